// The map canvas: the view's set-up, the per-frame drawing of the working map, the hover readout, the
// click dispatcher with painting, the right click, and the keyboard's copy and paste.
import type { LightSourceRecord, MapData, Sector, SpawnPoint, Teleport } from '../mapobjects.ts';
import { newNpcRecord } from '../mapobjects.ts';
import { onScriptCellPicked } from './characters.ts';
import { bakeLightMap, handleLightSourceClick, updateLightColorDisplay } from './lights.ts';
import { callLink, editorServices, element, toast } from './services.ts';
import { ed, type CopyEntry } from './state.ts';
import { assetPicture, getMapItemById, pictureName, shortNumber, tileEntry } from './tables.ts';

/**
 * Handed to the view once at set-up; the drawing code below works in cells, not in pixels.
 */
const GRID_SIZE = 48;
/**
 * Used twice: given to the view and added to the bounds in `draw`. The two must agree, or the
 * cells walked would not match the padding the view was told about.
 */
const VIEW_PADDING = 5;
const MARKER_Z = 4;
const RING_Z = 1;
const CLONE_MATCH = 'rgba(0,255,0,0.3)';
const UNLIT = 'rgba(0,0,0,0.8)';
const PATH_COLOUR = '#8BC34A';
/**
 * Upper limit for the `h` value in the hover readout; it does not limit the height stored in a
 * sector.
 */
const MAX_SHOWN_HEIGHT = 99;

/**
 * The callbacks are registered before `startNewMap` runs, so the view may ask for a frame with no
 * map yet; `draw` returns early in that case. `afterFirstMap` runs last and may count on
 * `startNewMap` having returned.
 */
export function initQuib2d(startNewMap: () => void, afterFirstMap: () => void): void {
  const view = editorServices.view;
  view.init(element('canvasHolder'));
  view.setIsometric(false);
  view.setGridSize(GRID_SIZE);
  view.setDrawFunction(draw);
  view.setClickFunction(click);
  view.setHoverFunction(onHover);
  view.setRightClickFunction(onRightClick);
  view.setViewPadding(VIEW_PADDING);
  view.setPaintFunction(onPaint);
  view.setZoomLevel(0.99);
  startNewMap();
  afterFirstMap();
}

// ---------------------------------------------------------------------------
// Drawing

type Picture = ReturnType<typeof editorServices.textures.getAsset>;

// The picture cache's answer for each name once it has the picture: the draw asks for one or two pictures
// of every cell on every frame.
const loadedPictures = new Map<string, NonNullable<Picture>>();
/**
 * The texture service the cached pictures came from. When `editorServices.textures` is another
 * object, `picture` empties the cache so that no picture of the former service is drawn.
 */
let loadedFrom: unknown = null;

/**
 * Looks a picture up by name, first in the cache and then in the texture service. Callers must
 * handle an empty result: it comes back for a missing name, for a name without a file, and when
 * the service gives no picture.
 */
function picture(name: string | null | undefined): Picture {
  if (!name) return null;
  const textures = editorServices.textures;
  if (loadedFrom !== textures) {
    loadedPictures.clear();
    loadedFrom = textures;
  }
  const known = loadedPictures.get(name);
  if (known) return known;
  const file = pictureName(name);
  const found = file ? textures.getAsset(file) : null;
  // Only hits are stored. A picture the service cannot give yet is therefore asked for again on
  // the next frame and appears once it is there.
  if (found) loadedPictures.set(name, found);
  return found;
}

/**
 * Strict comparison, so an absent height matches only another absent one. A sector without `uy`
 * does not match one with `uy` 1, although the hover readout shows 1 for both.
 */
function sectorHeightsMatch(a: Sector, b: Sector): boolean {
  return a.uy === b.uy && a.ly === b.ly;
}

/** What the frame's cells share, read once per frame. */
const cellLook = {
  wallAlpha: 1,
  surfaceAlpha: 0.75,
  showCeil: false,
  topOrBottom: 0,
  clone: null as Sector | null,
  light: false,
};

/**
 * Must run before the cell loop of each frame, since `drawSector` reads these values and not `ed`.
 */
