// @vitest-environment happy-dom
import { writeMidi, type MidiEvent } from 'midi-file';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostAudio } from './audio.ts';
import { createAudioOutput } from './audio-output.ts';
import { FakeAudioContext, FakeGain, type FakeSource } from './fake-audio.ts';

/**
 * Ticks in one beat. It serves both as the header's ticksPerBeat and as the unit of the delta
 * times, so changing it leaves the song's length in seconds as it is.
 */
const BEAT = 480;

/** One second of music at 60 beats a minute: a tone for half a beat, then a kick drum. */
function shortSong(): number[] {
  // Delta times count from the event before. At 1e6 microseconds a beat, the tone runs from 0 to
  // 0.5 s and the kick from 0.5 to 1 s (240 ticks each). The end-of-track event adds nothing, so
  // the song ends at 1 s.
  const track: MidiEvent[] = [
    { deltaTime: 0, type: 'setTempo', meta: true, microsecondsPerBeat: 1e6 },
    { deltaTime: 0, type: 'noteOn', channel: 0, noteNumber: 69, velocity: 127 },
    { deltaTime: BEAT / 2, type: 'noteOff', channel: 0, noteNumber: 69, velocity: 0 },
    { deltaTime: 0, type: 'noteOn', channel: 9, noteNumber: 36, velocity: 100 },
    { deltaTime: BEAT / 2, type: 'noteOff', channel: 9, noteNumber: 36, velocity: 0 },
    { deltaTime: 0, type: 'endOfTrack', meta: true },
  ];
  // The result is a plain array of byte values, which lets one test join it into text and the
  // table below wrap it in a typed array.
  return writeMidi({ header: { format: 0, numTracks: 1, ticksPerBeat: BEAT }, tracks: [track] });
}

/**
 * Keys are whole addresses as packagedAddress builds them with the default asset root: "/app/" +
 * folder + "/" + name + extension.
 */
const FILES: Record<string, ArrayBuffer> = {
  '/app/audio/mp3/shot.mp3': new TextEncoder().encode('mp3 shot').buffer,
  '/app/audio/mp3/amb-hum.mp3': new TextEncoder().encode('mp3 hum').buffer,
  '/app/audio/mp3/broken.mp3': new TextEncoder().encode('bad bytes').buffer,
  '/app/audio/midi/short.mid': Uint8Array.from(shortSong()).buffer,
  '/app/audio/midi/noise.mid': new TextEncoder().encode('not a song').buffer,
};

/**
 * Names carry their extension because the lookup compares name plus extension. gone.mid is listed
 * here but has no entry in FILES, so it passes the name check and then fails at the fetch.
 */
const MANIFEST = {
  'audio/mp3': ['shot.mp3', 'amb-hum.mp3', 'broken.mp3'],
  'audio/midi': ['short.mid', 'noise.mid', 'gone.mid'],
};

/**
 * The output's maker hands back this same fake context, so a test can drive the clock and state
 * that the host audio sees. The output still takes it lazily, on the first sound operation that
 * asks for it.
 */
function setUp(state: AudioContextState = 'running') {
  const context = new FakeAudioContext(state);
  const output = createAudioOutput(window, () => context as unknown as AudioContext);
  const answers: unknown[][] = [];
  const fetched: string[] = [];
  const audio = createHostAudio({
    shell: window,
    manifest: MANIFEST,
    output,
    // Each call is kept as an array of the name and its arguments, so an answer without arguments
    // appears as a one-element array.
    answer: (...call) => answers.push(call),
    // The address is recorded before the lookup, so a request for a missing file counts too.
    fetchBytes: async (address) => {
      fetched.push(address);
      return FILES[address] ?? null;
    },
  });
  return { context, audio, answers, fetched };
}

/** The volume a buffer source plays at: the gain it feeds. */
function volumeOf(source: FakeSource): number {
  // startClip connects a source to one gain only. Stopping a voice disconnects that gain from the
  // destination, not the source from the gain, so the volume can still be read afterwards.
  const [gain] = Array.from(source.outputs);
  return (gain as FakeGain).gain.value;
}

