// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FrameworkEnv, ShellApi } from './env.ts';
import { createPlexaCore, type PlexaCore } from './plexacore.ts';
import { resetRandomSource, setRandomSource } from './random.ts';

type Call = [name: string, ...args: unknown[]];

/** A facade over a shell and host that record their calls in one list. */
function facade(
  page: Partial<Window> = window,
  shellAnswers: Record<string, (...a: unknown[]) => unknown> = {},
) {
  const calls: Call[] = [];
  const recorder = (prefix: string, answers: Record<string, (...a: unknown[]) => unknown>) =>
    new Proxy({} as Record<string, unknown>, {
      get:
        (_target, name: string) =>
        (...args: unknown[]) => {
          calls.push([prefix + name, ...args]);
          return answers[name]?.(...args);
        },
    });
  const env: FrameworkEnv = {
    page: page as Window,
    shell: () => recorder('', shellAnswers) as ShellApi,
    host: () => recorder('host.', {}) as never,
  };
  const core: PlexaCore = createPlexaCore(env, { listen: false });
  return { core, calls, named: (name: string) => calls.filter((call) => call[0] === name) };
}

afterEach(() => {
  resetRandomSource();
  vi.restoreAllMocks();
});

describe('volume rule', () => {
  it.each([
    [50, 0.5],
    [1, 1],
    [1.5, 0.015],
    [undefined, 1],
    [0, 0],
    [0.3, 0.3],
    [100, 1],
  ])('a volume of %j reaches the host and the shell as %j', (given, expected) => {
    const { core, calls } = facade();
    core.playSoundEffect('shot', given);
    core.loopAudio('amb-hum', given);
    core.playMidi('summertime', 0, false, null, given);
    core.playAudio('door', null, given);
    expect(calls).toEqual([
      ['host.playSoundClip', 'shot', expected],
      ['host.loopAudio', 'amb-hum', expected],
      ['host.playMidi', 'summertime', expected],
      ['playAudioInstance', 'door', expected, 'door'],
    ]);
  });

  it('takes a null music volume as absent', () => {
    const { core, calls } = facade();
    core.playMidi('summertime', 0, false, null, null);
    expect(calls).toEqual([['host.playMidi', 'summertime', 1]]);
  });
});

