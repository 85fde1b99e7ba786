// The editor's one way out: the framework, the 2D view, the picture cache, the generator, the light
// baker and the operations of the editor's later tools, reached by name. The page entry installs the
// real ones; tests install fakes.
import type { Quib2dApi } from '../map2d/quib2d.ts';
import type { TextureManager } from '../map2d/texturemanager.ts';
import type { GenerateMapOptions } from '../mapgen/types.ts';
import type { MapData } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { calculateLightMap } from '../view/lightsource.ts';

type Callback = (...args: any[]) => unknown;

/** The plexaCore members the editor calls; a member the framework lacks does nothing. */
export interface EditorCore {
  startApp(init: () => void): void;
  addMenuOption(name: string, func: string, icon?: string, color?: string, tag?: string): void;
  getString(key: string): string;
  toggleMenu(): void;
  pickColor(callback: Callback, defaultColor?: string): void;
  presentNativeList(
    title: string,
    items: Record<string, unknown>[],
    callback: Callback,
    dismissText?: string,
  ): void;
  showToast(options: unknown): void;
  showDialog(options: Record<string, unknown>): void;
  showAlert(message: string): void;
  importImage(callback: Callback): void;
  openListing(callback: Callback): void;
  openFile(name: string, callback: Callback): void;
  importFile(type: string, callback: Callback): void;
  saveFile(
    name: string,
    content: string,
    callback: Callback | null,
    blockCloud?: boolean,
    dir?: string | null,
    failed?: Callback | null,
  ): void;
  exportFile(name: string, content: string, isXML: boolean, callback: Callback | null): void;
  storeVar(key: string, value: unknown): void;
  getVar(key: string, defaultValue?: unknown): unknown;
  setTitle(title: string): void;
  inputBox(options: Record<string, unknown>, func?: Callback): void;
  showSplash(text: string): void;
  clearSplash(): void;
  goBack(): void;
  isKivAppsLoggedIn(): boolean;
  getKivAppsProfile(): { un?: string } | null;
  presentKivLogin(): void;
  getBaseKivAppsServerCreds(): { key: string; value: unknown }[] | null;
  postForResult(
    address: string,
    data: { key: string; value: unknown }[],
    callback: (text: string | null) => void,
  ): void;
  setGamepadFunctions(down: Callback | null, up: Callback | null): void;
  handleBackFunction(handler: Callback | null): void;
}

/** The 2D view members the editor uses. */
export type EditorView = Pick<
  Quib2dApi,
  | 'init'
  | 'setIsometric'
  | 'setGridSize'
  | 'setDrawFunction'
  | 'setClickFunction'
  | 'setHoverFunction'
  | 'setRightClickFunction'
  | 'setViewPadding'
  | 'setPaintFunction'
  | 'setZoomLevel'
  | 'setMapDims'
  | 'centerOnCoord'
  | 'alertPainting'
  | 'drawTile'
  | 'drawSquare'
  | 'drawSprite'
  | 'drawLine'
  | 'drawCircle'
  | 'getViewBounds'
  | 'gamepadDown'
  | 'gamepadUp'
>;

/** Operations of the editor's later tools, by name; a missing one leaves the click without effect. */
export interface EditorLinks {
  showSpawnOptions(record: unknown, list: unknown[]): void;
  showEnemyOptions(enemy: unknown): void;
  showNPCoptions(npc: unknown): void;
  editTrigger(x: number, y: number): void;
  showSectorEditor(x: number, y: number): void;
  handleAudioLoopClick(x: number, y: number): void;
  showLightingOptions(): void;
  submitMapToShop(): void;
}

export interface EditorServices {
  core: EditorCore;
  view: EditorView;
  textures: Pick<TextureManager, 'getAsset' | 'setDefaultImageDirectory' | 'setHardTileSize' | 'initAssets'>;
  generateMap(options: GenerateMapOptions): MapData;
  bake: typeof calculateLightMap;
  links: Partial<EditorLinks>;
  content: typeof N3DGame;
  document: Document | null;
  /** Compresses a text to the URI-safe LZ-String form in the compression worker; null on failure. */
  compress(text: string, callback: (compressed: string | null) => void): void;
  /** Loads a picture for the custom texture import. */
  loadImage(src: string, onLoad: (image: CanvasImageSource) => void, onError: () => void): void;
}

type Member = (...args: unknown[]) => unknown;

/** A facade over an object of members: a missing member does nothing and answers undefined. */
export function membersFrom<T extends object>(source: Record<string, unknown>): T {
  return new Proxy({} as T, {
    get(_target, name) {
      const value = source[name as string];
      if (typeof value === 'function') return (value as Member).bind(source);
      return () => undefined;
    },
  });
}

export const editorServices: EditorServices = {
  core: membersFrom<EditorCore>({}),
  view: membersFrom<EditorView>({}),
  textures: membersFrom<EditorServices['textures']>({}),
  generateMap: () => {
    throw new Error('Map editor: no generator installed');
  },
  bake: calculateLightMap,
  links: {},
  content: N3DGame,
  document: null,
  compress: (_text, callback) => callback(null),
  loadImage: (_src, _onLoad, onError) => onError(),
};

export function installEditorServices(parts: Partial<EditorServices>): void {
  Object.assign(editorServices, parts);
}

/** Runs a later tool's operation when it has landed. */
export function callLink<K extends keyof EditorLinks>(name: K, ...args: Parameters<EditorLinks[K]>): void {
  const link = editorServices.links[name] as ((...a: Parameters<EditorLinks[K]>) => void) | undefined;
  if (link) link(...args);
  else console.log('Map editor: ' + name + ' is not available yet');
}

export function element(id: string): HTMLElement | null {
  return editorServices.document?.getElementById(id) ?? null;
}

export function toast(message: string): void {
  editorServices.core.showToast(message);
}

/** A question with a way out: "Cancel" does nothing, the other button runs `then`. */
export function ask(
  title: string,
  message: string,
  confirmText: string,
  then: () => void,
  cancelled?: () => void,
): void {
  editorServices.core.showDialog({
    title,
    message,
    buttons: [
      { text: 'Cancel', func: () => cancelled?.() },
      { text: confirmText, func: then },
    ],
  });
}