function readCellLook(): void {
  const wallSection = ed.tileSection === 1;
  // The section being edited is drawn at full strength and the other is faded: walls 1 and
  // surfaces 0.75 in section 1, walls 0.25 and surfaces 1 otherwise.
  cellLook.wallAlpha = wallSection ? 1 : 0.25;
  cellLook.surfaceAlpha = wallSection ? 0.75 : 1;
  cellLook.showCeil = ed.showCeil;
  // while Alt is held: the ceiling's bottom tile (section 0) or the floor's top tile (section 2)
  cellLook.topOrBottom = ed.altDown && ed.tileSection !== 1 ? ed.tileSection + 1 : 0;
  // Stays null unless clone mode is on, which also switches off the green match marks in
  // `drawSector`.
  cellLook.clone = ed.cloneModeOn ? ed.cloneSectorSource : null;
  cellLook.light = ed.lightEditorMode;
}

/**
 * Paints one cell from back to front: floor or ceiling, then wall or grid, then the clone mark,
 * then the light tint. The tint has to come last to colour what lies beneath it.
 */
function drawSector(
  view: typeof editorServices.view,
  sector: Sector,
  x: number,
  y: number,
  grid: Picture,
): void {
  // Local copies, because a coloured tile lowers the alpha for this cell alone; writing to
  // `cellLook` would fade the remaining cells of the frame too.
  let wallAlpha = cellLook.wallAlpha;
  let surfaceAlpha = cellLook.surfaceAlpha;
  let surface = cellLook.showCeil ? sector.u : sector.l;
  // While Alt is held the special tile replaces the surface only where the sector has one;
  // elsewhere the ordinary floor or ceiling tile stays visible.
  if (cellLook.topOrBottom === 1 && sector.cbt) surface = sector.cbt;
  else if (cellLook.topOrBottom === 3 && sector.ftt) surface = sector.ftt;
  if (surface) {
    const tile = tileEntry(surface);
    if (tile?.color) {
      view.drawSquare(tile.color, x, y, 0);
      // The picture is faded so that the colour square below shows through: 1 becomes 0.5 and 0.75
      // becomes 0.25.
      surfaceAlpha = Math.max(0.1, surfaceAlpha - 0.5);
    }
    const img = picture(tile?.img);
    if (img) view.drawTile(img, x, y, 0, false, surfaceAlpha);
  }
  // Both an absent wall and the 0 left by a removed one count as empty, and such a cell shows the
  // grid picture instead.
  if (!sector.m) {
    if (grid) view.drawTile(grid, x, y);
  } else {
    const tile = tileEntry(sector.m);
    if (tile?.color) {
      view.drawSquare(tile.color, x, y, 0);
      // The lower limit matters here: a faded wall has 0.25, and 0.25 - 0.5 would be negative, so
      // it is drawn at 0.1.
      wallAlpha = Math.max(0.1, wallAlpha - 0.5);
    }
    const img = picture(tile?.img);
    if (img) view.drawTile(img, x, y, 0, false, wallAlpha);
  }
  // Marks each cell whose two heights equal those of the clone source, the source cell itself
  // included.
  if (cellLook.clone && sectorHeightsMatch(sector, cellLook.clone)) view.drawSquare(CLONE_MATCH, x, y, 0);
  if (cellLook.light) {
    // A baked colour is multiplied onto the cell, while a cell without one is covered by a dark
    // square.
    if (sector.li?.c) view.drawSquare(sector.li.c, x, y, 0, 'multiply');
    else view.drawSquare(UNLIT, x, y, 0);
  }
}

/**
 * For lists that share one picture, which is looked up once before the loop. An absent list, an
 * empty one or a missing picture draws nothing.
 */
function drawMarkers(list: { x: number; y: number }[] | undefined, assetName: string): void {
  if (!list || list.length === 0) return;
  const img = picture(assetPicture(assetName));
  if (!img) return;
  const view = editorServices.view;
  for (const entry of list)
    view.drawSprite(img, entry.x, entry.y, null, null, undefined, null, null, 0.5, MARKER_Z);
}

/**
 * For lists where each entry has its own picture, found through its id. An id the table does not
 * know, or a picture that is not there, skips that entry and the others are still drawn.
 */
function drawThings(
  list: { x: number; y: number; id: unknown }[] | undefined,
  table: Map<string, string>,
  alpha: number,
): void {
  if (!list) return;
  const view = editorServices.view;
  for (const entry of list) {
    // The table's keys are strings while a record's id may be a number, hence the conversion; a
    // Map would not find 1 under '1'.
    const img = picture(assetPicture(table.get(String(entry.id))));
    if (img) view.drawSprite(img, entry.x, entry.y, null, null, undefined, null, null, alpha, MARKER_Z);
  }
}