describe('MIDI music', () => {
  it('replays a looping track at the end report with the same volume and no callback, and stops once', () => {
    const { core, calls } = facade();
    const callback = vi.fn();
    core.playMidi('thugs', 120, true, callback, 40);
    core.midiCallbackListener();
    core.midiCallbackListener();
    expect(callback).not.toHaveBeenCalled();
    expect(calls).toEqual([
      ['host.playMidi', 'thugs', 0.4],
      ['host.playMidi', 'thugs', 0.4],
      ['host.playMidi', 'thugs', 0.4],
    ]);

    core.stopMidi();
    // A late end report of the stopped track starts nothing.
    core.midiCallbackListener();
    expect(calls.slice(3)).toEqual([['host.stopMidi']]);
    expect(callback.mock.calls).toEqual([['done']]);
  });

  it('ends a track that does not loop with one "done" and no host stop', () => {
    const { core, calls } = facade();
    const callback = vi.fn();
    core.playMidi('despair', 30, false, callback);
    core.midiCallbackListener();
    core.midiCallbackListener();
    expect(callback.mock.calls).toEqual([['done']]);
    expect(calls).toEqual([['host.playMidi', 'despair', 1]]);
  });

  it('replays looping bytes as bytes', () => {
    const { core, calls } = facade();
    const bytes = new Uint8Array([77, 84, 104, 100]).buffer;
    core.playMidi(bytes, 10, true, null, 1);
    core.midiCallbackListener();
    expect(calls).toEqual([
      ['host.playMidiBytes', bytes, 1],
      ['host.playMidiBytes', bytes, 1],
    ]);
  });

  it('sends a host stop and calls nothing when nothing plays', () => {
    const { core, calls } = facade();
    core.stopMidi();
    expect(calls).toEqual([['host.stopMidi']]);
  });

  it('drops the callback of a track replaced by another without calling it', () => {
    const { core } = facade();
    const first = vi.fn();
    const second = vi.fn();
    core.playMidi('thugs', 0, true, first);
    core.playMidi('fires', 0, true, second);
    core.stopMidi();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('audio instances', () => {
  it('name a sound instance after the sound and run its callback once, whether it ends or is stopped', () => {
    // The shell reports a stopped instance at once, as its stop does.
    const shell: { core?: PlexaCore } = {};
    const made = facade(window, {
      stopAudioInstance: (name) => shell.core!.audioInstanceCallbackListener(name as string),
    });
    const core = (shell.core = made.core);
    const ended = vi.fn();
    expect(core.playAudio('door', ended)).toBe('door');
    core.audioInstanceCallbackListener('door');
    core.audioInstanceCallbackListener('door');
    expect(ended).toHaveBeenCalledTimes(1);

    const stopped = vi.fn();
    core.playAudio('door', stopped);
    core.stopAudio('door');
    core.audioInstanceCallbackListener('door');
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(made.named('stopAudioInstance')).toEqual([['stopAudioInstance', 'door']]);
  });

  it('give byte sounds a "blob" name in range, drawn again while the name is taken', () => {
    // Two draws of 0.5 name the same number; the third draw must not reuse it.
    const draws = [0.5, 0.5, 0];
    setRandomSource(() => draws.shift() ?? 0.9);
    const { core, named } = facade();
    const bytes = new ArrayBuffer(4);
    const first = vi.fn();
    const second = vi.fn();
    const a = core.playAudio(bytes, first);
    const b = core.playAudio(bytes, second);
    expect(a).toBe('blob10005');
    expect(b).toBe('blob10');
    expect(named('playAudioInstance')).toEqual([
      ['playAudioInstance', bytes, 1, 'blob10005'],
      ['playAudioInstance', bytes, 1, 'blob10'],
    ]);
    core.audioInstanceCallbackListener(b);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('still finds a free byte name when every draw hits a taken one', () => {
    setRandomSource(() => 0);
    const { core } = facade();
    const names = [core.playAudio(new ArrayBuffer(1)), core.playAudio(new ArrayBuffer(1))];
    expect(names[0]).toBe('blob10');
    expect(names[1]).toMatch(/^blob\d+$/);
    expect(names[1]).not.toBe('blob10');
  });

  it('replaces the callback of a name played again before it ran, and ignores unknown names', () => {
    const { core } = facade();
    const first = vi.fn();
    const second = vi.fn();
    core.playAudio('dialog_woah', first);
    core.playAudio('dialog_woah', second);
    core.audioInstanceCallbackListener('dialog_woah');
    core.audioInstanceCallbackListener('never-played');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('speech and the music picker', () => {
  it('hands the spoken text to the speech callback once', () => {
    const { core, calls } = facade();
    const spoken = vi.fn();
    core.say('first line', spoken);
    core.stopTTS();
    core.onTTSdone('first line');
    core.onTTSdone('first line');
    expect(spoken.mock.calls).toEqual([['first line']]);
    expect(calls).toEqual([['doTTS', 'first line'], ['stopTTS']]);
  });

  it('keeps the new callback of a speech callback that speaks again', () => {
    const { core } = facade();
    const again = vi.fn();
    core.say('first line', () => core.say('second line', again));
    core.onTTSdone('first line');
    core.onTTSdone('second line');
    expect(again.mock.calls).toEqual([['second line']]);
  });

  it('loses a picked song after stopSong, which also stops the host loop', () => {
    const { core, calls } = facade();
    const picked = vi.fn();
    core.pickSong(picked);
    core.stopSong();
    core.onPickedCustomSong('my.mp3');
    expect(picked).not.toHaveBeenCalled();
    expect(calls).toEqual([['host.pickSong'], ['host.stopLoop']]);

    core.pickSong(picked);
    core.onPickedCustomSong('my.mp3');
    core.onPickedCustomSong('my.mp3');
    expect(picked.mock.calls).toEqual([['my.mp3']]);
    expect(core.supportsMusicPicker()).toBe(true);
  });
});

describe('recording', () => {
  /** A page whose microphone and recorder are fakes the test drives. */
  function recordingPage(grant: 'yes' | 'no' | 'later' = 'yes', startFails = false) {
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] } as unknown as MediaStream;
    let grantNow: () => void = () => undefined;
    const recorders: FakeRecorder[] = [];
    class FakeRecorder extends EventTarget {
      state = 'inactive';
      options: unknown;
      constructor(_stream: MediaStream, options: unknown) {
        super();
        this.options = options;
        recorders.push(this);
      }
      start(): void {
        if (startFails) throw new Error('NotSupportedError');
        this.state = 'recording';
      }
      requestData(): void {
        if (this.state === 'inactive') throw new Error('InvalidStateError');
        this.deliver('tail');
      }
      stop(): void {
        this.state = 'inactive';
        queueMicrotask(() => this.dispatchEvent(new Event('stop')));
      }
      deliver(text: string): void {
        const event = new Event('dataavailable') as Event & { data: Blob };
        event.data = new Blob([text]);
        this.dispatchEvent(event);
      }
    }
    const getUserMedia = vi.fn(() => {
      if (grant === 'no') return Promise.reject(new Error('denied'));
      if (grant === 'yes') return Promise.resolve(stream);
      return new Promise<MediaStream>((resolve) => (grantNow = () => resolve(stream)));
    });
    const page = {
      navigator: { mediaDevices: { getUserMedia } },
      MediaRecorder: FakeRecorder,
    } as unknown as Window;
    return { page, track, recorders, getUserMedia, grant: () => grantNow() };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('hands back the chunks in order as one buffer, ignores a second request and releases the microphone', async () => {
    const mic = recordingPage();
    const { core } = facade(mic.page);
    const callback = vi.fn();
    const ignored = vi.fn();
    core.recordAudio(callback);
    await settle();
    core.recordAudio(ignored);
    mic.recorders[0].deliver('head,');
    core.stopRecording();
    await settle();
    expect(mic.getUserMedia).toHaveBeenCalledTimes(1);
    expect(mic.recorders[0].options).toEqual({ mimeType: 'audio/webm; codecs=opus' });
    expect(callback).toHaveBeenCalledTimes(1);
    expect(new TextDecoder().decode(callback.mock.calls[0][0] as ArrayBuffer)).toBe('head,tail');
    expect(mic.track.stop).toHaveBeenCalled();
    expect(ignored).not.toHaveBeenCalled();
  });

  it('answers null when the microphone is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mic = recordingPage('no');
    const { core } = facade(mic.page);
    const callback = vi.fn();
    core.recordAudio(callback);
    await settle();
    expect(callback.mock.calls).toEqual([[null]]);
    // Refused once, a new request may try again.
    core.recordAudio(callback);
    expect(mic.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('answers null and gives the microphone back when the recorder will not start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const mic = recordingPage('yes', true);
    const { core } = facade(mic.page);
    const callback = vi.fn();
    core.recordAudio(callback);
    await settle();
    expect(callback.mock.calls).toEqual([[null]]);
    expect(mic.track.stop).toHaveBeenCalled();
    core.stopRecording();
    core.recordAudio(callback);
    expect(mic.getUserMedia).toHaveBeenCalledTimes(2);
  });

  it('hands back a recording that ended by itself before the stop was asked', async () => {
    const mic = recordingPage();
    const { core } = facade(mic.page);
    const callback = vi.fn();
    core.recordAudio(callback);
    await settle();
    mic.recorders[0].deliver('all');
    // The microphone went away: the recorder is inactive, its stop event still to come.
    mic.recorders[0].state = 'inactive';
    expect(() => core.stopRecording()).not.toThrow();
    mic.recorders[0].dispatchEvent(new Event('stop'));
    await settle();
    expect(new TextDecoder().decode(callback.mock.calls[0][0] as ArrayBuffer)).toBe('all');
  });

  it('stops at once when the stop came while the microphone was being granted', async () => {
    const mic = recordingPage('later');
    const { core } = facade(mic.page);
    const callback = vi.fn();
    core.recordAudio(callback);
    core.stopRecording();
    mic.grant();
    await settle();
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0][0]).toBeInstanceOf(ArrayBuffer);
    expect(mic.track.stop).toHaveBeenCalled();
  });
});
