import { onFirstGesture } from '../host/gesture.ts';
import { android, callFacade } from './state.ts';

/**
 * File type of the shell's own channel and loop addresses: the packaged sounds are mp3, and an
 * address of another type would never load.
 */
export const audioType = 'mp3';
const INSTANCE_FOLDER = 'app/audio/mp3/';

/** A named audio instance: one player per name, reporting each play's end once. */
interface AudioInstance {
  name: string;
  player: HTMLAudioElement;
  /** The object address of a byte sound; revoked when its play is over. */
  objectUrl: string | null;
  /** A play has begun whose end has not been reported yet. */
  awaitingEnd: boolean;
}

interface ChannelEntry {
  name: string;
  audObj: HTMLAudioElement;
}

interface ShellAudio {
  audioInstances: Map<string, AudioInstance>;
  audioArray: Map<number, ChannelEntry[]>;
  loopingAudio: HTMLAudioElement | null;
  /** Plays the browser refused before the first user gesture, retried at that gesture. */
  blocked: Map<HTMLAudioElement, () => void>;
  cancelGestureWait: (() => void) | null;
}

function freshAudio(): ShellAudio {
  return {
    audioInstances: new Map(),
    audioArray: new Map(),
    loopingAudio: null,
    blocked: new Map(),
    cancelGestureWait: null,
  };
}

const audio: ShellAudio = freshAudio();

/** Back to the state at load, for tests. */
export function resetShellAudio(): void {
  audio.cancelGestureWait?.();
  for (const instance of audio.audioInstances.values()) {
    if (instance.objectUrl) URL.revokeObjectURL(instance.objectUrl);
  }
  Object.assign(audio, freshAudio());
}

/** A volume the player accepts: missing is 1, above 1 a percentage, kept within 0 to 1. */
function playerVolume(volume: unknown, percentages: boolean): number {
  let level = volume === undefined || volume === null ? 1 : Number(volume);
  if (!Number.isFinite(level)) return 1;
  if (percentages && level > 1) level /= 100;
  return Math.min(1, Math.max(0, level));
}

function isBytes(sound: unknown): sound is ArrayBuffer | ArrayBufferView | number[] {
  return (
    Array.isArray(sound) ||
    ArrayBuffer.isView(sound) ||
    Object.prototype.toString.call(sound) === '[object ArrayBuffer]'
  );
}

function byteBlob(sound: ArrayBuffer | ArrayBufferView | number[]): Blob {
  const part = Array.isArray(sound) ? Uint8Array.from(sound) : sound;
  return new Blob([part as BlobPart]);
}

function rewind(player: HTMLAudioElement): void {
  try {
    player.currentTime = 0;
  } catch (error) {
    console.log(error);
  }
}

/** Sounding, or stopped part-way: either way this player is taken. */
function isSounding(player: HTMLAudioElement): boolean {
  return !player.paused || player.currentTime > 0;
}

function retryBlockedPlays(): void {
  audio.cancelGestureWait = null;
  const waiting = Array.from(audio.blocked.values());
  audio.blocked.clear();
  for (const play of waiting) play();
}

/**
 * Starts a player. A play the browser refuses before the first gesture is kept and made at that
 * gesture; a play that cannot start at all goes to `onFailure`.
 */
function startPlayer(player: HTMLAudioElement, onFailure: () => void): void {
  let started: Promise<void> | undefined;
  try {
    started = player.play();
  } catch (error) {
    console.warn('shell: a sound could not start:', error);
    onFailure();
    return;
  }
  started?.catch((error: unknown) => {
    const name = (error as { name?: string } | null)?.name;
    if (name === 'NotAllowedError') {
      audio.blocked.set(player, () => startPlayer(player, onFailure));
      audio.cancelGestureWait ??= onFirstGesture(window, retryBlockedPlays);
    } else if (name !== 'AbortError') {
      // An abort is a pause that came first: the stop has already reported.
      console.warn('shell: a sound could not play:', error);
      onFailure();
    }
  });
}

/** Reports the end of an instance's play to the app, once per play. */
function finishInstance(instance: AudioInstance): void {
  if (!instance.awaitingEnd) return;
  instance.awaitingEnd = false;
  audio.blocked.delete(instance.player);
  if (instance.objectUrl) {
    // A byte sound's player is made for that one play: its address and its name are freed.
    URL.revokeObjectURL(instance.objectUrl);
    instance.objectUrl = null;
    instance.player.removeAttribute('src');
    if (audio.audioInstances.get(instance.name) === instance) audio.audioInstances.delete(instance.name);
  }
  callFacade('audioInstanceCallbackListener', instance.name);
}

function discardInstance(instance: AudioInstance): void {
  instance.awaitingEnd = false;
  audio.blocked.delete(instance.player);
  instance.player.pause();
  instance.player.removeAttribute('src');
  if (instance.objectUrl) URL.revokeObjectURL(instance.objectUrl);
  instance.objectUrl = null;
  audio.audioInstances.delete(instance.name);
}