function line(x1: number, y1: number, x2: number, y2: number): void {
  // Cell coordinates name a corner, so half a cell is added to make the line run from centre to
  // centre.
  editorServices.view.drawLine(PATH_COLOUR, x1 + 0.5, y1 + 0.5, x2 + 0.5, y2 + 0.5, MARKER_Z);
}

/**
 * The per-frame draw callback. Only the cells in view (and the view's padding) are walked: the view would
 * discard the others anyway, and a large map has tens of thousands of them.
 */
export function draw(): void {
  const map = ed.workingMap;
  if (!map) return;
  const view = editorServices.view;
  const meta = editorServices.content.meta;
  const bounds = view.getViewBounds();
  // The bounds can be fractional or lie outside the map. Rounding outwards keeps cells that are
  // partly visible, and the clamp keeps the indexes valid: a left bound of 2.4 gives 2 - 5 = -3,
  // so the walk starts at 0.
  const x0 = Math.max(0, Math.floor(bounds.minX) - VIEW_PADDING);
  const y0 = Math.max(0, Math.floor(bounds.minY) - VIEW_PADDING);
  // The last index is width - 1 because the loops below include their end value.
  const x1 = Math.min(map.width - 1, Math.ceil(bounds.maxX) + VIEW_PADDING);
  const y1 = Math.min(map.height - 1, Math.ceil(bounds.maxY) + VIEW_PADDING);
  // Fetched once for the frame and passed down, since each cell without a wall draws it.
  const grid = picture(assetPicture(meta.editorGrid));
  const sectors = map.sectorData;
  readCellLook();
  for (let x = x0; x <= x1; x++) {
    const column = sectors[x];
    if (!column) continue;
    for (let y = y0; y <= y1; y++) {
      const sector = column[y];
      if (sector) drawSector(view, sector, x, y, grid);
    }
  }
  // Items, pickups, enemies and characters are solid while walls are edited and fade while a floor
  // or ceiling is, so that the surface can be seen.
  const thingAlpha = ed.tileSection === 1 ? 1 : 0.25;
  drawMarkers(map.triggers, meta.editorTriggers);
  drawMarkers(map.campaignSpawns, meta.editorSpawn);
  drawMarkers(map.multiplayerSpawns, meta.editorMpSpawn);
  if (ed.audioLoopsMode) drawMarkers(map.audioEmitters, meta.editorAudio);
  drawMarkers(map.teleports, meta.editorTeleport);
  if (ed.placeMode === 'teleport' && map.teleports) {
    // A teleport without a destination falls back to its own cell, which gives a line of no length
    // instead of coordinates that are not numbers.
    for (const t of map.teleports) line(t.x, t.y, t.dx ?? t.x, t.dy ?? t.y);
  }
  drawThings(map.items, ed.mapSrites, thingAlpha);
  drawThings(map.pickups, ed.mapPowerups, thingAlpha);
  // This writes to the map itself: an enemy record without a patrol list gets an empty one on the
  // first frame that draws it.
  for (const enemy of map.enemies) if (!enemy.p) enemy.p = [];
  drawThings(map.enemies, ed.mapEnemies, thingAlpha);
  drawThings(map.npcs, ed.mapEnemies, thingAlpha);
  drawPatrolPath();
  drawCopyAndPaste();
  drawLightRings(map);
}

function drawPatrolPath(): void {
  // `pathingMode` serves both enemy patrols and teleport destinations. Only the former has a path
  // to draw, so the teleport flag rules it out here.
  const enemy =
    ed.pathingMode && !ed.pathingTeleport
      ? (ed.workingEnemy as { x: number; y: number; p?: { x: number; y: number }[] } | null)
      : null;
  if (!enemy?.p) return;
  // The line starts at the enemy and each point becomes the start of the next piece: an enemy at
  // 3,3 with points 5,3 and 5,6 gives 3,3 to 5,3 and then 5,3 to 5,6.
  let px = enemy.x;
  let py = enemy.y;
  for (const point of enemy.p) {
    line(px, py, point.x, point.y);
    px = point.x;
    py = point.y;
  }
}

