// The map file commands: the menu dispatcher, the load list, open and import through the map validator,
// new map, rename, resize, save and export, quit, and the reopening of the last saved map at start-up.
import { escapeHtml } from '../../pui/escape.ts';
import { MapData, mapFileName, newGuid, openMapRecord, resizeMap as resizeGrid } from '../mapobjects.ts';
import { MAX_MAP_SIZE, MAX_MAP_TEXT_LENGTH, validateMap } from '../mapvalidator.ts';
import { refreshHover } from './canvas.ts';
import { ask, callLink, editorServices, toast } from './services.ts';
import { ed } from './state.ts';

export const LAST_FILE_VAR = 'map-editor-last-file';

/** What the page repaints after the working map was replaced; set by the page's start-up. */
export const fileHooks = {
  afterMapReplaced: (): void => undefined,
  askForAutogen: (): void => undefined,
};

const LEGACY_KEYS = ['data', 'floorData', 'ceilingData', 'ceilHeightMap', 'floorHeightMap'];

function mapExt(): string {
  return editorServices.content.meta.mapExt;
}

export function guid(): string {
  return newGuid();
}

export function fileNameOf(name: string): string {
  return mapFileName(name, mapExt());
}

function signedInName(): string | null {
  const core = editorServices.core;
  if (!core.isKivAppsLoggedIn()) return null;
  const name = core.getKivAppsProfile()?.un;
  return typeof name === 'string' && name !== '' ? name : null;
}

/** Marks the working map as saved as it stands now. */
export function markSaved(): void {
  ed.savedText = ed.workingMap ? JSON.stringify(ed.workingMap) : null;
}

export function hasUnsavedChanges(): boolean {
  return ed.workingMap !== null && JSON.stringify(ed.workingMap) !== ed.savedText;
}

/** Runs `then` at once when nothing would be lost, else after the maker agreed to drop the changes. */
export function confirmDiscard(then: () => void): void {
  if (!hasUnsavedChanges()) {
    then();
    return;
  }
  ask('Unsaved Changes', 'This map has changes that are not saved. Drop them?', 'Drop Changes', then);
}

// ---------------------------------------------------------------------------
// Replacing the working map

/** Gives the map width × height cells and the view the new size, centred. */
export function resizeMap(width: number, height: number): void {
  const map = ed.workingMap;
  if (!map) return;
  resizeGrid(map, width, height);
  const view = editorServices.view;
  view.setMapDims(width, height);
  view.centerOnCoord(Math.round(width / 2), Math.round(height / 2));
  refreshHover();
}

function useMap(map: MapData, file: string | null): void {
  ed.workingMap = map;
  ed.currentFile = file;
  resizeMap(map.width, map.height);
  fileHooks.afterMapReplaced();
  markSaved();
}

export function startNewMap(): void {
  const map = new MapData();
  if (map.author.trim() === '') map.author = signedInName() ?? map.author;
  useMap(map, null);
}

/** A sky the content does not know would put an outside name into the page; it is dropped. */
function knownSky(sky: unknown): string | null {
  return typeof sky === 'string' && editorServices.content.skies.includes(sky) ? sky : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function withinSize(value: unknown, min: number): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= MAX_MAP_SIZE;
}

function rowsWithinSize(rows: unknown): boolean {
  if (rows === undefined) return true;
  return (
    Array.isArray(rows) &&
    rows.length <= MAX_MAP_SIZE &&
    rows.every((row) => Array.isArray(row) && row.length <= MAX_MAP_SIZE)
  );
}

/**
 * What must hold before the grid is completed: completing it allocates a record per cell, so a size past
 * the validator's bound is refused first. Everything else is the validator's, on the completed map.
 */
function shapeError(file: Record<string, unknown>): string | null {
  if (file.sectorData !== undefined) {
    if (file.sectorData === null || typeof file.sectorData !== 'object')
      return 'sectorData must be a grid of cells keyed by column, then row';
    if (file.width !== undefined && !withinSize(file.width, 1))
      return 'width must be a whole number from 1 to ' + MAX_MAP_SIZE;
    if (file.height !== undefined && !withinSize(file.height, 1))
      return 'height must be a whole number from 1 to ' + MAX_MAP_SIZE;
    return null;
  }
  if (!Array.isArray(file.data) || !Array.isArray(file.data[0]) || file.data[0].length === 0)
    return 'it has neither sectorData nor legacy data rows';
  for (const key of ['data', 'floorData', 'ceilingData']) {
    if (!rowsWithinSize(file[key]))
      return key + ' must be at most ' + MAX_MAP_SIZE + ' rows of at most ' + MAX_MAP_SIZE + ' tile ids';
  }
  return null;
}

