// Audio emitters: a tile that plays one of the content's ambient loops, looped or once, started with
// the map or left for a trigger; the emitter mode's click and the emitter's list editor.
import type { AudioEmitter } from '../mapobjects.ts';
import { plain } from './dialogs.ts';
import { editorServices } from './services.ts';
import { ed } from './state.ts';
import { removeFromArray } from './tables.ts';

function current(): AudioEmitter | null {
  return ed.currentEditingEmitter as AudioEmitter | null;
}

export function handleAudioLoopClick(x: number, y: number): void {
  const map = ed.workingMap;
  if (!map) return;
  const emitters = (map.audioEmitters ??= []);
  let emitter = emitters.find((e) => e.x === x && e.y === y);
  if (!emitter) {
    // the new emitter stays even when its list is dismissed at once
    emitter = { x, y, a: null, m: 'L', t: 'A' };
    emitters.push(emitter);
  }
  ed.currentEditingEmitter = emitter;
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
  editorServices.core.presentNativeList(
    plain('Audio Emitter ' + emitter.x + ':' + emitter.y),
    items,
    onAudioEmitterOption,
    'Dismiss',
  );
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
        }
        showAudioEmitterEditor();
      });
    case 'mode':
      emitter.m = emitter.m === 'S' ? 'L' : 'S';
      return showAudioEmitterEditor();
    case 'trigger':
      emitter.t = emitter.t === 'A' ? 'T' : 'A';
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
