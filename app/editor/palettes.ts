// The toolbar along the bottom edge, the four palettes, the tile sections, the ceiling and floor colours and
// the sky, custom tile textures, and closing every overlay before a tool opens something.
import type { ContentId, TileId } from '../mapobjects.ts';
import { askClearLightMap, updateLightColorDisplay } from './lights.ts';
import { editorServices, element, toast } from './services.ts';
import { ed, type PlaceMode, type TileSection } from './state.ts';
import { assetAddress, colourAnswer, rebuildTileTables, tileEntry } from './tables.ts';

const PALETTES = ['tileSelector', 'decorationSelector', 'enemySelector', 'powerupSelector'];
const ACTIVE_SECTION = '#2196F3';
const TEXTURE_SIZE = 200;

function show(id: string, visible: boolean): void {
  const el = element(id);
  if (el) el.style.display = visible ? 'block' : 'none';
}

function showing(id: string): boolean {
  const el = element(id);
  return !!el && el.style.display === 'block';
}

function setPicture(id: string, address: string | null | undefined): void {
  const el = element(id);
  if (el) el.style.backgroundImage = address ? 'url("' + address + '")' : 'none';
}

export function endPathMode(): void {
  show('pathingOptions', false);
  ed.pathingMode = false;
  ed.pathingTeleport = false;
  ed.cloneModeOn = false;
  ed.cloneSectorSource = null;
}

export function closeAllAndReady(): void {
  ed.lightEditorMode = false;
  ed.currentEditingEmitter = null;
  ed.audioLoopsMode = false;
  endPathMode();
  updateLightColorDisplay();
  for (const id of PALETTES) show(id, false);
  show('mapGeneratorOptions', false);
  show('lightOptionsHolder', false);
}

export function highlightTileButtons(): void {
  const ids = ['tileCeil', 'tileWall', 'tileFloor'];
  ids.forEach((id, section) => {
    const el = element(id);
    if (el) el.style.backgroundColor = section === ed.tileSection ? ACTIVE_SECTION : '';
  });
}

export function colorCeilingAndFloor(): void {
  const map = ed.workingMap;
  if (!map) return;
  const ceiling = element('ceiling');
  if (ceiling) ceiling.style.backgroundColor = map.ceilingColor;
  const floor = element('floor');
  if (floor) floor.style.backgroundColor = map.floorColor;
  const wrapper = element('wrapper');
  if (wrapper) wrapper.style.backgroundColor = map.floorColor;
  const sky = element('sky');
  if (sky) {
    sky.style.backgroundColor = map.ceilingColor;
    sky.style.backgroundImage = map.sky ? 'url("images/' + map.sky + '")' : 'none';
  }
  highlightTileButtons();
}

/** The ceiling and floor take only an answer of exactly seven characters, blanks included. */
export function setCeiling(answer: unknown): void {
  const colour = colourAnswer(answer, false);
  if (!colour || !ed.workingMap) return;
  ed.workingMap.ceilingColor = colour;
  colorCeilingAndFloor();
}

export function setFloor(answer: unknown): void {
  const colour = colourAnswer(answer, false);
  if (!colour || !ed.workingMap) return;
  ed.workingMap.floorColor = colour;
  colorCeilingAndFloor();
}

export function onSkySelected(tag: unknown): void {
  if (tag === undefined || tag === null || !ed.workingMap) return;
  if (tag === 'none') ed.workingMap.sky = null;
  else if (editorServices.content.skies.includes(String(tag))) ed.workingMap.sky = String(tag);
  colorCeilingAndFloor();
}

function paletteButton(title: string, address: string | null, onClick: () => void): HTMLElement {
  const button = editorServices.document!.createElement('div');
  button.className = 'button';
  if (title) button.title = title;
  if (address) button.style.backgroundImage = 'url("' + address + '")';
  button.addEventListener('click', onClick);
  return button;
}

const BADGES: [keyof import('../n3dgame.ts').MapTileRow, string][] = [
  ['seeThrough', 'T'],
  ['offset', 'O'],
  ['inset', 'I'],
  ['isDoor', 'D'],
  ['doorSecret', 'S'],
  ['endsLevel', 'X'],
  ['requiresKey', 'K.'],
  ['walkThrough', 'W'],
];

function onTilePicked(id: TileId): void {
  closeAllAndReady();
  if (ed.customTileCallback) {
    const callback = ed.customTileCallback;
    ed.customTileCallback = null;
    callback(id);
    return;
  }
  ed.selectedTileTool = id;
  const tile = tileEntry(id);
  const current = element('currentTile');
  if (current && tile?.color) current.style.backgroundColor = tile.color;
  setPicture('currentTile', tile?.img);
  ed.placeMode = 'tile';
}