function drawCopyAndPaste(): void {
  const view = editorServices.view;
  // While cells are being picked, an entry's `x` and `y` are map positions, so they are drawn as
  // they stand.
  if (ed.inCopyMode)
    for (const k in ed.copySelectionTiles) {
      const entry = ed.copySelectionTiles[k];
      view.drawSquare(CLONE_MATCH, entry.x, entry.y, 0);
    }
  // After Enter the same fields hold offsets, so the preview adds the hovered cell. The null
  // checks are explicit because 0 is a valid position.
  if (ed.inPasteMode && ed.hoverX !== null && ed.hoverY !== null) {
    for (const k in ed.copySelectionTiles) {
      const entry = ed.copySelectionTiles[k];
      // Each cell is previewed with a single picture, the wall's if it has an entry and the
      // floor's otherwise; a cell with neither shows nothing, though it is still pasted.
      const tile = tileEntry(entry.sector.m) ?? tileEntry(entry.sector.l);
      const img = picture(tile?.img);
      if (img) view.drawTile(img, ed.hoverX + entry.x, ed.hoverY + entry.y, 0, false, 0.35);
    }
  }
}

function drawLightRings(map: MapData): void {
  // The rings also appear while a light is being picked for a trigger action, since the user has
  // to see which cells hold one.
  if (!(ed.lightEditorMode || ed.currentEditingLightToSwitch) || !map.lightSources) return;
  const view = editorServices.view;
  for (const light of map.lightSources) {
    view.drawCircle(light.c, light.x, light.y, 0.5, RING_Z, 2, false);
    // The second ring takes twice the light's `r`: a light with `r` 5 passes 10.
    view.drawCircle(light.c, light.x, light.y, 2 * light.r, RING_Z, 2, true);
  }
  // With Control held, a ring in the current colour previews a light on the hovered cell.
  if (ed.controlDown && ed.hoverX !== null && ed.hoverY !== null) {
    view.drawCircle(ed.currentLightColor, ed.hoverX, ed.hoverY, 0.5, RING_Z, 2, true);
  }
}

// ---------------------------------------------------------------------------
// Hover readout

function showTexture(id: string, tile: number | undefined): void {
  const box = element(id);
  if (!box) return;
  const img = tileEntry(tile)?.img;
  // 'none' has to be written for a missing tile, or the box would go on showing the picture of the
  // cell hovered before.
  box.style.backgroundImage = img ? 'url("' + img + '")' : 'none';
}

export function onHover(x: number, y: number): void {
  // Focus moves to the page body only on a real mouse move. `refreshHover` goes straight to
  // `showHover`, so a repaint of the readout does not take focus from an input field.
  (editorServices.document?.body as HTMLElement | undefined)?.focus?.();
  showHover(x, y);
}

/** The readout again for the hovered tile, whose sector a click, paste or resize may have changed. */
export function refreshHover(): void {
  if (ed.hoverX !== null && ed.hoverY !== null) showHover(ed.hoverX, ed.hoverY);
}

function showHover(x: number, y: number): void {
  // The position is stored even when it lies outside the map; the paste preview, the light preview
  // and `refreshHover` read it later.
  ed.hoverX = x;
  ed.hoverY = y;
  const coords = element('editHoverBoxCoords');
  if (coords) coords.textContent = x + ':' + y;
  const sector = ed.workingMap?.sectorData[x]?.[y];
  // The heights a sector has when it sets none, used as well for a position without a sector.
  let floor = 0;
  let ceiling = 1;
  const faces = { floor: 0, floorTop: 0, wall: 0, ceil: 0, ceilBottom: 0, n: 0, e: 0, w: 0, s: 0 };
  if (sector) {
    if (typeof sector.ly === 'number') floor = sector.ly;
    if (typeof sector.uy === 'number') ceiling = sector.uy;
    // Each face first takes the general tile, and a special tile replaces it only when set. With
    // `m` 3 and `snt` 7 the north box shows 7 and the other three sides show 3.
    faces.floor = faces.floorTop = sector.l ?? 0;
    faces.wall = faces.n = faces.e = faces.w = faces.s = sector.m ?? 0;
    faces.ceil = faces.ceilBottom = sector.u ?? 0;
    if (sector.ftt) faces.floorTop = sector.ftt;
    if (sector.cbt) faces.ceilBottom = sector.cbt;
    if (sector.snt) faces.n = sector.snt;
    if (sector.set) faces.e = sector.set;
    if (sector.swt) faces.w = sector.swt;
    if (sector.sst) faces.s = sector.sst;
  }
  // Only the upper end is limited: a ceiling of 200 over a floor of 0 reads 99.0, while a negative
  // gap stays negative so it can be shown in red.
  const h = Math.min(MAX_SHOWN_HEIGHT, ceiling - floor);
  const heights = element('editHoverBoxHeight');
  if (heights) {
    heights.textContent =
      'zF: ' + shortNumber(floor) + ' | zC: ' + shortNumber(ceiling) + ' | h: ' + h.toFixed(1);
    // The empty string clears the red left by an earlier cell.
    heights.style.color = h < 0 ? 'red' : '';
  }
  showTexture('editHoverBoxStdTilesFloor', faces.floor);
  showTexture('editHoverBoxStdTilesWall', faces.wall);
  showTexture('editHoverBoxStdTilesCeil', faces.ceil);
  showTexture('editHoverBoxStdTilesFloorTopOnly', faces.floorTop);
  showTexture('editHoverBoxStdTilesCeilBottomOnly', faces.ceilBottom);
  showTexture('editHoverBoxCustomNorthTile', faces.n);
  showTexture('editHoverBoxCustomWestTile', faces.w);
  showTexture('editHoverBoxCustomEastTile', faces.e);
  showTexture('editHoverBoxCustomSouthTile', faces.s);
}

