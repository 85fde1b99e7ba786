// Named sound instances (one per name at a time, each with an end callback) and
// the map's audio emitters.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import type { AudioEmitter } from '../mapobjects.ts';
import { getSuggestedSoundVolumeAtPosition } from './hud.ts';

const PLAIN_SOUND_NAME = /^[A-Za-z0-9_-]+$/;

interface SoundContent {
  ambientLoops?: readonly string[];
  dialogs?: readonly { audio?: string | null }[];
}

function contentKnows(name: string): boolean {
  const content = services.content as SoundContent;
  if (content.ambientLoops?.includes(name)) return true;
  return !!content.dialogs?.some((row) => row.audio === name);
}

/**
 * A sound name from a map, or null: names reach the host's file paths, so only
 * names the content knows or plain names pass.
 */
export function safeSoundName(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return null;
  if (contentKnows(name) || PLAIN_SOUND_NAME.test(name)) return name;
  console.warn('sounds: refused the sound name ' + JSON.stringify(name.slice(0, 80)));
  return null;
}

function finishInstance(sound: string, callback: (() => void) | undefined): void {
  const playing = GameContext.playingInstances;
  // Only the instance that is still recorded ends; a stop of all or an earlier end emptied it.
  if (!Object.hasOwn(playing, sound) || playing[sound] !== callback) return;
  delete playing[sound];
  callback?.();
}

/**
 * Plays a named instance; a request for a name that is playing is dropped.
 * With `maxMs`, an instance that never reports its end is ended after that
 * long. True when the instance was started.
 */
export function playInstanceSound(
  sound: unknown,
  volume: number,
  callback?: () => void,
  maxMs?: number,
): boolean {
  const name = safeSoundName(sound);
  if (!name) return false;
  const playing = GameContext.playingInstances;
  if (Object.hasOwn(playing, name)) return false;
  const level = volume > 1 ? volume / 100 : volume;
  const ended = callback ?? noop;
  playing[name] = ended;
  const framework = services.framework;
  try {
    framework.playAudio(name, () => finishInstance(name, ended), level);
  } catch (error) {
    delete playing[name];
    throw error;
  }
  if (maxMs !== undefined) {
    services.timers.setTimeout(() => {
      if (playing[name] !== ended) return;
      framework.stopAudio(name);
      finishInstance(name, ended);
    }, maxMs);
  }
  return true;
}

function noop(): void {}

/** Stops every instance; the record is emptied first, so no end callback runs. */
export function stopAllInstanceSounds(): void {
  const playing = GameContext.playingInstances;
  const names = Object.keys(playing);
  for (const name of names) delete playing[name];
  for (const name of names) services.framework.stopAudio(name);
}

function emitterVolume(emitter: AudioEmitter): number {
  const volume = getSuggestedSoundVolumeAtPosition(emitter.x, emitter.y);
  return Math.max(0.001, volume);
}

export function startAudioEmitter(emitter: AudioEmitter): void {
  if (!emitter.a) return;
  const again = emitter.m === 'L' ? () => startAudioEmitter(emitter) : undefined;
  try {
    playInstanceSound(emitter.a, emitterVolume(emitter), again);
  } catch (error) {
    console.warn(String(error));
  }
}

/** Starts the current map's automatic emitters, in list order. */
export function gooseUpAutomaticAmbientLoops(): void {
  const map = GameContext.currentMap as { audioEmitters?: AudioEmitter[] } | null;
  const emitters = map?.audioEmitters;
  if (!Array.isArray(emitters)) return;
  for (const emitter of emitters) if (emitter && emitter.t === 'A') startAudioEmitter(emitter);
}