function refuseOpen(why: string): void {
  console.log('Map editor: ' + why);
  toast('error opening map: ' + escapeHtml(why));
  editorServices.core.clearSplash();
}

/**
 * Opens a map text (a stored file or an import): the file's fields go onto a fresh map record, so fields it
 * lacks keep their defaults; a legacy grid map is converted and every grid is completed to the map's size.
 * Only a completed map the validator passes replaces the working map; anything else leaves it and says why.
 */
export function onMapOpened(text: unknown, file: string | null = null): void {
  const core = editorServices.core;
  if (typeof text !== 'string' || text === '0' || text.trim() === '') {
    core.clearSplash();
    return;
  }
  if (text.length > MAX_MAP_TEXT_LENGTH)
    return refuseOpen('the map text is longer than ' + MAX_MAP_TEXT_LENGTH + ' characters');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.log('Map editor: ' + String(error));
    toast('error opening map');
    core.clearSplash();
    return;
  }
  if (!isRecord(parsed)) return refuseOpen('the file holds no map record');
  const shape = shapeError(parsed);
  if (shape) return refuseOpen(shape);
  const map = openMapRecord(parsed, signedInName());
  const target = map as unknown as Record<string, unknown>;
  for (const k of LEGACY_KEYS) delete target[k];
  const check = validateMap(map);
  if (!check.ok) return refuseOpen(check.error);
  map.sky = knownSky(map.sky);
  if (map.width < 1 || map.height < 1) return refuseOpen('it has no cells');
  useMap(map, file);
  core.clearSplash();
}

export function openSavedMap(name: string): void {
  editorServices.core.openFile(name, (text: unknown) => onMapOpened(text, name));
}

export function onMapImport(_name: unknown, text: unknown): void {
  if (typeof text !== 'string' || text === '') return;
  onMapOpened(text, null);
}

export function onListingBack(list: unknown): void {
  const names = (Array.isArray(list) ? list : []).filter((name): name is string => typeof name === 'string');
  names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const suffix = '.' + mapExt();
  const items = names
    .filter((name) => name.endsWith(suffix))
    .map((name) => ({ title: escapeHtml(name), tag: name }));
  if (items.length === 0) toast('No maps!');
  editorServices.core.presentNativeList('Load Map', items, onMapSelected, 'Cancel');
}

export function onMapSelected(tag: unknown): void {
  if (typeof tag !== 'string' || tag === '') return;
  confirmDiscard(() => {
    editorServices.core.setTitle(tag);
    editorServices.core.openFile(tag, (text: unknown) => onMapOpened(text, tag));
  });
}

// ---------------------------------------------------------------------------
// Name and size

export function renameMap(followUp?: () => void): void {
  editorServices.core.inputBox({
    title: 'Map Name',
    message: 'Enter a name for this map.',
    func: (answer: unknown) => onMapNamePicked(answer, followUp),
  });
}

export function onMapNamePicked(answer: unknown, followUp?: () => void): void {
  if (typeof answer !== 'string' || answer.trim() === '' || !ed.workingMap) return;
  ed.workingMap.name = answer.trim();
  followUp?.();
}

export function showResize(): void {
  const map = ed.workingMap;
  if (!map) return;
  editorServices.core.inputBox({
    title: 'Resize Map',
    message:
      'Current map size is ' +
      escapeHtml(String(map.width)) +
      'x' +
      escapeHtml(String(map.height)) +
      '.  Enter a new map size in that format.  Warning - if new size is smaller, data will be lost.',
    func: onMapResize,
  });
}

/** The two whole numbers of a size answer ("64x48", "64 X 48"), or null when it has none. */
export function parseSize(answer: unknown): [number, number] | null {
  if (typeof answer !== 'string' || answer.length < 3) return null;
  const parts = answer.toLowerCase().split('x');
  if (parts.length < 2) return null;
  const width = parseInt(parts[0], 10);
  const height = parseInt(parts[1], 10);
  if (Number.isNaN(width) || Number.isNaN(height)) return null;
  return [width, height];
}