// ---------------------------------------------------------------------------
// Clicks

/** Reopens the trigger editor on the trigger being edited, when one is. */
function reopenTrigger(): void {
  const trigger = ed.editingTrigger;
  if (trigger) callLink('editTrigger', trigger.x, trigger.y);
}

function firstOn<T extends { x: number; y: number }>(
  list: T[] | undefined,
  x: number,
  y: number,
): T | undefined {
  // When several entries share a cell, the earliest in the list is the one found.
  return list?.find((entry) => entry.x === x && entry.y === y);
}

/** Picks and modes armed by other tools come first; each returns true when it took the click. */
function pendingPick(x: number, y: number): boolean {
  // `dispatchClick` has already returned when there is no map, so the assertion holds for that
  // caller.
  const map = ed.workingMap!;
  if (ed.currentWallTextureToTrigger) {
    const action = ed.currentWallTextureToTrigger;
    const sector = map.sectorData[x]?.[y];
    // A click on a cell without a wall is still consumed, but changes nothing and leaves the pick
    // armed, so the user can try another cell.
    if (sector?.m) {
      action.tx = x;
      action.ty = y;
      // The pick ends in two steps: the cell is stored now, the texture when the selector calls
      // back. Until then `currentWallTextureToTrigger` stays set, so a further click on a wall
      // moves the target. An empty id keeps the old `tz`.
      ed.customTileCallback = (id) => {
        if (id) action.tz = id;
        ed.currentWallTextureToTrigger = null;
        reopenTrigger();
      };
      element('tileSelector')?.style.setProperty('display', 'block');
    }
    return true;
  }
  if (ed.currentEditingLightToSwitch) {
    const action = ed.currentEditingLightToSwitch;
    if (firstOn(map.lightSources, x, y)) {
      action.tx = x;
      action.ty = y;
    }
    // Unlike the wall pick this one ends with the first click, whether or not a light was hit; a
    // miss leaves the action's former target in place.
    ed.currentEditingLightToSwitch = null;
    reopenTrigger();
    return true;
  }
  if (ed.cloneLightMode) {
    // Cleared before anything else, so one click always ends the mode, even a click on the source
    // light, which copies nothing.
    ed.cloneLightMode = false;
    const light = ed.negotiatingLightSource;
    if (light && (light.x !== x || light.y !== y)) {
      const old = firstOn(map.lightSources, x, y);
      if (old) map.lightSources.splice(map.lightSources.indexOf(old), 1);
      // The clicked position comes after the spread and so overrides the source's own. The copy is
      // a separate record, so its colour or radius can change without touching the source.
      map.lightSources.push({ ...light, x, y });
      // Baking follows the change to the list, because it has to work from the lights as they now
      // are.
      bakeLightMap();
    }
    ed.negotiatingLightSource = null;
    return true;
  }
  if (ed.pathingMode) {
    // the mode belongs to the record that started it: an enemy whose list was opened earlier keeps its path
    const enemy = ed.pathingTeleport ? null : (ed.workingEnemy as { p?: { x: number; y: number }[] } | null);
    // The mode stays on after each click, so successive clicks extend the patrol in click order;
    // for a teleport each click overwrites the one destination.
    if (enemy) (enemy.p ??= []).push({ x, y });
    else if (ed.pathingTeleport && ed.workingSpawnPoint) {
      ed.workingSpawnPoint.dx = x;
      ed.workingSpawnPoint.dy = y;
    }
    return true;
  }
  if (ed.tmpNpcDestSelectionmode) {
    onScriptCellPicked(x, y);
    return true;
  }
  return false;
}

