import { callHost, callShell } from './env.ts';
import type { FacadeContext } from './context.ts';
import { randomIntFromInterval } from './random.ts';

type Callback = (...args: any[]) => unknown;
type Song = string | ArrayBuffer | ArrayLike<number>;

/** Range of the number in a byte sound's instance name, both ends included. */
const BLOB_NAME_MIN = 10;
const BLOB_NAME_MAX = 20000;
/** Draws before a byte sound's name is taken from the free numbers above the range instead. */
const BLOB_NAME_DRAWS = 64;
const RECORDING_TYPE = 'audio/webm; codecs=opus';

/**
 * Volumes run from 0 to 1; an absent volume is 1 and a value above 1 counts as a percentage,
 * so every input from 0 to 100 reaches the host as 0 to 1.
 */
export function soundVolume(volume: unknown, nullIsAbsent = false): unknown {
  if (volume === undefined || (nullIsAbsent && volume === null)) return 1;
  if (typeof volume === 'number' && volume > 1) return volume / 100;
  return volume;
}

interface MidiState {
  song: Song | null;
  volume: unknown;
  loop: boolean;
  callback: Callback | null;
}

interface Recording {
  callback: Callback | null;
  recorder: MediaRecorder | null;
  /** The microphone stream, held until the recording has stopped. */
  stream: MediaStream | null;
  /** `stopRecording` came while the microphone was still being granted. */
  stopAsked: boolean;
}

