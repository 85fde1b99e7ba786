// Building the scene of a map: id maps, texture table, colour planes or sky, lighting and cube stacks.
import {
  AmbientLight,
  BackSide,
  BoxGeometry,
  DirectionalLight,
  DoubleSide,
  FogExp2,
  Mesh,
  MeshBasicMaterial,
  MeshStandardMaterial,
  NearestFilter,
  PlaneGeometry,
  PointLight,
  SphereGeometry,
  SRGBColorSpace,
  type BufferGeometry,
} from 'three';
import { clearThree, emptyMapCaches } from './clear.ts';
import { CubeBatches } from './cubebatches.ts';
import { SpriteBatches } from './spritebatches.ts';
import { TileCube } from './tilecube.ts';
import {
  DEFAULT_AMBIENT_COLOR,
  DEFAULT_AMBIENT_INTENSITY,
  DEFAULT_EXTENT,
  DIRECTIONAL_FILL_INTENSITY,
  DYNAMIC_AMBIENT_REDUCTION,
  FOG_COLOR,
  FOG_DENSITY,
  LIGHT_UNIT,
  MAX_STACK_HEIGHT,
  SKY_ROTATION,
} from './constants.ts';
import { chooseLights } from './lightbudget.ts';
import { setupLightmapItem } from './lightmaps.ts';
import { addBlockingCube, clearBlockingCubes } from './visibility.ts';
import { currentFrame, getCubeTiles } from './materials.ts';
import { clearRegistry, idKey, type ViewState } from './state.ts';
import type {
  CubeMaterials,
  CubeRecord,
  CubeType,
  LightSourceRecord,
  Sector,
  SectorGrid,
  SetMapDataOptions,
  TextureFrame,
  TextureReference,
  TileReference,
  ViewAssetRow,
} from './types.ts';

/** A number from a map, or the fallback for anything else; clamped so a stack stays bounded. */
function height(value: unknown, fallback: number): number {
  // Caught before the conversion because `Number(null)` and `Number('')` are both 0, which would
  // put a missing ceiling at 0 instead of at its fallback of 1.
  if (value === undefined || value === null || value === '') return fallback;
  const number = Number(value);
  // Infinity takes the fallback too and is not clamped; only finite numbers reach the limits
  // below, so -1e12 becomes `-MAX_STACK_HEIGHT`.
  if (!Number.isFinite(number)) return fallback;
  return Math.min(MAX_STACK_HEIGHT, Math.max(-MAX_STACK_HEIGHT, number));
}

/**
 * Tells a missing value from a falsy one: a height of 0 or a `wos` of false is present and must be
 * respected.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Accepts a missing grid and skips entries that are not rows, giving false when nothing above zero
 * is found.
 */
function anyAboveZero(rows: number[][] | null | undefined): boolean {
  return !!rows?.some((row) => Array.isArray(row) && row.some((value) => value > 0));
}

/**
 * Visits the sectors by rising x, then rising y, skipping holes and keys that are not numbers.
 * This order becomes the order of cubes in `mapWallData` and in the blocking lists. The sort is
 * numeric: an object lists a key such as "-1" after its whole-number keys, and here it comes
 * first.
 */
function eachSector(table: SectorGrid, visit: (sector: Sector, x: number, y: number) => void): void {
  const columns = Object.keys(table)
    .map(Number)
    .filter(Number.isFinite)
    .sort((a, b) => a - b);
  for (const x of columns) {
    const column = table[x];
    if (!column) continue;
    const rows = Object.keys(column)
      .map(Number)
      .filter(Number.isFinite)
      .sort((a, b) => a - b);
    for (const y of rows) {
      const sector = column[y];
      if (sector) visit(sector, x, y);
    }
  }
}

/**
 * Fills the id maps that `setMapData` has just emptied. Ids go through `idKey` on the way in, so a
 * lookup has to use it as well, as `drawableLayer` does. A later row with the same id replaces the
 * earlier one.
 */