/**
 * Indexed by section and then by Alt: ceiling, wall, floor. The wall row names `m` twice, so Alt
 * makes no difference there.
 */
const SURFACE_FIELDS = { 0: ['u', 'cbt'], 1: ['m', 'm'], 2: ['l', 'ftt'] } as const;

function placeTile(sector: Sector, fromPaint: boolean): void {
  const field = SURFACE_FIELDS[ed.tileSection][ed.altDown ? 1 : 0];
  // Toggling is for plain clicks only. With tool 3 on a cell that holds 3, a click writes 0 while
  // a paint step writes 3 again; otherwise a drag would erase cells it had just painted.
  if (!fromPaint && sector[field] === ed.selectedTileTool) sector[field] = 0;
  else sector[field] = ed.selectedTileTool;
  // Arms painting again for the next cell, and is called after each placement, painted ones
  // included.
  editorServices.view.alertPainting();
}

function placeSpawnLike(list: (SpawnPoint | Teleport)[], x: number, y: number, teleport: boolean): void {
  // One record per cell: a click on an occupied cell opens that record's options, and the list
  // goes along with it because campaign, multiplayer and teleport records share this code.
  const existing = firstOn(list, x, y);
  if (existing) callLink('showSpawnOptions', existing, list);
  else list.push(teleport ? { x, y, a: 0, dx: x, dy: y } : { x, y, a: 0 });
}

/** The height a decoration's lights stand on: the floor, or below the ceiling for a hanging kind. */
function lightBase(sector: Sector | undefined, hanging: boolean): number {
  // A hanging kind under a ceiling of 2 gets 1.5. Without a numeric ceiling it follows the floor
  // rule, and without either height the base is 0.5.
  if (hanging && sector && typeof sector.uy === 'number') return sector.uy - 0.5;
  if (sector && typeof sector.ly === 'number') return sector.ly + 0.5;
  return 0.5;
}

function decorationLights(
  id: unknown,
  x: number,
  y: number,
  sector: Sector | undefined,
): LightSourceRecord[] {
  const row = getMapItemById(id as number);
  // An id without a row, and a kind without lights of its own, both give an empty list, which
  // callers take as a sign that no bake is needed.
  if (!row?.autogenLights) return [];
  const base = lightBase(sector, row.topHanging === true);
  // Builds new records on each call. Placing stores them and removing builds them again to find
  // the stored ones by value, so both must use the same calculation.
  return row.autogenLights.map((light) => ({
    x,
    y,
    z: base + light.z,
    c: light.c,
    i: light.i,
    r: light.r,
    nlm: light.nlm,
    rf: light.rf,
  }));
}

/**
 * Identity would never match, since the lights to remove are freshly built; all eight fields have
 * to agree instead.
 */
function sameLight(a: LightSourceRecord, b: LightSourceRecord): boolean {
  return (
    a.x === b.x &&
    a.y === b.y &&
    a.z === b.z &&
    a.c === b.c &&
    a.i === b.i &&
    a.r === b.r &&
    a.nlm === b.nlm &&
    a.rf === b.rf
  );
}

/**
 * Removing a decoration takes away only the lights it placed itself (matched by their values), never a
 * light the maker put on the same cell.
 */
function placeDecoration(map: MapData, x: number, y: number): void {
  const sector = map.sectorData[x]?.[y];
  const existing = firstOn(map.items, x, y);
  if (existing) {
    map.items.splice(map.items.indexOf(existing), 1);
    // Uses the id of the item on the cell and not the selected tool, which may be another kind by
    // now.
    const placed = decorationLights(existing.id, x, y, sector);
    if (placed.length > 0 && map.lightSources) {
      for (const light of placed) {
        const index = map.lightSources.findIndex((candidate) => sameLight(candidate, light));
        // Takes out one match for each light the decoration placed, so a second light with equal
        // values stays. The check on the index is needed because splice with -1 would remove the
        // last light of the list.
        if (index >= 0) map.lightSources.splice(index, 1);
      }
      // One bake after all removals, not one per light.
      bakeLightMap();
    }
    return;
  }
  map.items.push({ x, y, id: ed.selectedSpriteTool });
  // The heights are read at the moment of placing; the resulting z is stored in the light as a
  // plain number.
  const lights = decorationLights(ed.selectedSpriteTool, x, y, sector);
  if (lights.length > 0) {
    if (!map.lightSources) map.lightSources = [];
    map.lightSources.push(...lights);
    bakeLightMap();
  }
}

