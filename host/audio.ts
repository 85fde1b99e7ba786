import type { AudioOutput } from './audio-output.ts';
import { packageFolderKey } from './manifest.ts';
import { readSong, songBytes, type Song } from './midi-song.ts';
import { MidiSynth } from './midi-synth.ts';
import type { PackageManifest } from './types.ts';

/** The host's sound operations: one-shot clips, one looped sound, MIDI music and the music picker. */
export interface HostAudio {
  playSoundClip(soundName: string, volume: number): void;
  loopAudio(soundName: string, volume: number): void;
  stopLoop(): void;
  playMidi(trackName: string, volume: number): void;
  playMidiBytes(bytes: unknown, volume: number): void;
  stopMidi(): void;
  pickSong(): void;
}

export interface HostAudioOptions {
  shell: Window;
  manifest: PackageManifest;
  output: AudioOutput;
  /** Calls a global function of the shell page in a later task. */
  answer(name: string, ...args: unknown[]): void;
  /** Fetches a packaged file's bytes; null when it cannot be had. */
  fetchBytes?(address: string): Promise<ArrayBuffer | null>;
  /** The address of the packaged app folder. */
  assetRoot?: string;
}

const CLIP_FOLDER = 'audio/mp3';
const MIDI_FOLDER = 'audio/midi';
/** Clips sounding at once at most; the oldest gives way. */
const MAX_CLIP_VOICES = 32;
/** Clips asked for before the browser lets sound start; the latest are kept. */
const MAX_WAITING_CLIPS = 8;
/** A sound name is a plain base name: it never reaches outside its folder. */
const SOUND_NAME = /^[A-Za-z0-9][A-Za-z0-9_. -]*$/;

interface ClipVoice {
  source: AudioBufferSourceNode;
  gain: GainNode;
}

/** A missing volume is full, as for the shell's players; any other is kept within 0 to 1. */
function level(volume: unknown): number {
  if (volume === undefined || volume === null) return 1;
  const value = Number(volume);
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 1;
}

function defaultFetch(shell: Window): (address: string) => Promise<ArrayBuffer | null> {
  return async (address) => {
    try {
      const response = await shell.fetch(address);
      return response.ok ? await response.arrayBuffer() : null;
    } catch {
      return null;
    }
  };
}

/** A short text that tells two byte songs apart, so a failing one is recognised when it comes again. */
function bytesKey(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return `bytes:${bytes.length}:${(hash >>> 0).toString(16)}`;
}