function buildIdMaps(state: ViewState, options: SetMapDataOptions): void {
  for (const row of options.mapItemData ?? []) {
    state.itemIdMap.set(idKey(row.id), { asset: row.asset, globalFrame: 0, textureRef: null });
  }
  for (const row of options.mapEnemyData ?? []) {
    // Enemies have a set of assets instead of a single one, so the entry carries `statesAsset` and
    // no `asset`.
    state.playerIdMap.set(idKey(row.id), { globalFrame: 0, textureRef: null, statesAsset: row.assets });
  }
  for (const row of options.mapProjectileData ?? []) {
    state.projectileIdMap.set(idKey(row.id), {
      asset: row.asset,
      globalFrame: 0,
      textureRef: null,
      directionalAsset: row.directionalAsset,
      impactAsset: row.impactAsset,
    });
  }
  for (const row of options.mapPickupData ?? []) {
    state.pickupIdMap.set(idKey(row.id), {
      asset: row.asset,
      globalFrame: 0,
      textureRef: null,
      zvmmodel: row.zvmmodel,
      bounces: row.bounces,
      rotSpeed: row.rotSpeed,
    });
  }
  for (const row of options.mapTileData ?? []) {
    state.wallTextureIdMap.set(idKey(row.id), {
      asset: row.asset,
      globalFrame: 0,
      offset: row.offset,
      inset: row.inset,
      seeThrough: row.seeThrough,
      textureRef: null,
    });
  }
  state.currentMapTileData = options.mapTileData ?? null;
}

/**
 * A name beginning with "data" passes through unchanged; others are placed below the image folder,
 * so "a.png" becomes "images/a.png".
 */
function imagePath(name: string): string {
  return name.startsWith('data') ? name : 'images/' + name;
}

/**
 * The frame holds paths and surface values only; its textures and materials start as null and
 * nothing is loaded here. `??` keeps a roughness or metalness of 0.
 */
function frameOf(
  row: ViewAssetRow,
  image: string | null,
  map: string | null,
  lightMap: string | null,
): TextureFrame {
  return {
    image,
    texture: null,
    material: null,
    map,
    mapTexture: null,
    mapMaterial: null,
    roughness: row.roughness ?? null,
    metalness: row.metalness ?? null,
    color: row.color ?? null,
    custLightMap: lightMap,
    custLightMapTx: null,
  };
}

function buildTextureTable(state: ViewState, rows: ViewAssetRow[]): void {
  for (const row of rows) {
    const frames: TextureFrame[] = [];
    if (Array.isArray(row.image)) {
      // Declared outside the loop so that it survives from frame to frame. Frames before the first
      // bump map get null. The light map below is looked up per frame and does not carry over.
      let bump: string | null = null;
      row.image.forEach((image, j) => {
        const ownBump = row.map?.[j];
        // a bump map carries over to later frames that lack their own
        if (ownBump) bump = 'images/' + ownBump;
        const lightMap = row.lightMap?.[j];
        frames.push(frameOf(row, imagePath(String(image)), bump, lightMap ? 'images/' + lightMap : null));
      });
    } else {
      // A row without an image list still gets one frame, which can show the row's colour; only
      // the first bump map and light map are used.
      const bump = row.map?.[0];
      const lightMap = row.lightMap?.[0];
      frames.push(frameOf(row, null, bump ? 'images/' + bump : null, lightMap ? 'images/' + lightMap : null));
    }
    const reference: TextureReference = {
      textureFrames: frames,
      lights: row.lights,
      noLighting: row.noLighting,
    };
    // Stored by name, so a second row with the same name replaces the first.
    state.textureReferenceData.set(row.name, reference);
  }
}

interface Extent {
  width: number;
  height: number;
}

/**
 * Gives the size for the colour planes and the sky. A legacy grid is measured by its first row and
 * its number of rows, a sector table uses the stated width and height, and without either the
 * default extent applies. An unreadable width or height becomes 0.
 */
function mapExtent(options: SetMapDataOptions): Extent {
  if (!options.sectorData && Array.isArray(options.mapData)) {
    return { width: options.mapData[0]?.length ?? 0, height: options.mapData.length };
  }
  if (options.sectorData) return { width: Number(options.width) || 0, height: Number(options.height) || 0 };
  return { width: DEFAULT_EXTENT, height: DEFAULT_EXTENT };
}