/**
 * Runs the selected tool on a sector already known to exist. Decorations and pickups toggle,
 * spawns, teleports and enemies open their options on a second click, and `fromPaint` matters to
 * the tile tool alone.
 */
function place(map: MapData, sector: Sector, x: number, y: number, fromPaint: boolean): void {
  switch (ed.placeMode) {
    case 'tile':
      placeTile(sector, fromPaint);
      return;
    case 'spawn':
      placeSpawnLike(map.campaignSpawns, x, y, false);
      return;
    case 'mpspawn':
      placeSpawnLike(map.multiplayerSpawns, x, y, false);
      return;
    case 'teleport':
      // Assigning with `??=` attaches the new list to the map, so the record pushed onto it is not
      // lost.
      placeSpawnLike((map.teleports ??= []), x, y, true);
      return;
    case 'sprite':
      placeDecoration(map, x, y);
      return;
    case 'powerups': {
      const existing = firstOn(map.pickups, x, y);
      if (existing) map.pickups.splice(map.pickups.indexOf(existing), 1);
      else map.pickups.push({ x, y, id: ed.selectedPowerupTool });
      return;
    }
    case 'npcs': {
      // a new character joins the map when its options are first used, not by this click alone
      const existing = firstOn((map.npcs ??= []), x, y);
      // An existing character is passed itself, so the options work on the map's record; otherwise
      // they get a new one that is in no list yet.
      callLink('showNPCoptions', existing ?? newNpcRecord(x, y, ed.selectedEnemyTool));
      return;
    }
    case 'enemies': {
      const existing = firstOn(map.enemies, x, y);
      if (existing) callLink('showEnemyOptions', existing);
      else map.enemies.push({ x, y, id: ed.selectedEnemyTool, a: 90, p: [], df: null, dp: null });
      return;
    }
    case 'trigger':
      callLink('editTrigger', x, y);
      return;
  }
}

/**
 * Clicking a selected cell again drops it from the selection. The key is its position, so cell
 * 12,7 is stored under '12:7' and can be there only once.
 */
function toggleCopyTile(sector: Sector, x: number, y: number): void {
  const k = x + ':' + y;
  if (ed.copySelectionTiles[k]) delete ed.copySelectionTiles[k];
  // the values as they stand now: later edits of the source do not change what is pasted
  else ed.copySelectionTiles[k] = { x, y, sector: structuredClone(sector) };
}

/**
 * Expects entries already turned into offsets by `confirmSelection`. The selection and the mode
 * are left as they are, so it can be pasted again elsewhere.
 */
function paste(map: MapData, x: number, y: number): void {
  const entries: CopyEntry[] = Object.values(ed.copySelectionTiles);
  for (const entry of entries) {
    const tx = x + entry.x;
    const ty = y + entry.y;
    const column = map.sectorData[tx];
    // Targets beyond the map are passed over one by one; the part of the selection that fits is
    // still pasted.
    if (!column || !column[ty]) continue;
    // Cloned once more for each paste, or two pastes would share one sector and an edit to either
    // would change both. The whole sector is replaced, not merged.
    column[ty] = structuredClone(entry.sector);
  }
}

export function click(
  x: number,
  y: number,
  _pageX?: number,
  _pageY?: number,
  _type?: string,
  fromPaint = false,
): void {
  dispatchClick(x, y, fromPaint);
  // Runs after each click, whichever branch took it, because most tools can change the hovered
  // cell without a mouse move.
  refreshHover();
}

function dispatchClick(x: number, y: number, fromPaint: boolean): void {
  const map = ed.workingMap;
  if (!map) return;
  // Armed picks come before the sector lookup and the modes, so a waiting pick gets the click even
  // when another mode is on.
  if (pendingPick(x, y)) return;
  const sector = map.sectorData[x]?.[y];
  if (!sector || x >= map.width || y >= map.height) return;
  // The order of these tests settles which mode wins when several are on: copy, paste, audio
  // loops, lights, height clone, and last the place mode.
  if (ed.inCopyMode) return toggleCopyTile(sector, x, y);
  if (ed.inPasteMode) return paste(map, x, y);
  if (ed.audioLoopsMode) return callLink('handleAudioLoopClick', x, y);
  if (ed.lightEditorMode) return handleLightSourceClick(x, y);
  if (ed.cloneModeOn && ed.cloneSectorSource) {
    const source = ed.cloneSectorSource;
    // An absent height means the default, so it is removed from the target rather than skipped;
    // skipping would leave the target's old ceiling in place.
    if (source.uy === undefined) delete sector.uy;
    else sector.uy = source.uy;
    if (source.ly === undefined) delete sector.ly;
    else sector.ly = source.ly;
    // Lets a drag carry on cloning, as it does for tiles.
    editorServices.view.alertPainting();
    return;
  }
  place(map, sector, x, y, fromPaint);
}

