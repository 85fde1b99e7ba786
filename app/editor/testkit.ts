// Fixtures of the editor's tests: the editor page's body as shipped, a recording framework with a memory
// file store, a recording 2D view and a picture cache that has every picture.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { MapData } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { calculateLightMap } from '../view/lightsource.ts';
import { installEditorServices, membersFrom, type EditorCore, type EditorView } from './services.ts';
import { ed, resetEditorState } from './state.ts';
import { rebuildTileTables, buildThingTables } from './tables.ts';

export type Call = [name: string, ...args: any[]];

export interface FakeCore {
  core: EditorCore;
  calls: Call[];
  vars: Record<string, unknown>;
  files: Map<string, string>;
  /** Set to a reason to make the next writes fail. */
  failWrites: string | null;
  callsOf(name: string): any[][];
  /** The last dialog shown; pressing a button runs its function. */
  press(buttonText: string): void;
  /** Answers the last input box. */
  answerInput(text: string): void;
  /** Picks a tag of the last list (null dismisses it). */
  pickFromList(tag: unknown): void;
}

export function fakeCore(): FakeCore {
  const calls: Call[] = [];
  const vars: Record<string, unknown> = {};
  const files = new Map<string, string>();
  const fake: FakeCore = {
    core: null as unknown as EditorCore,
    calls,
    vars,
    files,
    failWrites: null,
    callsOf: (name) => calls.filter((call) => call[0] === name).map((call) => call.slice(1)),
    press: (text) => answerDialog(fake, text),
    answerInput(text) {
      const boxes = fake.callsOf('inputBox');
      (boxes[boxes.length - 1][0] as { func: (t: string) => void }).func(text);
    },
    pickFromList(tag) {
      const lists = fake.callsOf('presentNativeList');
      (lists[lists.length - 1][2] as (t: unknown) => void)(tag);
    },
  };
  const members: Record<string, (...args: any[]) => unknown> = {
    getVar: (k: string, fallback?: unknown) => vars[k] || fallback || '0',
    storeVar: (k: string, value: unknown) => void (vars[k] = value),
    getString: (k: string) => (N3DGame && k === 'submit_to_mapshop' ? 'Submit to Map Shop' : k),
    isKivAppsLoggedIn: () => false,
    openListing: (callback: (list: string[]) => void) => queueMicrotask(() => callback([...files.keys()])),
    openFile: (name: string, callback: (text: string) => void) =>
      queueMicrotask(() => callback(files.get(name) ?? '')),
    saveFile: (
      name: string,
      content: string,
      done: () => void,
      _block: boolean,
      _dir: unknown,
      failed: (r: string) => void,
    ) =>
      queueMicrotask(() => {
        if (fake.failWrites !== null) failed?.(fake.failWrites);
        else {
          files.set(name, content);
          done?.();
        }
      }),
  };
  fake.core = new Proxy({} as EditorCore, {
    get(_target, name: string) {
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        return members[name]?.(...args);
      };
    },
  });
  return fake;
}

export interface FakeView {
  view: EditorView;
  draws: Call[];
  bounds: { minX: number; minY: number; maxX: number; maxY: number };
}

export function fakeView(): FakeView {
  const draws: Call[] = [];
  const fake: FakeView = {
    view: null as unknown as EditorView,
    draws,
    bounds: { minX: 0, minY: 0, maxX: 1000, maxY: 1000 },
  };
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void draws.push([name, ...args]);
  fake.view = membersFrom<EditorView>({
    drawTile: record('drawTile'),
    drawSquare: record('drawSquare'),
    drawSprite: record('drawSprite'),
    drawLine: record('drawLine'),
    drawCircle: record('drawCircle'),
    alertPainting: record('alertPainting'),
    setMapDims: record('setMapDims'),
    centerOnCoord: record('centerOnCoord'),
    getViewBounds: () => fake.bounds,
  });
  return fake;
}

const PAGE = readFileSync(resolve(import.meta.dirname, '../editor.html'), 'utf8');

export function loadEditorPage(): void {
  const body = PAGE.slice(PAGE.indexOf('>', PAGE.indexOf('<body')) + 1, PAGE.indexOf('</body>'));
  document.body.innerHTML = body.replace(/<script[^>]*><\/script>/g, '');
}

export interface Editor {
  core: FakeCore;
  view: FakeView;
  bakes: unknown[][];
  generated: unknown[];
}