function colourPlane(
  state: ViewState,
  geometry: PlaneGeometry,
  colour: string,
  extent: Extent,
  y: number,
): void {
  // Double-sided, so the same geometry and rotation serve both as a floor seen from above and as a
  // ceiling seen from below.
  const material = new MeshStandardMaterial({ color: colour, side: DoubleSide, roughness: 1, metalness: 0 });
  const plane = new Mesh(geometry, material);
  // A plane is made upright in x and y; the quarter turn lays it flat, so its second dimension
  // runs along three's z, which is the map's y.
  plane.rotation.x = -Math.PI / 2;
  plane.position.set(extent.width / 2, y, extent.height / 2);
  state.scene!.add(plane);
}

function skySphere(state: ViewState, sky: string, extent: Extent): void {
  const texture = state.platform.loadTexture('images/' + sky);
  // The picture holds display colours; marking it as sRGB makes three convert it to linear values
  // for lighting and back on output.
  texture.colorSpace = SRGBColorSpace;
  texture.magFilter = NearestFilter;
  // The radius is twice the longer side: a 64 by 32 map gets 128, measured from the map's centre,
  // so its corners lie well inside.
  const geometry = new SphereGeometry(2 * Math.max(extent.width, extent.height), 32, 16);
  // The camera is inside the sphere, so only the back faces are drawn, and fog is kept off the
  // sky.
  const sphere = new Mesh(geometry, new MeshBasicMaterial({ map: texture, side: BackSide, fog: false }));
  sphere.position.set(extent.width / 2, 0, extent.height / 2);
  sphere.rotation.y = SKY_ROTATION;
  state.scene!.add(sphere);
}

/**
 * One set serves a whole build. `addCube` compares by identity to tell the shapes apart, so the
 * very same objects have to be passed on, not copies.
 */
interface CubeGeometries {
  unit: BufferGeometry;
  northSouth: BufferGeometry;
  eastWest: BufferGeometry;
}

/**
 * Half the thickness of a thin wall. It sizes the slabs and is also handed to each thin cube as
 * its half extent, so shape and extent stay in agreement.
 */
const THIN_HALF = 0.005;

function cubeGeometries(lowQuality: boolean): CubeGeometries {
  const geometries = {
    unit: new BoxGeometry(1, 1, 1),
    northSouth: new BoxGeometry(2 * THIN_HALF, 1, 1),
    eastWest: new BoxGeometry(1, 1, 2 * THIN_HALF),
  };
  if (!lowQuality) {
    // the light maps read the second set of texture coordinates
    for (const geometry of Object.values(geometries))
      geometry.setAttribute('uv1', geometry.getAttribute('uv').clone());
  }
  return geometries;
}

/**
 * Turns the row-first grids into a column-first table: `mapData[3][0]` becomes `table[0][3]`. An
 * entry that is not a row is skipped but still counts towards the height. The sectors get no `ly`
 * or `uy`, so `buildStacks` uses floor 0 and ceiling 1 for them.
 */
function legacySectors(options: SetMapDataOptions): { table: SectorGrid; width: number; height: number } {
  const rows = options.mapData ?? [];
  const table: SectorGrid = {};
  rows.forEach((row, y) => {
    if (!Array.isArray(row)) return;
    row.forEach((m, x) => {
      // `??=` makes the column the first time one of its cells appears, since the outer loop runs
      // over rows.
      const sector: Sector = ((table[x] ??= {})[y] = { m });
      if (options.floorData) sector.l = options.floorData[y]?.[x];
      if (options.ceilingData) sector.u = options.ceilingData[y]?.[x];
    });
  });
  return { table, width: rows[0]?.length ?? 0, height: rows.length };
}

/**
 * One lit sector is enough for the whole map to count as baked, so the search stops at the first.
 */
function hasBakedLight(table: SectorGrid): boolean {
  for (const column of Object.values(table)) {
    if (!column) continue;
    for (const sector of Object.values(column)) if (sector?.li) return true;
  }
  return false;
}

/**
 * Like `height` but without a clamp, for values that do not set the length of a loop. Null and an
 * empty string take the fallback because `Number` would turn them into 0.
 */
function finite(value: unknown, fallback: number): number {
  const number = Number(value);
  return value !== null && value !== '' && Number.isFinite(number) ? number : fallback;
}