/** Moves the audio clock and the page's timers on together. */
async function play(context: FakeAudioContext, seconds: number): Promise<void> {
  // Rounding up matters: 0.3 / 0.1 gives 2.9999999999999996 in floating point, and rounding down
  // would lose a step.
  const steps = Math.ceil(seconds / 0.1);
  for (let i = 0; i < steps; i++) {
    // The clock moves before the timers, so a timer callback finds the audio time already
    // advanced. Small steps let callbacks that set further timers keep pace with the clock.
    context.advance(0.1);
    await vi.advanceTimersByTimeAsync(100);
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  // Many cases provoke a warning on purpose, such as unknown names and undecodable files.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sound clips', () => {
  it('play at once from one decoded buffer, each at its own volume', async () => {
    const { context, audio, fetched } = setUp();
    audio.playSoundClip('shot', 0.5);
    audio.playSoundClip('shot', 1);
    audio.playSoundClip('shot', 0.25);
    // Moving by zero milliseconds passes no time but lets the fetch and decode promises settle.
    // All three calls come before that and share the one promise kept for the address.
    await vi.advanceTimersByTimeAsync(0);
    expect(context.started.map(volumeOf)).toEqual([0.5, 1, 0.25]);
    expect(fetched).toEqual(['/app/audio/mp3/shot.mp3']);
    expect(context.decodes).toBe(1);
  });

  // Zero has to stay silent and not be taken for a missing volume. Text that is no number becomes
  // NaN and falls back to full, while 2 and -1 are clamped to 1 and 0.
  it.each([
    [null, 1],
    [undefined, 1],
    [0, 0],
    [0.4, 0.4],
    [2, 1],
    [-1, 0],
    ['loud', 1],
  ])('play a clip asked at the volume %j at %j', async (given, expected) => {
    const { context, audio } = setUp();
    audio.playSoundClip('shot', given as number);
    await vi.advanceTimersByTimeAsync(0);
    expect(context.started.map(volumeOf)).toEqual([expected]);
  });

  it('let the oldest clip give way when too many sound at once', async () => {
    const { context, audio } = setUp();
    // One more than the limit of 32 voices: the 33rd push makes the list too long, and its first
    // entry is stopped and dropped.
    for (let i = 0; i < 33; i++) audio.playSoundClip('shot', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(context.started).toHaveLength(33);
    expect(context.started[0].stopTime).not.toBeNull();
    expect(context.live()).toHaveLength(32);
  });

  // "missing" has a valid form and is refused only by the manifest; the names with a slash or a
  // leading dot already fail the name pattern.
  it.each([['../../server/settings'], ['audio/mp3/shot'], ['missing'], [''], ['.hidden']])(
    'skip the name %j without a request',
    async (name) => {
      const { context, audio, fetched } = setUp();
      audio.playSoundClip(name, 1);
      await vi.advanceTimersByTimeAsync(0);
      expect(fetched).toEqual([]);
      expect(context.started).toEqual([]);
    },
  );

  it('play nothing for a file that does not decode, and do not fetch it again', async () => {
    const { context, audio, fetched } = setUp();
    audio.playSoundClip('broken', 1);
    audio.playSoundClip('broken', 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(context.started).toEqual([]);
    // The null result stays cached like a buffer would, so a failed file costs one request.
    expect(fetched).toEqual(['/app/audio/mp3/broken.mp3']);
  });
});

describe('the looped sound', () => {
  it('loops one sound at a time, and a stop before it has loaded keeps it silent', async () => {
    const { context, audio } = setUp();
    audio.loopAudio('amb-hum', 0.3);
    await vi.advanceTimersByTimeAsync(0);
    audio.loopAudio('shot', 1);
    await vi.advanceTimersByTimeAsync(0);
    const [hum, shot] = context.started;
    expect(hum.loop && shot.loop).toBe(true);
    expect(volumeOf(hum)).toBe(0.3);
    expect(context.live()).toEqual([shot]);

    audio.stopLoop();
    // The buffer is already cached, but it still arrives through a promise, after the stop below.
    // By then the loop counter has moved from 4 to 5, so request 4 is dropped.
    audio.loopAudio('amb-hum', 1);
    audio.stopLoop();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.live()).toEqual([]);
    expect(context.started).toHaveLength(2);
  });
});

describe('MIDI music', () => {
  it('synthesises a packaged track at its volume and reports its end once', async () => {
    const { context, audio, answers } = setUp();
    audio.playMidi('short', 0.8);
    await play(context, 0.2);
    // A tone for the A and a falling tone for the kick, both on the song's output.
    expect(context.started.length).toBeGreaterThanOrEqual(2);
    // Music has one gain more than a clip: source, envelope, song output. The track's volume sits
    // on the last, so volumeOf would read the envelope instead.
    const envelope = Array.from(context.started[0].outputs)[0] as FakeGain;
    const songOutput = Array.from(envelope.outputs)[0] as FakeGain;
    expect(songOutput.gain.value).toBe(0.8);
    expect(answers).toEqual([]);
    await play(context, 1.5);
    expect(answers).toEqual([['pxcMidiPlaybackComplete']]);
    // Well past the song's end, to catch a second report.
    await play(context, 3);
    expect(answers).toHaveLength(1);
    expect(context.live()).toEqual([]);
  });

  it('reports nothing for a track that was stopped or replaced', async () => {
    const { context, audio, answers } = setUp();
    audio.playMidi('short', 1);
    await play(context, 0.3);
    audio.stopMidi();
    await play(context, 0.1);
    expect(context.live()).toEqual([]);
    audio.playMidi('short', 1);
    // Each play or stop raises the request number. Here the stop made it 2 and the two plays 3 and
    // 4, so only request 4 may still report its end.
    audio.playMidi('short', 1);
    await play(context, 3);
    expect(answers).toEqual([['pxcMidiPlaybackComplete']]);
  });

  it('plays bytes handed over as the host text of byte values', async () => {
    const { context, audio, answers } = setUp();
    audio.playMidiBytes(shortSong().join(','), 1);
    await play(context, 2);
    expect(context.started.length).toBeGreaterThanOrEqual(2);
    expect(answers).toEqual([['pxcMidiPlaybackComplete']]);
  });

  // Each case reaches songFailed by another way: a null fetch, a parse error, a refused name and
  // unusable bytes. The key built from the name or the bytes is the same on the repeat, which is
  // how the repeat is recognised.
  it.each([
    ['a packaged track whose file is missing', (audio: Audio) => audio.playMidi('gone', 1)],
    ['a packaged track that is not MIDI', (audio: Audio) => audio.playMidi('noise', 1)],
    ['a name that is no packaged track', (audio: Audio) => audio.playMidi('../short', 1)],
    ['bytes that are not MIDI', (audio: Audio) => audio.playMidiBytes([1, 2, 3], 1)],
  ])('reports the end of %s, once even when it is asked for again at once', async (_case, start) => {
    const { context, audio, answers } = setUp();
    start(audio);
    await play(context, 0.1);
    expect(answers).toEqual([['pxcMidiPlaybackComplete']]);
    // A looping caller asks again; answering again would make the two ask each other for ever.
    start(audio);
    await play(context, 0.1);
    expect(answers).toHaveLength(1);
    // After a stop the same request is a new one and is answered.
    audio.stopMidi();
    start(audio);
    await play(context, 0.1);
    expect(answers).toHaveLength(2);
  });
});

type Audio = ReturnType<typeof createHostAudio>;

describe('before the first user gesture', () => {
  it('keeps clips and music until a gesture lets the audio start', async () => {
    const { context, audio, answers } = setUp('suspended');
    audio.playSoundClip('shot', 0.6);
    audio.playMidi('short', 1);
    // Twice the song's length, so music that ran unheard would have reported its end by now.
    await play(context, 2);
    expect(context.started).toEqual([]);
    expect(answers).toEqual([]);

    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('running');
    // Only clip sources carry a buffer, which tells them apart from the synthesiser's tones.
    expect(context.started.filter((source) => source.buffer).map(volumeOf)).toEqual([0.6]);
    await play(context, 2);
    expect(context.started.length).toBeGreaterThanOrEqual(3);
    expect(answers).toEqual([['pxcMidiPlaybackComplete']]);
  });

  it('tries again at the next gesture when the browser did not count the first', async () => {
    const { context, audio } = setUp('suspended');
    audio.playSoundClip('shot', 1);
    // The gesture handler finds the context still not running and registers itself for the next
    // gesture. The clip stays queued meanwhile, and is taken out of the queue when it plays, so it
    // starts once.
    context.allowResume = false;
    window.dispatchEvent(new Event('keydown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(context.state).toBe('suspended');
    context.allowResume = true;
    window.dispatchEvent(new Event('pointerdown'));
    await vi.advanceTimersByTimeAsync(0);
    expect(context.started).toHaveLength(1);
  });

  it('hears a gesture inside the app frame', async () => {
    const frame = document.createElement('iframe');
    frame.srcdoc = '<p>app page</p>';
    document.body.appendChild(frame);
    try {
      const { context, audio } = setUp('suspended');
      audio.playSoundClip('shot', 1);
      await vi.advanceTimersByTimeAsync(0);
      frame.contentWindow!.dispatchEvent(new Event('keydown'));
      await vi.advanceTimersByTimeAsync(0);
      expect(context.started).toHaveLength(1);
    } finally {
      // The document is shared by the tests, so the frame must go even when an expectation fails.
      frame.remove();
    }
  });

  it('drops music stopped while it waited', async () => {
    const { context, audio, answers } = setUp('suspended');
    audio.playMidi('short', 1);
    await play(context, 0.1);
    // The song is loaded by now and its start is queued in the output. Stopping does not empty
    // that queue; the queued task runs after the gesture, sees an outdated request number and
    // returns.
    audio.stopMidi();
    window.dispatchEvent(new Event('keydown'));
    await play(context, 2);
    expect(context.started).toEqual([]);
    expect(answers).toEqual([]);
  });
});

describe('a hidden page', () => {
  function setVisibility(state: DocumentVisibilityState): void {
    // An own property hides the inherited getter. It must be configurable, or it could be neither
    // redefined by the next call nor deleted after the test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  afterEach(() => {
    delete (document as unknown as Record<string, unknown>).visibilityState;
  });

  it('pauses the music while hidden and goes on where it was when shown again', async () => {
    const { context, audio, answers } = setUp();
    audio.playMidi('short', 1);
    await play(context, 0.5);
    setVisibility('hidden');
    expect(context.state).toBe('suspended');
    // The audio clock stands still while suspended; only the page's timers run.
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers).toEqual([]);
    setVisibility('visible');
    expect(context.state).toBe('running');
    await play(context, 1.5);
    expect(answers).toEqual([['pxcMidiPlaybackComplete']]);
  });

  it('leaves a context that waits for a gesture waiting when shown', () => {
    const { context, audio } = setUp('suspended');
    // This first sound makes the context and with it the visibility listener. Hiding marks a pause
    // only when the context was running, so showing the page has nothing to resume.
    audio.playSoundClip('shot', 1);
    setVisibility('hidden');
    setVisibility('visible');
    expect(context.state).toBe('suspended');
  });
});