/** Sound effects, MIDI music, audio instances, the looped sound, speech, the music picker, recording. */
export function audioMembers({ env }: FacadeContext) {
  const midi: MidiState = { song: null, volume: 1, loop: false, callback: null };
  /** Instance name to its completion callback; null once the callback has run. */
  const audioInstanceRecords: Record<string, Callback | null> = Object.create(null);
  let speechCallback: Callback | null = null;
  let songCallback: Callback | null = null;
  const recording: Recording = { callback: null, recorder: null, stream: null, stopAsked: false };
  let overflowBlobNumber = BLOB_NAME_MAX;

  function startMidi(song: Song, volume: unknown): void {
    if (typeof song === 'string') callHost(env, 'playMidi', song, volume);
    else callHost(env, 'playMidiBytes', song, volume);
  }

  /**
   * A byte sound's name is drawn again while it names a record, so a new sound never takes over
   * the callback of another or replays another's player in the shell.
   */
  function blobInstanceName(): string {
    for (let draw = 0; draw < BLOB_NAME_DRAWS; draw++) {
      const name = 'blob' + randomIntFromInterval(BLOB_NAME_MIN, BLOB_NAME_MAX);
      if (!(name in audioInstanceRecords)) return name;
    }
    let name: string;
    do name = 'blob' + ++overflowBlobNumber;
    while (name in audioInstanceRecords);
    return name;
  }

  function stopMidi(fromCallback?: boolean): void {
    if (!fromCallback) callHost(env, 'stopMidi');
    const pending = midi.callback;
    midi.callback = null;
    midi.loop = false;
    midi.song = null;
    if (typeof pending === 'function') pending('done');
  }

  function releaseMicrophone(): void {
    for (const track of recording.stream?.getTracks() ?? []) track.stop();
    recording.stream = null;
  }

  function failRecording(error: unknown): void {
    console.error('plexaCore: recording failed:', error);
    releaseMicrophone();
    const callback = recording.callback;
    recording.callback = null;
    recording.recorder = null;
    recording.stopAsked = false;
    if (typeof callback === 'function') callback(null);
  }

  function startRecorder(stream: MediaStream): void {
    recording.stream = stream;
    const Recorder = (env.page as unknown as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
    if (!Recorder) {
      failRecording(new Error('this page cannot record'));
      return;
    }
    let recorder: MediaRecorder;
    try {
      recorder = new Recorder(stream, { mimeType: RECORDING_TYPE });
    } catch (error) {
      failRecording(error);
      return;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
    recorder.addEventListener('stop', () => {
      // The microphone goes back as soon as the recording ends, not when the page closes.
      releaseMicrophone();
      const callback = recording.callback;
      recording.callback = null;
      recording.recorder = null;
      recording.stopAsked = false;
      const blob = new Blob(chunks, { type: RECORDING_TYPE });
      void blob.arrayBuffer().then(
        (buffer) => {
          if (typeof callback === 'function') callback(buffer);
        },
        (error: unknown) => {
          console.error('plexaCore: the recording could not be read:', error);
          if (typeof callback === 'function') callback(null);
        },
      );
    });
    try {
      recorder.start();
    } catch (error) {
      // A recorder that never starts never stops either: its caller is answered here.
      failRecording(error);
      return;
    }
    recording.recorder = recorder;
    if (recording.stopAsked) stopRecorder();
  }

  function stopRecorder(): void {
    const recorder = recording.recorder;
    if (!recorder) return;
    recording.recorder = null;
    // A recorder that ended by itself (its microphone went away) has its stop on the way.
    if (recorder.state === 'inactive') return;
    recorder.requestData();
    recorder.stop();
  }

  return {
    playSoundEffect(soundName: string, volume?: number): void {
      callHost(env, 'playSoundClip', soundName, soundVolume(volume));
    },
    loopAudio(soundName: string, volume?: number): void {
      callHost(env, 'loopAudio', soundName, soundVolume(volume));
    },
    stopLoop(): void {
      callHost(env, 'stopLoop');
    },

    /** `seconds` is accepted for the callers' sake; the host knows each track's length. */
    playMidi(
      song: Song,
      _seconds?: number,
      loop?: boolean,
      callback?: Callback | null,
      volume?: number | null,
    ): void {
      midi.song = song;
      midi.volume = soundVolume(volume, true);
      midi.loop = Boolean(loop);
      midi.callback = typeof callback === 'function' ? callback : null;
      startMidi(song, midi.volume);
    },
    stopMidi,
    /** The host reports the end of playback: a looping song starts again, any other is done. */
    midiCallbackListener(): void {
      if (midi.loop && midi.song !== null) startMidi(midi.song, midi.volume);
      else stopMidi(true);
    },

    playAudio(sound: string | ArrayBuffer, callback?: Callback | null, volume?: number): string {
      const level = soundVolume(volume);
      const instanceName = typeof sound === 'string' ? sound : blobInstanceName();
      audioInstanceRecords[instanceName] = typeof callback === 'function' ? callback : null;
      callShell(env, 'playAudioInstance', sound, level, instanceName);
      return instanceName;
    },
    stopAudio(instanceName: string): void {
      callShell(env, 'stopAudioInstance', instanceName);
    },
    /** The record is emptied before its callback runs, so each callback runs at most once. */
    audioInstanceCallbackListener(instanceName: string): void {
      const callback = audioInstanceRecords[instanceName];
      if (callback === undefined) return;
      audioInstanceRecords[instanceName] = null;
      if (typeof callback === 'function') callback();
    },

    say(text: string, callback?: Callback | null): void {
      speechCallback = typeof callback === 'function' ? callback : null;
      callShell(env, 'doTTS', text);
    },
    stopTTS(): void {
      callShell(env, 'stopTTS');
    },
    /** Emptied before the call, so a callback that speaks again keeps its own new callback. */
    onTTSdone(text: string): void {
      const callback = speechCallback;
      speechCallback = null;
      if (typeof callback === 'function') callback(text);
    },

    supportsMusicPicker: (): boolean => true,
    pickSong(callback?: Callback | null): void {
      songCallback = typeof callback === 'function' ? callback : null;
      callHost(env, 'pickSong');
    },
    stopSong(): void {
      songCallback = null;
      callHost(env, 'stopLoop');
    },
    onPickedCustomSong(name: string): void {
      const callback = songCallback;
      songCallback = null;
      if (typeof callback === 'function') callback(name);
    },

    recordAudio(callback: Callback): void {
      if (recording.recorder !== null || recording.callback !== null) return;
      // A recording without a callback still counts as pending until it stops.
      recording.callback = typeof callback === 'function' ? callback : () => undefined;
      recording.stopAsked = false;
      const devices = env.page.navigator.mediaDevices as MediaDevices | undefined;
      if (!devices?.getUserMedia) {
        failRecording(new Error('this page has no microphone access'));
        return;
      }
      devices.getUserMedia({ audio: true }).then(startRecorder, failRecording);
    },
    stopRecording(): void {
      if (recording.recorder) stopRecorder();
      else if (recording.callback !== null) recording.stopAsked = true;
    },
  };
}