/** Rebuilds the tile tables and the tile palette: content tiles with their badges, then custom textures. */
export function drawMapTilesReadout(): void {
  rebuildTileTables(ed.workingMap);
  const palette = element('tileSelector');
  if (!palette) return;
  const doc = editorServices.document!;
  palette.replaceChildren();
  for (const row of editorServices.content.mapTiles) {
    const tile = tileEntry(row.id)!;
    const button = paletteButton(row.asset, tile.img, () => onTilePicked(row.id));
    if (tile.color) {
      button.style.backgroundColor = tile.color;
      button.style.backgroundSize = '50%';
      button.style.backgroundRepeat = 'no-repeat';
    }
    const badges = doc.createElement('div');
    badges.className = 'buttonDetails';
    for (const [flag, label] of BADGES) {
      const value = row[flag];
      if (!value) continue;
      const badge = doc.createElement('span');
      badge.className = 'buttonDetailItem';
      badge.textContent = flag === 'requiresKey' ? label + String(value) : label;
      badges.appendChild(badge);
    }
    button.appendChild(badges);
    palette.appendChild(button);
  }
  palette.appendChild(doc.createElement('br'));
  palette.appendChild(
    paletteButton('Add Custom Tile', 'images/newtilebadge.png', () =>
      editorServices.core.importImage(onImageImprot),
    ),
  );
  for (const texture of ed.workingMap?.customTextures ?? []) {
    palette.appendChild(paletteButton('', texture.data, () => onTilePicked(texture.id)));
  }
}

/** A picture becomes a 200 by 200 custom texture of the map. */
export function onImageImprot(data: unknown): void {
  const source = Array.isArray(data) ? data[0] : data;
  if (typeof source !== 'string' || source === '') return;
  editorServices.loadImage(
    source,
    (image) => {
      const doc = editorServices.document;
      const map = ed.workingMap;
      if (!doc || !map) return;
      const canvas = doc.createElement('canvas');
      canvas.width = canvas.height = TEXTURE_SIZE;
      canvas.getContext('2d')?.drawImage(image, 0, 0, TEXTURE_SIZE, TEXTURE_SIZE);
      addCustomTexture(canvas.toDataURL('image/png'));
    },
    () => toast('That picture could not be read'),
  );
}

export function addCustomTexture(data: string): number | null {
  const map = ed.workingMap;
  if (!map) return null;
  if (!map.customTextureIdCounter) map.customTextureIdCounter = 10000;
  map.customTextureIdCounter += 1;
  const id = map.customTextureIdCounter;
  if (!Array.isArray(map.customTextures)) map.customTextures = [];
  map.customTextures.push({ id, data });
  drawMapTilesReadout();
  return id;
}

function buildThingPalette(
  id: string,
  rows: readonly { id: ContentId }[],
  address: (row: { id: ContentId }) => string | null,
  onPick: (id: ContentId) => void,
): void {
  const palette = element(id);
  if (!palette) return;
  palette.replaceChildren();
  for (const row of rows) palette.appendChild(paletteButton('', address(row), () => onPick(row.id)));
}

function spriteAddress(id: ContentId): string | null {
  return assetAddress(ed.mapSrites.get(String(id)));
}

function enemyAddress(id: ContentId): string | null {
  return assetAddress(ed.mapEnemies.get(String(id)));
}

function powerupAddress(id: ContentId): string | null {
  return assetAddress(ed.mapPowerups.get(String(id)));
}

export function loadMapDecorations(): void {
  buildThingPalette(
    'decorationSelector',
    editorServices.content.mapItems,
    (row) => spriteAddress(row.id),
    (id) => {
      ed.selectedSpriteTool = id;
      setPicture('decorations', spriteAddress(id));
      show('decorationSelector', false);
      ed.placeMode = 'sprite';
    },
  );
  setPicture('decorations', spriteAddress(ed.selectedSpriteTool));
}

export function loadEnemies(): void {
  buildThingPalette(
    'enemySelector',
    editorServices.content.enemies,
    (row) => enemyAddress(row.id),
    (id) => {
      ed.selectedEnemyTool = id;
      setPicture('enemies', enemyAddress(id));
      show('enemySelector', false);
    },
  );
  setPicture('enemies', enemyAddress(ed.selectedEnemyTool));
}

export function loadPowerups(): void {
  buildThingPalette(
    'powerupSelector',
    editorServices.content.powerups,
    (row) => powerupAddress(row.id),
    (id) => {
      show('powerupSelector', false);
      const receiver = ed.powerupCallback;
      ed.powerupCallback = null;
      receiver?.(id);
    },
  );
  setPicture('powerups', powerupAddress(ed.selectedPowerupTool));
}

export function showPowerupSelector(receiver: (id: ContentId) => void): void {
  ed.powerupCallback = receiver;
  show('powerupSelector', true);
  show('decorationSelector', false);
  show('tileSelector', false);
  show('enemySelector', false);
}

export function generalPowerupSelection(id: ContentId): void {
  ed.selectedPowerupTool = id;
  setPicture('powerups', powerupAddress(id));
  ed.placeMode = 'powerups';
}