export function createHostAudio(options: HostAudioOptions): HostAudio {
  const { shell, manifest, output, answer } = options;
  const fetchBytes = options.fetchBytes ?? defaultFetch(shell);
  const assetRoot = options.assetRoot ?? '/app/';
  const decoded = new Map<string, Promise<AudioBuffer | null>>();
  const songs = new Map<string, Promise<Song | null>>();
  const clipVoices: ClipVoice[] = [];
  const waitingClips: { name: string; volume: number }[] = [];
  let loop: ClipVoice | null = null;
  let loopRequest = 0;
  let synth: MidiSynth | null = null;
  let midiRequest = 0;
  /** The song whose failure was reported last; its replay fails without a second report. */
  let lastFailedSong: string | null = null;

  /** The packaged file's address, or null for a name that is not a packaged sound. */
  function packagedAddress(folder: string, name: unknown, extension: string): string | null {
    const text = String(name ?? '');
    const known = manifest[packageFolderKey(folder)];
    if (!SOUND_NAME.test(text) || (known && !known.includes(text + extension))) {
      console.warn(`host: no packaged sound "${text}" in ${folder}`);
      return null;
    }
    return assetRoot + folder + '/' + text + extension;
  }

  function decode(context: BaseAudioContext, address: string): Promise<AudioBuffer | null> {
    let pending = decoded.get(address);
    if (!pending) {
      pending = fetchBytes(address).then(
        async (bytes) => {
          if (!bytes) return null;
          try {
            return await context.decodeAudioData(bytes);
          } catch (error) {
            console.warn('host: a sound could not be decoded:', address, error);
            return null;
          }
        },
        () => null,
      );
      decoded.set(address, pending);
    }
    return pending;
  }

  function startClip(
    context: BaseAudioContext,
    buffer: AudioBuffer,
    volume: number,
    looped: boolean,
  ): ClipVoice | null {
    const destination = output.destination();
    if (!destination) return null;
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.loop = looped;
    const gain = context.createGain();
    gain.gain.value = volume;
    source.connect(gain);
    gain.connect(destination);
    source.start();
    return { source, gain };
  }

  function stopVoice(voice: ClipVoice): void {
    try {
      voice.source.stop();
    } catch {
      // Already ended.
    }
    voice.gain.disconnect();
  }

  function playClipNow(address: string, volume: number): void {
    const context = output.context();
    if (!context) return;
    void decode(context, address).then((buffer) => {
      if (!buffer || !output.running()) return;
      const voice = startClip(context, buffer, volume, false);
      if (!voice) return;
      clipVoices.push(voice);
      if (clipVoices.length > MAX_CLIP_VOICES) stopVoice(clipVoices.shift()!);
      voice.source.onended = () => {
        const index = clipVoices.indexOf(voice);
        if (index >= 0) clipVoices.splice(index, 1);
        voice.gain.disconnect();
      };
    });
  }

  function playWaitingClips(): void {
    for (const clip of waitingClips.splice(0)) playClipNow(clip.name, clip.volume);
  }

  function reportMidiEnd(request: number): void {
    if (request === midiRequest) answer('pxcMidiPlaybackComplete');
  }

  /**
   * A song that cannot be played still reports its end, so a caller waiting for it goes on.
   * A looping caller asks for it again at once; that second failure is not reported, or the
   * two would ask and answer each other for ever.
   */
  function songFailed(request: number, key: string): void {
    if (request !== midiRequest) return;
    if (lastFailedSong === key) {
      console.warn('host: the music still cannot be played');
      return;
    }
    lastFailedSong = key;
    reportMidiEnd(request);
  }

  function startSong(request: number, key: string, song: Song | null, volume: number): void {
    if (request !== midiRequest) return;
    const context = output.context();
    const destination = output.destination();
    if (!song || !context || !destination) {
      songFailed(request, key);
      return;
    }
    output.whenRunning(() => {
      if (request !== midiRequest) return;
      synth ??= new MidiSynth(context, destination, {
        setTimeout: (task, ms) => shell.setTimeout(task, ms),
        clearTimeout: (id) => shell.clearTimeout(id),
      });
      lastFailedSong = null;
      synth.play(song, volume, () => reportMidiEnd(request));
    });
  }

  function parseSong(bytes: Uint8Array | null, label: string): Song | null {
    if (!bytes) return null;
    try {
      return readSong(bytes);
    } catch (error) {
      console.warn(`host: ${label} is not a MIDI file:`, error);
      return null;
    }
  }

  function loadSong(address: string): Promise<Song | null> {
    let pending = songs.get(address);
    if (!pending) {
      pending = fetchBytes(address).then(
        (bytes) => parseSong(bytes ? new Uint8Array(bytes) : null, address),
        () => null,
      );
      songs.set(address, pending);
    }
    return pending;
  }

  function newMidiRequest(): number {
    synth?.stop();
    return ++midiRequest;
  }

  function stopLoop(): void {
    loopRequest++;
    if (loop) stopVoice(loop);
    loop = null;
  }

  function loopBuffer(
    request: number,
    context: BaseAudioContext,
    buffer: AudioBuffer | null,
    volume: number,
  ): void {
    if (!buffer || request !== loopRequest) return;
    output.whenRunning(() => {
      if (request !== loopRequest) return;
      loop = startClip(context, buffer, volume, true);
    });
  }

  return {
    playSoundClip(soundName, volume) {
      const address = packagedAddress(CLIP_FOLDER, soundName, '.mp3');
      const context = address ? output.context() : null;
      if (!address || !context) return;
      if (output.running()) {
        playClipNow(address, level(volume));
        return;
      }
      // Fetched and decoded now, heard once the browser lets sound start.
      void decode(context, address);
      if (waitingClips.length === 0) output.whenRunning(playWaitingClips);
      waitingClips.push({ name: address, volume: level(volume) });
      if (waitingClips.length > MAX_WAITING_CLIPS) waitingClips.shift();
    },

    loopAudio(soundName, volume) {
      stopLoop();
      const request = loopRequest;
      const address = packagedAddress(CLIP_FOLDER, soundName, '.mp3');
      const context = address ? output.context() : null;
      if (!address || !context) return;
      void decode(context, address).then((buffer) => loopBuffer(request, context, buffer, level(volume)));
    },
    stopLoop,

    playMidi(trackName, volume) {
      const request = newMidiRequest();
      const key = 'name:' + String(trackName);
      const address = packagedAddress(MIDI_FOLDER, trackName, '.mid');
      if (!address) {
        shell.setTimeout(() => songFailed(request, key), 0);
        return;
      }
      void loadSong(address).then((song) => startSong(request, key, song, level(volume)));
    },

    playMidiBytes(bytes, volume) {
      const request = newMidiRequest();
      const data = songBytes(bytes);
      const key = data ? bytesKey(data) : 'bytes:unreadable';
      const song = parseSong(data, 'the music');
      // Answers come in a later task, as for a track by name.
      shell.setTimeout(() => startSong(request, key, song, level(volume)), 0);
    },

    stopMidi() {
      newMidiRequest();
      lastFailedSong = null;
    },

    pickSong() {
      const input = shell.document.createElement('input');
      input.type = 'file';
      input.accept = 'audio/*';
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return;
        stopLoop();
        const request = loopRequest;
        const context = output.context();
        if (context) {
          void file
            .arrayBuffer()
            .then((bytes) => context.decodeAudioData(bytes))
            .then(
              (buffer) => loopBuffer(request, context, buffer, 1),
              (error: unknown) => console.warn('host: the chosen file is not playable:', error),
            );
        }
        answer('pxcCustomSongPicked', file.name);
      });
      input.click();
    },
  };
}