function pointLight(source: LightSourceRecord): PointLight {
  // A disabled source still gets a light, at intensity 0, so its bulb has an object to work with.
  // Negative intensities are raised to 0.
  const intensity = source.disabled ? 0 : Math.max(0, finite(source.i, 0));
  // A range that is missing, malformed or negative becomes 0, which three takes as no cut-off
  // distance.
  const light = new PointLight(0xffffff, intensity * LIGHT_UNIT, Math.max(0, finite(source.r, 0)), 1);
  // a malformed colour leaves the light white
  if (typeof source.c === 'string' && /^#[0-9a-f]{6}$/i.test(source.c)) light.color.set(source.c);
  // The map's z is the height and becomes three's y, half a unit lower; the map's y becomes
  // three's z. A source at x 3, y 2, z 1.5 lands at 3, 1, 2.
  light.position.set(finite(source.x, 0), finite(source.z, 0) - 0.5, finite(source.y, 0));
  // light sources never move: a map may hold thousands, and the scene's update would recompose each every frame
  light.matrixAutoUpdate = false;
  // Must follow the placing above: with automatic updates off this is the only time the matrix is
  // composed here, and code that moves the light later has to call it again.
  light.updateMatrix();
  // which lights are shown and throw shadows is chosen by the camera's place (chooseLights)
  light.castShadow = false;
  // each light's shadow is drawn when it starts casting, not again for every light the camera passes
  light.shadow.autoUpdate = false;
  return light;
}

/**
 * Settles the lighting flags and adds the lights. It runs before the cube stacks, because the
 * flags it leaves in the state are the ones their materials are made under. Low quality clears
 * `dynamicLighting` before the light loop, so that loop makes bulbs without light objects.
 */
function setUpLighting(state: ViewState, options: SetMapDataOptions, table: SectorGrid): void {
  const scene = state.scene!;
  const baked = hasBakedLight(table);
  let colour = DEFAULT_AMBIENT_COLOR;
  let intensity = DEFAULT_AMBIENT_INTENSITY;
  if (options.ambientLight) {
    colour = options.ambientLight.color ?? DEFAULT_AMBIENT_COLOR;
    intensity = finite(options.ambientLight.intensity, DEFAULT_AMBIENT_INTENSITY);
    // A `lowQ` of 0 or a missing one keeps the normal intensity; an unreadable one falls back to
    // it.
    if (state.lowQMode && options.ambientLight.lowQ) intensity = finite(options.ambientLight.lowQ, intensity);
  }
  state.noNaturalLighting = false;
  if (state.lowQMode) {
    state.noNaturalLighting = true;
    state.dynamicLighting = false;
  }
  state.currentLightSources = options.lightSources ?? null;
  state.lightBulbs = [];
  for (const source of options.lightSources ?? []) {
    if (!source) continue;
    if (state.dynamicLighting) {
      const light = pointLight(source);
      scene.add(light);
      state.lightBulbs.push({ obj: light, source });
    } else {
      // Sources keep a bulb even when no light is made, so the list matches the map's sources
      // apart from empty entries.
      state.lightBulbs.push({ obj: null, source });
    }
  }
  // Dynamic lighting without a single light would leave only the reduced ambient light, so the map
  // goes over to baked or full ambient light instead.
  if (state.lightBulbs.length === 0) state.dynamicLighting = false;
  // Needs the finished bulb list. A camera without a position counts as standing at 0, 0.
  chooseLights(state, state.camX ?? 0, state.camY ?? 0);
  // the camera is placed after the build; the first refresh chooses from there
  state.lightChoiceX = null;
  state.lightChoiceZ = null;
  // A map with baked light and no dynamic lighting gets no ambient light at all; in the other
  // cases one is added and `noNaturalLighting` is set.
  if (state.lowQMode || !baked || state.dynamicLighting) {
    // Point lights add their own brightness, so the ambient part is lowered, but not below 0. The
    // lowered value is also the one stored in the state at the end.
    if (state.dynamicLighting) intensity = Math.max(0, intensity - DYNAMIC_AMBIENT_REDUCTION);
    state.noNaturalLighting = true;
    const ambient = new AmbientLight(0xffffff, intensity * LIGHT_UNIT);
    if (/^#[0-9a-f]{6}$/i.test(colour)) ambient.color.set(colour);
    scene.add(ambient);
    if (state.dynamicLighting) {
      const fill = new DirectionalLight(ambient.color, DIRECTIONAL_FILL_INTENSITY * LIGHT_UNIT);
      fill.target.position.set(999, 0, 999);
      // The target joins the scene as well: three takes the light's direction from the target's
      // world matrix, and the scene's update refreshes that only for objects it contains.
      scene.add(fill, fill.target);
    }
  }
  // Stored even when no ambient light was added to the scene.
  state.mapAmbientLightColor = colour;
  state.mapAmbientLightIntensity = intensity;
}

interface StackContext {
  state: ViewState;
  geometries: CubeGeometries;
}

/**
 * Creates the record of one cube and enters it wherever it has to be found: in a batch or the
 * scene, in `mapWallData` under its key, and in the blocking lists. The key comes from the caller
 * because it may name a height other than `z`. The record is returned so that the caller can set
 * fields that apply to one kind of cube only.
 */
function addCube(
  context: StackContext,
  key: string,
  geometry: BufferGeometry,
  materials: CubeMaterials,
  x: number,
  y: number,
  z: number,
  layerId: number,
  tile: TileReference,
  frame: TextureFrame,
  sector: Sector,
  cubeType: CubeType,
): CubeRecord {
  const { state } = context;
  // A thin slab has the small half extent on one axis only: the north-south one in x, the
  // east-west one in z.
  const halfX = geometry === context.geometries.northSouth ? THIN_HALF : 0.5;
  const halfZ = geometry === context.geometries.eastWest ? THIN_HALF : 0.5;
  const record = new TileCube(
    x,
    y,
    z,
    layerId,
    tile,
    frame,
    sector.li ?? null,
    cubeType,
    geometry,
    materials,
    halfX,
    halfZ,
  );
  // Without batches, or when the batch does not take the record, the cube goes into the scene as
  // an object of its own; otherwise it is not added there.
  if (!state.batches?.add(record)) state.scene!.add(record.cube);
  state.mapWallData.set(key, record);
  addBlockingCube(state, record);
  // See-through tiles are left out of the sight list but still join the fire list below, so glass
  // stops a shot and not a view.
  if (!tile.seeThrough) state.sightBlockingRecords.push(record);
  state.fireBlockingRecords.push(record);
  return record;
}

/** Tile and its build-time frame, when the layer can be drawn. */
function drawableLayer(state: ViewState, id: number): { tile: TileReference; frame: TextureFrame } | null {
  // Written as a negation so that NaN is turned away together with 0 and negative ids.
  if (!(id > 0)) return null;
  const tile = state.wallTextureIdMap.get(idKey(id));
  const frame = currentFrame(state, tile);
  return tile && frame ? { tile, frame } : null;
}

/**
 * Builds the wall, floor and ceiling cubes of one cell. Walls fill the space between floor and
 * ceiling; the floor stack continues downwards and the ceiling stack upwards as far as the
 * neighbours need, which closes the steps between cells of different heights. Neighbours are read
 * from `currentMapData`, so the full table has to be in place before the first cell is built.
 */
function buildStacks(context: StackContext, sector: Sector, x: number, y: number): void {
  const { state, geometries } = context;
  const table = state.currentMapData!;
  // Comes before the materials, which are requested with this same `li` object.
  if (sector.li) setupLightmapItem(state, sector.li, null, false, null);

  const u = Number(sector.u) || 0;
  const m = Number(sector.m) || 0;
  const l = Number(sector.l) || 0;
  const uy = height(sector.uy, 1);
  const ly = height(sector.ly, 0);
  // Rounded up, so a ceiling at 2.5 over floor 0 gets three wall cubes and the top one reaches
  // into the ceiling. A ceiling at or below the floor gives 0.
  const wallCount = Math.max(0, Math.ceil(uy - ly));

  let highest = uy;
  let lowest = ly - 1;
  const neighbours = [table[x - 1]?.[y], table[x + 1]?.[y], table[x]?.[y - 1], table[x]?.[y + 1]];
  for (const neighbour of neighbours) {
    // Cells at the map's edge have no neighbour on that side and gain no cubes there.
    if (!neighbour) continue;
    highest = Math.max(highest, present(neighbour.uy) ? height(neighbour.uy, 1) : 1);
    // A neighbour's `ly` counts as it stands, while a missing one counts as -1. With own floor 0
    // and a neighbour at -2 the lowest cube is at -2, directly above that neighbour's own top
    // floor cube at -3.
    lowest = Math.min(lowest, present(neighbour.ly) ? height(neighbour.ly, 0) : -1);
  }
  // The one added is the cell's own ceiling cube. Own ceiling 1 beside a ceiling at 4 gives
  // ceil(3) + 1 = 4 cubes, at 1 to 4.
  const ceilingCount = Math.ceil(highest - uy) + 1;
  let floorCount = Math.ceil(ly - 1 - lowest) + 1;
  // `ef` can only lengthen the floor stack, never shorten it. The cap is twice the height limit
  // because own and neighbouring floors can lie that far apart.
  const extra = Math.min(2 * MAX_STACK_HEIGHT, Math.floor(finite(sector.ef, 0)));
  if (extra > floorCount) floorCount = extra;

  const wall = drawableLayer(state, m);
  if (wall) {
    // A `wos` on the sector overrides the tile in both directions: false gives a full cube for an
    // offset tile, true gives a slab for an ordinary one.
    const thin = present(sector.wos) ? !!sector.wos : !!wall.tile.offset;
    const westWall = Number(table[x - 1]?.[y]?.m) > 0;
    // False only with a wall directly to the west; the slab then runs east-west and continues that
    // wall. In column 0 it is true.
    const sideA = !(x > 0 && westWall);
    const geometry = thin ? (sideA ? geometries.northSouth : geometries.eastWest) : geometries.unit;
    // The counter ends the loop, not the height, because `z` may start at a fraction such as 0.5.
    for (let i = 0, z = ly; i < wallCount; i++, z += 1) {
      // Requested for each wall cube separately, unlike the floor and ceiling, where one result is
      // passed to the whole stack.
      const materials = getCubeTiles(
        state,
        x,
        y,
        wall.tile,
        wall.frame,
        sector.li,
        null,
        'wall',
        0,
        null,
        1,
        false,
        false,
      );
      const record = addCube(
        context,
        `${x}:${y}:${z}`,
        geometry,
        materials,
        x,
        y,
        z,
        m,
        wall.tile,
        wall.frame,
        sector,
        'wall',
      );
      record.sideA = sideA;
      record.offsetWall = !!wall.tile.offset;
    }
  }

  const floor = drawableLayer(state, l);
  if (floor) {
    // One set of materials for the entire floor stack; a change made to it in place would show on
    // each of these cubes.
    const materials = getCubeTiles(
      state,
      x,
      y,
      floor.tile,
      floor.frame,
      sector.li,
      null,
      'floor',
      undefined,
      sector.ftt,
      1,
      false,
      false,
    );
    // Cubes are placed by their centre, so the top floor cube sits a full unit below the height at
    // which the wall starts.
    let z = ly - 1;
    for (let i = 0; i < floorCount; i++) {
      // Taken before the shift, so the key and the cube's height differ for such tiles: key -1
      // stands at -1.1, and the next key is -2.1.
      const key = `fl:${x}:${y}:${z}`;
      // the shift stays in the running height, so it adds up from cube to cube
      if (floor.tile.offset) z -= 0.1;
      if (floor.tile.inset) z += 0.1;
      addCube(context, key, geometries.unit, materials, x, y, z, l, floor.tile, floor.frame, sector, 'floor');
      z -= 1;
    }
  }

  const ceiling = drawableLayer(state, u);
  if (ceiling) {
    const materials = getCubeTiles(
      state,
      x,
      y,
      ceiling.tile,
      ceiling.frame,
      sector.li,
      sector.cbt,
      'ceil',
      0,
      null,
      1,
      false,
      !!sector.bcdt,
    );
    let z = uy;
    for (let i = 0; i < ceilingCount; i++) {
      const key = `ceil:${x}:${y}:${z}`;
      // The signs are the reverse of the floor's: an offset moves a ceiling up and an inset moves
      // it down. With an inset and `uy` 1 the first key is 1 at height 0.9, the second 1.9 at 1.8.
      if (ceiling.tile.offset) z += 0.1;
      if (ceiling.tile.inset) z -= 0.1;
      const record = addCube(
        context,
        key,
        geometries.unit,
        materials,
        x,
        y,
        z,
        u,
        ceiling.tile,
        ceiling.frame,
        sector,
        'ceil',
      );
      // The same flag went into the material request above; the record keeps it so that it is at
      // hand when only the cube is known.
      record.ceilBottomNoDynamic = !!sector.bcdt;
      z += 1;
    }
  }
}

/** Builds the scene of a map; needs the scene made by `init`. */
export function setMapData(state: ViewState, options: SetMapDataOptions): void {
  const scene = state.scene;
  // Thrown before anything is cleared, so a call made too early leaves the state as it was.
  if (!scene) throw new Error('Nelvar2: setMapData needs init first');
  // From here to the blocking cubes the previous map is taken down. This has to be complete before
  // the tables are filled, or ids, sprites and blocking cubes of the old map would mix with the
  // new one.
  clearThree(state);
  emptyMapCaches(state);
  for (const map of [
    state.wallTextureIdMap,
    state.itemIdMap,
    state.pickupIdMap,
    state.projectileIdMap,
    state.playerIdMap,
  ])
    map.clear();
  clearRegistry(state);
  state.slideCommands.clear();
  state.handAssets.clear();
  state.curHand = null;
  state.curHandColor = null;
  // New arrays instead of emptied ones, so code still holding an old list keeps the old map's
  // records.
  state.sightBlockingRecords = [];
  state.fireBlockingRecords = [];
  clearBlockingCubes(state);

  // `sectorData` wins over `mapData` when both are given. With neither, the table stays empty and
  // only planes, sky, fog and lights are built.
  const legacy = !options.sectorData;
  let table: SectorGrid = options.sectorData ?? {};
  let width = Number(options.width) || 0;
  let rows = Number(options.height) || 0;
  if (legacy && Array.isArray(options.mapData)) {
    const converted = legacySectors(options);
    table = converted.table;
    width = converted.width;
    rows = converted.height;
  }
  // Tiles can come from the legacy grids or from the sectors, so both are checked; one tile
  // anywhere is enough to drop the colour plane of that layer.
  let floorTiles = anyAboveZero(options.floorData);
  let ceilingTiles = anyAboveZero(options.ceilingData);
  eachSector(table, (sector) => {
    if (Number(sector.l) > 0) floorTiles = true;
    if (Number(sector.u) > 0) ceilingTiles = true;
  });

  buildIdMaps(state, options);
  buildTextureTable(state, options.mapAssetData ?? []);

  const extent = mapExtent(options);
  const planeGeometry = new PlaneGeometry(extent.width, extent.height);
  // At -0.5 the plane lies where the top face of a floor cube centred at -1 would be; the ceiling
  // plane at 0.5 matches the underside of a cube at 1.
  if (options.floorColor && !floorTiles) colourPlane(state, planeGeometry, options.floorColor, extent, -0.5);
  if (options.sky) {
    // The scene object is reused from map to map, so the fog of an earlier one has to be removed
    // explicitly.
    scene.fog = null;
    skySphere(state, options.sky, extent);
  } else {
    scene.fog = new FogExp2(FOG_COLOR, FOG_DENSITY);
    if (options.ceilingColor && !ceilingTiles)
      colourPlane(state, planeGeometry, options.ceilingColor, extent, 0.5);
  }

  const geometries = cubeGeometries(state.lowQMode);
  // Must be set before the stacks are built, because each cell looks up its neighbours here.
  state.currentMapData = table;
  state.mapHeight = rows;
  state.currentMapHeight = rows;
  state.currentMapWidth = width;

  setUpLighting(state, options, table);
  const context: StackContext = { state, geometries };
  // Read once per build, which is why a changed render mode shows only with the next map. Null
  // makes `addCube` put each cube into the scene by itself.
  state.batches = state.renderMode === 'batched' ? new CubeBatches(state) : null;
  state.spriteBatches = state.renderMode === 'batched' ? new SpriteBatches(state) : null;
  eachSector(table, (sector, x, y) => buildStacks(context, sector, x, y));
  // Closes the batches, so it has to wait until the last cell has added its cubes.
  state.batches?.finish();
  // The lights do not redraw their shadows by themselves, so a refresh is requested now that the
  // new cubes stand.
  state.shadowRefreshPending = true;
}