/** A size the map validator would refuse would make a map no page can open again, so it is refused. */
export function onMapResize(answer: unknown): void {
  const size = parseSize(answer);
  if (!size) return;
  const [width, height] = size;
  if (width < 1 || height < 1 || width > MAX_MAP_SIZE || height > MAX_MAP_SIZE) {
    toast('A map is 1 to ' + MAX_MAP_SIZE + ' cells wide and high');
    return;
  }
  resizeMap(width, height);
}

// ---------------------------------------------------------------------------
// Save and export

/**
 * Writes the working map under the file name made from its name. The text is taken when the save starts,
 * so an edit made while the store answers is not in the file. A name that lands on a stored file this map
 * was not opened from or saved to (another map whose name differs only by letter case or by the characters
 * the file name drops) asks before that file is overwritten. The last-file setting changes only once the
 * write succeeded; a failed write is reported.
 */
export function saveMapData(then?: (file: string, text: string) => void, failed?: () => void): void {
  const map = ed.workingMap;
  if (!map) return failed?.();
  const file = fileNameOf(map.name);
  const before = map.revision;
  map.revision = (Number.isFinite(map.revision) ? map.revision : 0) + 1;
  if (!map.mapId) map.mapId = guid();
  const save: PendingSave = { map, file, text: JSON.stringify(map), revision: map.revision, before };
  if (file === ed.currentFile) {
    writeMap(save, then, failed);
    return;
  }
  editorServices.core.openListing((list: unknown) => {
    const taken = Array.isArray(list) && list.includes(file);
    if (!taken) {
      writeMap(save, then, failed);
      return;
    }
    const message = 'A map file named ' + escapeHtml(file) + ' already exists. Replace it with this map?';
    ask(
      'Replace Map?',
      message,
      'Replace',
      () => writeMap(save, then, failed),
      () => {
        undoRevision(save);
        failed?.();
      },
    );
  });
}

interface PendingSave {
  map: MapData;
  file: string;
  text: string;
  revision: number;
  before: number;
}

/** A save that wrote nothing counts no revision. */
function undoRevision(save: PendingSave): void {
  if (save.map.revision === save.revision) save.map.revision = save.before;
}

function writeMap(save: PendingSave, then?: (file: string, text: string) => void, failed?: () => void): void {
  const { map, file, text } = save;
  const core = editorServices.core;
  core.saveFile(
    file,
    text,
    () => {
      core.storeVar(LAST_FILE_VAR, file);
      if (ed.workingMap === map) {
        ed.currentFile = file;
        // edits made while the write ran are not in the file
        ed.savedText = text;
      }
      then?.(file, text);
    },
    false,
    null,
    (reason: unknown) => {
      undoRevision(save);
      const why = typeof reason === 'string' && reason !== '' ? ': ' + reason : '';
      core.showAlert('The map could not be saved' + escapeHtml(why) + '.');
      failed?.();
    },
  );
}

export function onSaveDone(): void {
  toast('map saved');
}

// ---------------------------------------------------------------------------
// The menu

function quit(): void {
  editorServices.core.showSplash('Loading...');
  editorServices.core.goBack();
}

const COMMANDS: Record<string, () => void> = {
  mapshop: () => callLink('submitMapToShop'),
  quit: () => confirmDiscard(quit),
  light: () => callLink('showLightingOptions'),
  new: () =>
    confirmDiscard(() => {
      startNewMap();
      renameMap(() => fileHooks.askForAutogen());
    }),
  rename: () => renameMap(),
  load: () => editorServices.core.openListing(onListingBack),
  import: () => confirmDiscard(() => editorServices.core.importFile(mapExt(), onMapImport)),
  save: () =>
    saveMapData((file) => {
      editorServices.core.setTitle(file);
      onSaveDone();
    }),
  export: () =>
    saveMapData((file, text) => {
      editorServices.core.setTitle(file);
      editorServices.core.exportFile(file, text, false, null);
    }),
  resize: showResize,
};

export function onMenuOptionSelected(_label: unknown, tag: unknown): void {
  if (typeof tag === 'string' && Object.hasOwn(COMMANDS, tag)) COMMANDS[tag]();
}

/** At start: the last saved map when one is recorded, else the name question with the generator offer. */
export function reopenLastMap(): void {
  const core = editorServices.core;
  const last = core.getVar(LAST_FILE_VAR, '0');
  if (typeof last !== 'string' || last === '0' || last === '') {
    core.clearSplash();
    renameMap(() => fileHooks.askForAutogen());
    return;
  }
  openSavedMap(last);
}
