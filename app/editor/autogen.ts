// The generator offer for a new map and the generator dialog: map type, default tiles, room count and
// heights, required rooms and light colours, handed to the map generator by "Generate!".
import type { AutogenRoomDef } from '../mapgen/types.ts';
import type { GenerateMapOptions } from '../mapgen/types.ts';
import type { TileId } from '../mapobjects.ts';
import { confirmDiscard, resizeMap } from './files.ts';
import { editorServices, element } from './services.ts';
import { ed } from './state.ts';
import { colourAnswer, placeholder, tileEntry } from './tables.ts';

/**
 * Choices shared by the previews, the click handlers and generatorOptions. Tiles and colours last
 * from one opening of the dialog to the next; the room list is emptied by each doAutogen.
 */
export const autogen = {
  tmpRoomGenFloor: 1 as TileId,
  tmpRoomGenWall: 1 as TileId,
  tmpRoomGenCeil: 1 as TileId,
  tmpRoomGenDoor: 1 as TileId,
  tmpRoomGenRoomCol: '#ffffff',
  tmpRoomGenDoorCol: '#dddddd',
  tmpRoomGenHallCol: '#bbbbbb',
  tmpSelectedCusotmRooms: [] as AutogenRoomDef[],
};

/** What the page does around the dialog; set by the page's start-up. */
export const autogenHooks = {
  // The defaults do nothing, so the dialog's functions can be called before start-up has set the
  // hooks.
  closeAllAndReady: (): void => undefined,
  afterGenerate: (): void => undefined,
  showTilePalette: (): void => undefined,
};

type TileSetting = 'tmpRoomGenFloor' | 'tmpRoomGenWall' | 'tmpRoomGenCeil' | 'tmpRoomGenDoor';
type ColourSetting = 'tmpRoomGenRoomCol' | 'tmpRoomGenDoorCol' | 'tmpRoomGenHallCol';

/**
 * Pairs an element id with the field it edits. The same list drives both the preview painting and
 * the click wiring, so a new box needs just one entry here plus its field.
 */
const TILE_BOXES: [string, TileSetting][] = [
  ['mapGenDefFloor', 'tmpRoomGenFloor'],
  ['mapGenDefWall', 'tmpRoomGenWall'],
  ['mapGenDefCeil', 'tmpRoomGenCeil'],
  ['mapGenDefDoor', 'tmpRoomGenDoor'],
];

const SWATCHES: [string, ColourSetting][] = [
  ['mapGenLightPreviewRoom', 'tmpRoomGenRoomCol'],
  ['mapGenLightPreviewDoor', 'tmpRoomGenDoorCol'],
  ['mapGenLightPreviewHall', 'tmpRoomGenHallCol'],
];

/**
 * Accepting opens the generator dialog through doAutogen; nothing is generated until its own
 * button is pressed.
 */
export function askForAutogen(): void {
  editorServices.core.showDialog({
    title: 'Map Generator',
    message: 'Do you want to start building your map now, or start with an auto-generated template?',
    buttons: [
      { text: 'Yes Auto-Gen', func: doAutogen },
      { text: 'No Auto-Gen', func: placeholder },
    ],
  });
}

export function setRoomGeneratorPreviewImages(): void {
  for (const [id, setting] of TILE_BOXES) {
    const box = element(id);
    const img = tileEntry(autogen[setting])?.img;
    // Writing 'none' for a tile without an image clears the picture of the tile chosen before.
    if (box) box.style.backgroundImage = img ? 'url("' + img + '")' : 'none';
  }
  for (const [id, setting] of SWATCHES) {
    const swatch = element(id);
    if (swatch) swatch.style.backgroundColor = autogen[setting];
  }
}

function roomItem(def: AutogenRoomDef, onClick: () => void): HTMLElement {
  const item = editorServices.document!.createElement('div');
  item.className = 'autogenRoomDefItem';
  // Set as text, so characters such as < in a room name show literally instead of being parsed as
  // markup.
  item.textContent = String(def.name);
  item.addEventListener('click', onClick);
  return item;
}

/**
 * Rebuilds the whole list from the chosen rooms, so the page follows the array and not the other
 * way round. A room chosen twice gets two rows.
 */
export function parseOutSelectedRooms(): void {
  const list = element('autogenReqRoomsSelected');
  if (!list) return;
  list.replaceChildren();
  for (const def of autogen.tmpSelectedCusotmRooms) {
    list.appendChild(
      roomItem(def, () => {
        // Compares by object identity, which removes every entry of this definition at once: with
        // A, B, A chosen, a click on either A leaves B.
        autogen.tmpSelectedCusotmRooms = autogen.tmpSelectedCusotmRooms.filter((entry) => entry !== def);
        parseOutSelectedRooms();
      }),
    );
  }
}

/**
 * Opens the dialog, and also reopens it after a tile or colour answer. Everything else is closed
 * first and the dialog is shown last, so that closing cannot hide it again.
 */