function makeInstance(sound: unknown, instanceName: string): AudioInstance {
  const player = document.createElement('audio');
  player.preload = 'auto';
  const instance: AudioInstance = { name: instanceName, player, objectUrl: null, awaitingEnd: false };
  if (isBytes(sound)) {
    console.log('ARRAY BUFFER');
    instance.objectUrl = URL.createObjectURL(byteBlob(sound));
    player.src = instance.objectUrl;
  } else {
    player.src = INSTANCE_FOLDER + String(sound) + '.mp3';
  }
  player.addEventListener('ended', () => {
    rewind(player);
    finishInstance(instance);
  });
  // A sound that fails to load still reports its end, so nothing waits for it for ever.
  player.addEventListener('error', () => {
    console.warn('shell: the sound could not load:', instance.name);
    finishInstance(instance);
  });
  return instance;
}

/** The instance of that name: it gets the volume and plays on from where it stands. */
export function engageAudioInstance(soundname: string, volume?: number): void {
  const instance = audio.audioInstances.get(String(soundname));
  if (!instance) return;
  console.log(instance.player.src);
  instance.player.volume = playerVolume(volume, false);
  if (!instance.player.paused) return;
  instance.awaitingEnd = true;
  startPlayer(instance.player, () => finishInstance(instance));
}

/** Plays a named audio instance of a packaged sound or of sound bytes. */
export function playAudioInstance(soundname: unknown, volume?: number, instanceName?: string): void {
  console.log(soundname);
  const name = instanceName === undefined || instanceName === null ? String(soundname) : String(instanceName);
  let instance = audio.audioInstances.get(name);
  if (instance && isBytes(soundname)) {
    // New bytes under a known name replace the old sound rather than replay it. The name's
    // record in the app already holds the new callback, so the old play reports nothing.
    discardInstance(instance);
    instance = undefined;
  }
  if (!instance) {
    instance = makeInstance(soundname, name);
    audio.audioInstances.set(name, instance);
  }
  engageAudioInstance(name, playerVolume(volume, false));
}

/** Rewinds and pauses the named instance and reports its end at once; an unknown name does nothing. */
export function stopAudioInstance(soundname: string): void {
  const instance = audio.audioInstances.get(String(soundname));
  if (!instance) return;
  rewind(instance.player);
  instance.player.pause();
  instance.awaitingEnd = true;
  finishInstance(instance);
}

/** Plays the sound at an address on a channel; a channel where it still sounds passes it to the next. */
export function playAudioChannel(soundName: string, channel = 0, volume?: number): void {
  const level = playerVolume(volume, true);
  let entries = audio.audioArray.get(channel);
  if (!entries) {
    entries = [];
    audio.audioArray.set(channel, entries);
  }
  const entry = entries.find((candidate) => candidate.name === soundName);
  if (entry) {
    if (isSounding(entry.audObj)) {
      playAudioChannel(soundName, channel + 1, level);
      return;
    }
    entry.audObj.volume = level;
    startPlayer(entry.audObj, () => rewind(entry.audObj));
    return;
  }
  const player = document.createElement('audio');
  player.preload = 'auto';
  player.src = soundName;
  player.addEventListener('ended', () => rewind(player));
  player.volume = level;
  entries.push({ name: soundName, audObj: player });
  startPlayer(player, () => rewind(player));
}

export function playAudio(soundname: string, volume?: number): void {
  playAudioChannel(INSTANCE_FOLDER + soundname + '.' + audioType, 0, playerVolume(volume, true));
}

function loopPlayer(): HTMLAudioElement {
  if (!audio.loopingAudio) {
    audio.loopingAudio = document.createElement('audio');
    audio.loopingAudio.loop = true;
  }
  return audio.loopingAudio;
}

export function loopAudio(soundname: string): void {
  const player = loopPlayer();
  player.src = 'app/audio/' + audioType + '/' + soundname + '.' + audioType;
  player.loop = true;
  startPlayer(player, () => undefined);
}

export function killLoop(): void {
  const player = audio.loopingAudio;
  if (!player) return;
  audio.blocked.delete(player);
  player.pause();
  player.removeAttribute('src');
  try {
    player.currentTime = 0;
  } catch {
    // A player without a source may refuse a seek.
  }
}

/** Start-up: the channels are emptied and the loop player is made. */
export function prepareAudioPlayers(): void {
  audio.audioArray.clear();
  loopPlayer();
}

export function doTTS(text: string): void {
  android().doTTS(text);
}

export function stopTTS(): void {
  android().stopTTS();
}

/** The shell's sound functions, published on its window by name. */
export function audioShellFunctions(): Record<string, (...args: any[]) => unknown> {
  return {
    prepareAudioPlayers,
    playAudioInstance,
    stopAudioInstance,
    engageAudioInstance,
    playAudioChannel,
    playAudio,
    loopAudio,
    killLoop,
    doTTS,
    stopTTS,
  };
}

/** For tests: the players the shell holds. */
export function shellAudioPlayers(): {
  instances: ReadonlyMap<string, AudioInstance>;
  channels: ReadonlyMap<number, ChannelEntry[]>;
  loop: HTMLAudioElement | null;
} {
  return { instances: audio.audioInstances, channels: audio.audioArray, loop: audio.loopingAudio };
}
