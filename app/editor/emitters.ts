// Audio emitters: a tile that plays one of the content's ambient loops, looped or once, started with
// the map or left for a trigger; the emitter mode's click and the emitter's list editor.
import type { AudioEmitter } from '../mapobjects.ts';
import { commit, plain } from './dialogs.ts';
import { editorServices } from './services.ts';
import { ed } from './state.ts';
import { removeFromArray } from './tables.ts';

function current(): AudioEmitter | null {
  return ed.currentEditingEmitter as AudioEmitter | null;
}

/** A new emitter joins the map's list with its first change, so a dismissed click leaves nothing. */
function commitEmitter(emitter: AudioEmitter): void {
  const map = ed.workingMap;
  if (map) commit((map.audioEmitters ??= []), emitter);
}

export function handleAudioLoopClick(x: number, y: number): void {
  const map = ed.workingMap;
  if (!map) return;
  map.audioEmitters ??= [];
  ed.currentEditingEmitter = map.audioEmitters.find((e) => e.x === x && e.y === y) ?? { x, y, a: null, m: 'L', t: 'A' };
  showAudioEmitterEditor();
}

export function showAudioEmitterEditor(): void {
  const emitter = current();
  if (!emitter) return;
  const items = [
    { title: 'Sound', status: emitter.a ? plain(emitter.a) : '[ Select Sound ]', tag: 'soundname' },
    { title: 'Play Mode', status: emitter.m === 'S' ? 'Play Once' : 'Loop', tag: 'mode' },
    { title: 'Start Mode', status: emitter.t === 'T' ? 'Trigger Activated' : 'Automatic', tag: 'trigger' },
    { title: 'Delete Emitter', tag: 'delete' },
  ];
  editorServices.core.presentNativeList(plain('Audio Emitter ' + emitter.x + ':' + emitter.y), items, onAudioEmitterOption, 'Dismiss');
}

export function onAudioEmitterOption(tag: unknown): void {
  const emitter = current();
  if (!tag || !emitter) return;
  switch (tag) {
    case 'delete':
      removeFromArray(ed.workingMap?.audioEmitters, emitter);
      ed.currentEditingEmitter = null;
      return;
    case 'soundname':
      return selectSoundLoop((name) => {
        if (name && name.trim() !== '') {
          emitter.a = name;
          commitEmitter(emitter);
        }
        showAudioEmitterEditor();
      });
    case 'mode':
      emitter.m = emitter.m === 'S' ? 'L' : 'S';
      commitEmitter(emitter);
      return showAudioEmitterEditor();
    case 'trigger':
      emitter.t = emitter.t === 'A' ? 'T' : 'A';
      commitEmitter(emitter);
      return showAudioEmitterEditor();
  }
}

/** The sound list; only the content's loop names can be chosen. */
export function selectSoundLoop(callback: (name: string | null) => void): void {
  const loops = editorServices.content.ambientLoops ?? [];
  const items = loops.map((name) => ({ title: plain(name), tag: name }));
  editorServices.core.presentNativeList(
    'Select Loop',
    items,
    (tag: unknown) => callback(typeof tag === 'string' && loops.includes(tag) ? tag : null),
    'Dismiss',
  );
}