export function doAutogen(): void {
  autogenHooks.closeAllAndReady();
  autogen.tmpSelectedCusotmRooms = [];
  setRoomGeneratorPreviewImages();
  const available = element('autogenReqRoomsAvailable');
  available?.replaceChildren();
  element('autogenReqRoomsSelected')?.replaceChildren();
  // Content without room definitions counts as an empty list, which hides the whole section.
  const defs = editorServices.content.autogenRoomDefs ?? [];
  const section = element('autogenDefinedRoomsSection');
  if (defs.length > 0) {
    // The empty string removes the inline 'none' and lets the stylesheet decide again.
    if (section) section.style.display = '';
    for (const def of defs) {
      available?.appendChild(
        roomItem(def, () => {
          // Duplicates are kept on purpose of the interface: each click asks for one more room of
          // this kind.
          autogen.tmpSelectedCusotmRooms.push(def);
          parseOutSelectedRooms();
        }),
      );
    }
  } else if (section) section.style.display = 'none';
  const dialog = element('mapGeneratorOptions');
  if (dialog) dialog.style.display = 'block';
}

function slider(id: string): HTMLInputElement | null {
  return element(id) as HTMLInputElement | null;
}

/**
 * Sliders work in whole tenths, so 7 shows as 0.7 and 60 as 6.0.
 */
const heightText = (value: string | number): string => (Number(value) / 10).toFixed(1);

/** Wires the dialog's controls; runs once at start-up. */
export function wireGeneratorDialog(): void {
  const readouts: [string, string, (value: string) => string][] = [
    ['roomCountPicker', 'roomCountReadout', (value) => String(value)],
    ['roomHeightPicker', 'roomHeightReadout', heightText],
    ['hallHeightPicker', 'hallHeightReadout', heightText],
  ];
  for (const [sliderId, readoutId, shown] of readouts) {
    const input = slider(sliderId);
    // Readouts change only on this event, not when the dialog opens.
    input?.addEventListener('input', () => {
      const readout = element(readoutId);
      if (readout) readout.textContent = shown(input.value);
    });
  }
  for (const [id, setting] of TILE_BOXES) {
    element(id)?.addEventListener('click', () => {
      // The callback is in place before the palette is shown. An answer without a tile keeps the
      // old setting, and the dialog reopens in both cases.
      ed.customTileCallback = (tile) => {
        if (tile) autogen[setting] = tile;
        doAutogen();
      };
      autogenHooks.showTilePalette();
    });
  }
  for (const [id, setting] of SWATCHES) {
    element(id)?.addEventListener('click', () => {
      editorServices.core.pickColor((answer: unknown) => {
        // colourAnswer gives nothing usable for text of another form, and the earlier colour then
        // stays.
        const colour = colourAnswer(answer);
        if (colour) autogen[setting] = colour;
        doAutogen();
      }, autogen[setting]);
    });
  }
  // confirmDiscard stands between the button and generate, because generating replaces the working
  // map.
  element('btnDoGenerateMap')?.addEventListener('click', () => confirmDiscard(generate));
}

/** The generator's options from the dialog's controls; the room count goes as the slider's text. */
export function generatorOptions(): GenerateMapOptions {
  // Needs an open map, since width and height come from it; generate checks this before calling.
  const map = ed.workingMap!;
  const type = (element('mapGenTypeSelector') as HTMLSelectElement | null)?.value ?? 'Dungeon';
  // The fallback applies only when the control is missing. A slider at 0 gives the text '0', which
  // is kept, so a map without rooms can be asked for.
  const rooms = slider('roomCountPicker')?.value ?? '5';
  // Rounds to a whole slider step before dividing, so 7 becomes 0.7; without the slider, 10 gives
  // a height of 1.
  const roomHeight = Math.round(Number(slider('roomHeightPicker')?.value ?? 10)) / 10;
  const hallHeight = Math.round(Number(slider('hallHeightPicker')?.value ?? 10)) / 10;
  // customRooms is a copy, so later clicks that push to the chosen list do not alter options
  // already handed over.
  return {
    type,
    width: map.width,
    height: map.height,
    floor: autogen.tmpRoomGenFloor,
    ceil: autogen.tmpRoomGenCeil,
    wall: autogen.tmpRoomGenWall,
    door: autogen.tmpRoomGenDoor,
    rooms,
    roomHeight,
    hallHeight,
    customRooms: [...autogen.tmpSelectedCusotmRooms],
    roomLight: autogen.tmpRoomGenRoomCol,
    hallLight: autogen.tmpRoomGenHallCol,
    doorLight: autogen.tmpRoomGenDoorCol,
  };
}

/**
 * Does nothing when no map is open.
 */
export function generate(): void {
  const old = ed.workingMap;
  if (!old) return;
  const { author, name } = old;
  // Must run before ed.workingMap is replaced, because the options take the old map's size.
  const map = editorServices.generateMap(generatorOptions());
  map.author = author;
  map.name = name;
  ed.workingMap = map;
  // The result belongs to no file yet, so the link to the one opened earlier is dropped.
  ed.currentFile = null;
  // Called once ed.workingMap is the new map, with that map's own size.
  resizeMap(map.width, map.height);
  autogenHooks.afterGenerate();
  autogenHooks.closeAllAndReady();
}