/** A fresh editor state on a fresh 60 by 60 map, with fakes installed and the tables built. */
export function freshEditor(options: { page?: boolean } = {}): Editor {
  resetEditorState();
  const core = fakeCore();
  const view = fakeView();
  const bakes: unknown[][] = [];
  const generated: unknown[] = [];
  if (options.page !== false && typeof document !== 'undefined') loadEditorPage();
  installEditorServices({
    core: core.core,
    view: view.view,
    textures: membersFrom({ getAsset: (name: string) => ({ picture: name }) }),
    generateMap: (options) => {
      generated.push(options);
      const map = new MapData();
      map.width = Number(options.width);
      map.height = Number(options.height);
      return map;
    },
    bake: (...args: Parameters<typeof calculateLightMap>) => {
      bakes.push(args);
      calculateLightMap(...args);
    },
    content: N3DGame,
    links: {},
    document: typeof document !== 'undefined' ? document : null,
  });
  const map = new MapData();
  for (let x = 0; x < map.width; x++) {
    map.sectorData[x] = {};
    for (let y = 0; y < map.height; y++) map.sectorData[x][y] = {};
  }
  ed.workingMap = map;
  rebuildTileTables(map);
  buildThingTables();
  return { core, view, bakes, generated };
}

/** Waits for the fake store's answers, which come in a later task as the host's do. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface ShownList {
  title: string;
  items: {
    title?: string;
    description?: string;
    status?: string;
    tag?: unknown;
    icon?: string;
    overflow?: { pre?: string }[];
  }[];
  dismiss: string;
}

/** The last list shown, or null when none was. */
export function lastList(core: FakeCore): ShownList | null {
  const lists = core.callsOf('presentNativeList');
  const last = lists[lists.length - 1];
  return last ? { title: last[0], items: last[1], dismiss: last[3] } : null;
}

/** Picks the last list's entry whose title is `title` (its tag goes to the callback). */
export function pickTitled(core: FakeCore, title: string): void {
  const list = lastList(core);
  const item = list?.items.find((entry) => entry.title === title);
  if (!item) throw new Error('test: no item ' + title + ' in ' + list?.title);
  core.pickFromList(item.tag);
}

/** The last dialog's options. */
export function lastDialog(core: FakeCore): Record<string, any> {
  const dialogs = core.callsOf('showDialog');
  return dialogs.at(-1)?.[0];
}

/** Moves the last dialog's slider; answers its status text. */
export function moveSlider(core: FakeCore, position: number): string {
  let status = '';
  lastDialog(core).sliderCallback(position, (text: string) => (status = text));
  return status;
}

/** Presses a button of the last dialog, handing it a typed text when given (an input dialog's "Ok"). */
export function answerDialog(core: FakeCore, buttonText: string, typed?: string): void {
  const button = lastDialog(core)?.buttons?.find((b: { text: string }) => b.text === buttonText);
  if (!button) throw new Error('test: no button ' + buttonText);
  button.func?.(typed);
}

/** Installs the object editors under their link names, as the page does. */
export async function withObjectEditors(): Promise<void> {
  const { editorLinks } = await import('./links.ts');
  installEditorServices({ links: editorLinks });
}

/**
 * A map maker's answers, in order: an entry title to choose in the last list, a number to slide the last
 * dialog's slider to, a canvas click, an input box's typed text, a dialog button, a palette answer, or the
 * last list's dismiss button.
 */
export type Step =
  | string
  | number
  | ['click', number, number]
  | ['ok', string]
  | ['press', string]
  | ['tile', number]
  | ['powerup', number]
  | ['dismiss'];

export async function stepRunner(core: FakeCore): Promise<(steps: Step[]) => void> {
  const { click } = await import('./canvas.ts');
  return (steps) => {
    for (const step of steps) {
      if (typeof step === 'string') pickTitled(core, step);
      else if (typeof step === 'number') moveSlider(core, step);
      else if (step[0] === 'click') click(step[1], step[2]);
      else if (step[0] === 'ok') core.answerInput(step[1]);
      else if (step[0] === 'press') core.press(step[1]);
      else if (step[0] === 'tile') ed.customTileCallback!(step[1]);
      else if (step[0] === 'powerup') ed.powerupCallback!(step[1]);
      else core.pickFromList(null);
    }
  };
}