function placeModeTool(mode: PlaceMode): () => void {
  return () => {
    closeAllAndReady();
    ed.placeMode = mode;
  };
}

function togglePalette(id: string, mode: PlaceMode, others: string[]): () => void {
  return () => {
    ed.placeMode = mode;
    if (showing(id)) {
      show(id, false);
      return;
    }
    show(id, true);
    for (const other of others) show(other, false);
  };
}

function sectionTool(section: TileSection, message: string): () => void {
  return () => {
    ed.tileSection = section;
    ed.showCeil = section === 0;
    toast(message);
    highlightTileButtons();
  };
}

/** The toolbar's buttons: click handler and, for the fixed icons, the meta key of their picture. */
function toolbarTable(): [string, () => void, string | null][] {
  const core = editorServices.core;
  return [
    ['settings', () => (closeAllAndReady(), core.toggleMenu()), 'editorSettings'],
    ['spawn', placeModeTool('spawn'), 'editorSpawn'],
    ['triggers', placeModeTool('trigger'), 'editorTriggers'],
    [
      'npcs',
      () => {
        if (showing('enemySelector')) {
          show('enemySelector', false);
          return;
        }
        closeAllAndReady();
        ed.placeMode = 'npcs';
        show('enemySelector', true);
        show('decorationSelector', false);
        show('tileSelector', false);
      },
      'editorNPC',
    ],
    ['teleport', placeModeTool('teleport'), 'editorTeleport'],
    ['mpspawn', placeModeTool('mpspawn'), 'editorMpSpawn'],
    [
      'ceiling',
      () => (closeAllAndReady(), core.pickColor(setCeiling, ed.workingMap?.ceilingColor)),
      'editorCeiling',
    ],
    ['floor', () => (closeAllAndReady(), core.pickColor(setFloor, ed.workingMap?.floorColor)), 'editorFloor'],
    [
      'lighting',
      () => {
        const wasOn = ed.lightEditorMode;
        closeAllAndReady();
        if (wasOn) return;
        ed.lightEditorMode = true;
        show('lightOptionsHolder', true);
      },
      'editorLighting',
    ],
    [
      'audio',
      () => {
        ed.currentEditingEmitter = null;
        const wasOn = ed.audioLoopsMode;
        closeAllAndReady();
        if (!wasOn) ed.audioLoopsMode = true;
      },
      'editorAudio',
    ],
    [
      'sky',
      () => {
        closeAllAndReady();
        const items = [
          { title: 'No Sky/Indoors', tag: 'none' },
          ...editorServices.content.skies.map((name) => ({ title: name, tag: name })),
        ];
        core.presentNativeList('Sky Texture', items, onSkySelected, 'Ok');
      },
      null,
    ],
    [
      'currentTile',
      () => {
        ed.customTileCallback = null;
        ed.placeMode = 'tile';
        const wasShowing = showing('tileSelector');
        closeAllAndReady();
        if (!wasShowing) show('tileSelector', true);
      },
      null,
    ],
    ['decorations', togglePalette('decorationSelector', 'sprite', ['tileSelector', 'enemySelector']), null],
    ['enemies', togglePalette('enemySelector', 'enemies', ['decorationSelector', 'tileSelector']), null],
    [
      'powerups',
      () => {
        ed.placeMode = 'powerups';
        if (showing('powerupSelector')) show('powerupSelector', false);
        else showPowerupSelector(generalPowerupSelection);
      },
      null,
    ],
    ['tileCeil', sectionTool(0, 'Ceiling Tile Editor'), null],
    ['tileWall', sectionTool(1, 'Wall Tile Editor'), null],
    ['tileFloor', sectionTool(2, 'Floor Tile Editor'), null],
  ];
}

/** Toolbar handlers and icons, the tile palette and the light panel's button. */
export function wireToolbar(): void {
  const meta = editorServices.content.meta as unknown as Record<string, string>;
  for (const [id, handler, iconKey] of toolbarTable()) {
    const button = element(id);
    if (!button) continue;
    button.addEventListener('click', handler);
    if (iconKey) setPicture(id, assetAddress(meta[iconKey]));
  }
  const loops = editorServices.content.ambientLoops;
  if (!loops || loops.length === 0) show('audio', false);
  drawMapTilesReadout();
  const first = tileEntry(ed.selectedTileTool);
  setPicture('currentTile', first?.img);
  if (first?.color) element('currentTile')!.style.backgroundColor = first.color;
  element('btnResetLights')?.addEventListener('click', askClearLightMap);
}

/** Shows the tile palette over the generator dialog, for its tile boxes. */
export function showTilePalette(): void {
  show('tileSelector', true);
}

export function wirePathPanel(resetPath: () => void, savePath: () => void): void {
  element('pathReset')?.addEventListener('click', resetPath);
  element('pathDone')?.addEventListener('click', savePath);
}