export function onPaint(x: number, y: number): void {
  // A painted cell passes through the whole dispatcher, so picks and modes apply to it as to a
  // click; the last argument is what sets it apart.
  click(x, y, 0, 0, 'mouse', true);
}

export function onRightClick(x: number, y: number): void {
  const sector = ed.workingMap?.sectorData[x]?.[y];
  // In the light editor a right click picks the cell's baked colour. A cell without one falls
  // through to the ordinary handling below.
  if (ed.lightEditorMode && sector?.li?.c) {
    ed.currentLightColor = sector.li.c;
    updateLightColorDisplay();
    return;
  }
  // The position is stored whether or not the sector editor opens, and any right click that gets
  // here also ends height cloning.
  ed.sectorEditorX = x;
  ed.sectorEditorY = y;
  ed.cloneModeOn = false;
  ed.cloneSectorSource = null;
  if (ed.placeMode === 'tile' && sector) callLink('showSectorEditor', x, y);
}

// ---------------------------------------------------------------------------
// Keyboard

function confirmSelection(): void {
  // Start values larger than the coordinates to be compared, so the first entry replaces them.
  let minX = 99999;
  let minY = 99999;
  for (const k in ed.copySelectionTiles) {
    minX = Math.min(minX, ed.copySelectionTiles[k].x);
    minY = Math.min(minY, ed.copySelectionTiles[k].y);
  }
  // A second pass, since the minimum is known only after all entries were seen. Cells 12,7 and
  // 14,8 become 0,0 and 2,1. The keys keep the old positions, but pasting reads only the entries.
  // An empty selection just ends the mode.
  for (const k in ed.copySelectionTiles) {
    ed.copySelectionTiles[k].x -= minX;
    ed.copySelectionTiles[k].y -= minY;
  }
  ed.inCopyMode = false;
}

export function onKeyDown(event: KeyboardEvent): void {
  switch (event.key) {
    case 'Control':
      ed.controlDown = true;
      return;
    case 'Alt':
      // Keeps the browser from acting on Alt itself, such as moving focus to its menu bar, while
      // it serves as a modifier here.
      event.preventDefault();
      ed.altDown = true;
      return;
    case 'c':
      // The flag check also stops key repeat: holding Ctrl+C would otherwise empty the selection
      // and show the toast again and again.
      if (event.ctrlKey && !ed.inCopyMode) {
        ed.inCopyMode = true;
        ed.copySelectionTiles = {};
        toast('Copy Mode Enabled, Press Enter to Confirm Selection');
      }
      return;
    case 'v':
      if (event.ctrlKey && !ed.inPasteMode) {
        // The selection is left alone, so what was copied before can be pasted without selecting
        // again.
        ed.inPasteMode = true;
        toast('Paste Selection');
      }
      return;
    case 'Escape':
      // Two separate tests, because both modes can be on at once and one Escape has to end both.
      if (ed.inCopyMode) {
        // Cancelling a copy discards the selection, whereas leaving paste mode below keeps it for
        // another Ctrl+V.
        ed.copySelectionTiles = {};
        ed.inCopyMode = false;
        toast('Copy Mode Disabled');
      }
      if (ed.inPasteMode) {
        ed.inPasteMode = false;
        toast('Paste Mode Disabled');
      }
      return;
    case 'Enter':
      // Outside copy mode Enter does nothing; a second run would find offsets instead of
      // positions.
      if (ed.inCopyMode) confirmSelection();
      return;
  }
}

export function onKeyUp(event: KeyboardEvent): void {
  // Clears the flags set on key down, which drive the light preview and the choice of the Alt
  // tiles.
  if (event.key === 'Control') ed.controlDown = false;
  else if (event.key === 'Alt') {
    event.preventDefault();
    ed.altDown = false;
  }
}
