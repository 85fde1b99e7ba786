// Option lists of placed markers: player and match spawns, teleports and enemies, the eight-way facing
// list, the patrol path and teleport destination modes, and the map's base lighting.
import type { ContentId, EnemyPlacement, MapData, SpawnPoint, Teleport } from '../mapobjects.ts';
import { plain } from './dialogs.ts';
import { endPathMode, showPowerupSelector } from './palettes.ts';
import { editorServices, element, toast } from './services.ts';
import { ed } from './state.ts';
import { colourAnswer, removeFromArray } from './tables.ts';

/** The facing list in its order: compass text, angle. */
export const FACINGS: [string, number][] = [
  ['n', 270],
  ['ne', 315],
  ['e', 0],
  ['se', 45],
  ['s', 90],
  ['sw', 135],
  ['w', 180],
  ['nw', 225],
];

/**
 * The match is strict and exact: 45 gives "se", while 44, the text "45" or a missing angle gives
 * "other".
 */
export function angleToDirection(angle: unknown): string {
  const found = FACINGS.find(([, a]) => a === angle);
  return found ? found[0] : 'other';
}

type Facing = { a?: number };

/**
 * The facing list for any record. The list hands nothing for an empty tag, so the angles travel as
 * their text ("0" for "e"); the dismiss button hands null and keeps the angle.
 */
export function chooseFacing(title: string, record: Facing, after: (chosen: boolean) => void): void {
  const items = FACINGS.map(([text, angle]) => ({ title: text, tag: String(angle) }));
  editorServices.core.presentNativeList(
    title,
    items,
    (tag: unknown) => {
      // Number('') and Number(null) are both 0, the angle of "e", so a dismissed list has to be
      // caught before the conversion or it would turn the record east.
      if (tag === null || tag === undefined || tag === '') return after(false);
      const angle = Number(tag);
      // Rejects NaN and angles outside FACINGS, so the record keeps its old angle unless a listed
      // one was picked.
      if (!FACINGS.some(([, a]) => a === angle)) return after(false);
      record.a = angle;
      after(true);
    },
    'Ok',
  );
}

// ---------------------------------------------------------------------------
// Spawns and teleports

function spawnListFor(map: MapData): (SpawnPoint | Teleport)[] {
  // The list follows the current place mode, not the kind of record passed around, so the mode
  // must still be the one the options were opened in when a record is deleted. A missing teleport
  // list is created on the map itself, so callers get the map's own array and not a detached one.
  if (ed.placeMode === 'mpspawn') return map.multiplayerSpawns;
  if (ed.placeMode === 'teleport') return (map.teleports ??= []);
  return map.campaignSpawns;
}

/**
 * Remembers the record in ed.workingSpawnPoint because the list hands spawnOptionSelected a tag
 * and nothing else. The cast to Teleport covers plain spawns too; dx and dy are read in teleport
 * mode alone.
 */
export function showSpawnOptions(spawn: unknown): void {
  const record = spawn as Teleport | null;
  if (!record) return;
  ed.workingSpawnPoint = record;
  const items: Record<string, unknown>[] = [
    { title: 'Facing Direction', status: angleToDirection(record.a), tag: 'direction' },
  ];
  if (ed.placeMode === 'teleport') {
    items.push({
      title: 'Select Destination',
      status: plain(record.dx + ':' + record.dy),
      tag: 'selectdest',
    });
    items.push({ title: 'Delete Teleport', tag: 'delete' });
  } else items.push({ title: 'Delete Spawn', tag: 'delete' });
  editorServices.core.presentNativeList('Spawn Options', items, spawnOptionSelected, 'Ok');
}

export function spawnOptionSelected(tag: unknown): void {
  const map = ed.workingMap;
  const record = ed.workingSpawnPoint as Teleport | null;
  // A dismissed list ends the editing of this record. The check stands before the map check so the
  // working record is cleared even without a map.
  if (tag === null || tag === undefined) {
    ed.workingSpawnPoint = null;
    return;
  }
  if (!map || !record) return;
  switch (tag) {
    case 'direction':
      // A dismissed facing list leads back to the options; a chosen angle closes the whole
      // exchange, with the record still set as the working one.
      chooseFacing('Spawn Options', record, (chosen) => {
        if (!chosen) showSpawnOptions(record);
      });
      return;
    case 'selectdest':
      // The working spawn stays set so that the destination can be written to it afterwards.
      // pathingTeleport tells this mode from an enemy's patrol path, and the path panel is not
      // shown here as it is in enterPathingMode.
      ed.pathingMode = true;
      ed.pathingTeleport = true;
      toast('Select Teleport Destination');
      return;
    case 'delete':
      removeFromArray(spawnListFor(map), record);
      ed.workingSpawnPoint = null;
      return;
  }
}

// ---------------------------------------------------------------------------
// Enemies

export function showEnemyOptions(enemy: unknown): void {
  const record = enemy as EnemyPlacement | null;
  if (!record) return;
  ed.workingEnemy = record;
  // The overflow rows below map over the path, so a record without one gets an empty array, stored
  // on the enemy itself.
  if (!record.p) record.p = [];
  const items = [
    { title: 'Facing Direction', status: angleToDirection(record.a), tag: 'direction' },
    {
      title: 'Path Loop',
      tag: 'path',
      overflow: record.p.map((point) => ({ pre: plain(point.x + ':' + point.y) })),
    },
    {
      title: 'Set Flag on Death',
      status: typeof record.df === 'string' && record.df.trim() !== '' ? plain(record.df) : undefined,
      tag: 'deathflag',
    },
    {
      title: 'Drop Powerup on Death',
      status: record.dp !== null && record.dp !== undefined ? plain(record.dp) : undefined,
      tag: 'deathpowerup',
    },
    { title: 'Delete Enemy', tag: 'delete' },
  ];
  editorServices.core.presentNativeList('Enemy Options', items, enemyOptionSelected, 'Ok');
}

/** The facing list; without arguments it serves the working enemy. */
export function chooseEnemyDirection(record?: Facing, callback?: (chosen: boolean) => void): void {
  // An explicit record wins over the working enemy; with neither, no list opens.
  const target = record ?? (ed.workingEnemy as Facing | null);
  if (!target) return;
  chooseFacing('Facing Direction', target, callback ?? enemyDirectionSelected);
}

/**
 * Default follow-up of chooseEnemyDirection: the enemy options come back when the facing list was
 * dismissed, as with spawns.
 */
export function enemyDirectionSelected(chosen: boolean): void {
  if (!chosen && ed.workingEnemy) showEnemyOptions(ed.workingEnemy);
}

/**
 * Leaves ed.workingEnemy set, since resetPath and savePath find their enemy there. Clearing
 * pathingTeleport matters: left on from a teleport, it would make resetPath end the mode instead
 * of emptying the path.
 */
export function enterPathingMode(): void {
  if (!ed.workingEnemy) return;
  ed.pathingMode = true;
  ed.pathingTeleport = false;
  element('pathingOptions')?.style.setProperty('display', 'block');
}

export function enemyOptionSelected(tag: unknown): void {
  const map = ed.workingMap;
  const enemy = ed.workingEnemy as EnemyPlacement | null;
  if (tag === null || tag === undefined) {
    ed.workingEnemy = null;
    return;
  }
  if (!map || !enemy) return;
  switch (tag) {
    case 'direction':
      chooseEnemyDirection();
      return;
    case 'path':
      enterPathingMode();
      return;
    case 'deathflag':
      editorServices.core.inputBox({
        title: 'Set Flag',
        message: 'Input the data flag to pass back to the engine when this enemy dies',
        func: (answer: unknown) => {
          const text = typeof answer === 'string' ? answer : '';
          // Blank or non-text answers clear the flag to null. Other text is stored untrimmed, so "
          // gate " keeps its blanks. The callback writes to the enemy captured when the box
          // opened, whatever ed.workingEnemy holds by then.
          enemy.df = text.trim() === '' ? null : text;
          showEnemyOptions(enemy);
        },
      });
      return;
    case 'deathpowerup':
      // The palette drops its receiver before calling it, so this runs for one pick; the options
      // then reopen with the new drop shown.
      showPowerupSelector((id: ContentId) => {
        enemy.dp = id;
        showEnemyOptions(enemy);
      });
      return;
    case 'delete':
      removeFromArray(map.enemies, enemy);
      ed.workingEnemy = null;
      return;
  }
}

/** The path panel's "Reset": empties the path and keeps the mode (without an enemy it only ends it). */
export function resetPath(): void {
  const enemy = ed.workingEnemy as EnemyPlacement | null;
  // Choosing a teleport destination does not clear the working enemy, so without the
  // pathingTeleport test a reset there would wipe that enemy's patrol. The path is replaced by a
  // new array, not emptied in place.
  if (enemy && !ed.pathingTeleport) enemy.p = [];
  else endPathMode();
}

/** The path panel's "Save". */
export function savePath(): void {
  // endPathMode clears the mode flags but not the working enemy, which is why the options can
  // reopen right after it. The points are already on the enemy, so nothing is copied here.
  endPathMode();
  if (ed.workingEnemy) showEnemyOptions(ed.workingEnemy);
}

// ---------------------------------------------------------------------------
// Base lighting

const percent = (value: number): string => plain(String(Math.round(value * 10000) / 100)) + '%';

/**
 * Reopened after each lighting change, so the list shows the stored values. Intensities are
 * factors shown as percentages with up to two decimals: 0.755 becomes 7550, then 75.5%.
 */
export function showLightingOptions(): void {
  const map = ed.workingMap;
  if (!map) return;
  // The default goes into the map, not just into the list, so both percent and the slider start
  // from a number.
  if (!map.lowQLightIntensity) map.lowQLightIntensity = 1.0;
  const colour = plain(map.ambientLightColor);
  const items = [
    { title: 'Light Intensity', status: percent(map.ambientLightIntensity), tag: 'intensity' },
    {
      title: 'Light Color',
      description: colour,
      status: colour,
      statusColor: colour,
      'status-color': colour,
      tag: 'color',
    },
    {
      title: 'Low Quality Intensity',
      description:
        'This is an alternate lighting setting for users running the engine in Low Quality mode where all lighting effects are disabled.',
      status: percent(map.lowQLightIntensity),
      tag: 'intensitylowq',
    },
  ];
  editorServices.core.presentNativeList('Ambient Light Options', items, onLightingOptionSelected, 'Ok');
}

/**
 * Maps a list tag to the map field it edits. "as const" keeps the field names as literal types,
 * which pickAmbientLightingIntensity requires.
 */
const LIGHTING_FIELDS = { intensity: 'ambientLightIntensity', intensitylowq: 'lowQLightIntensity' } as const;

export function onLightingOptionSelected(tag: unknown): void {
  const map = ed.workingMap;
  if (!map || tag === null || tag === undefined) return;
  if (tag === 'color') {
    editorServices.core.pickColor((answer: unknown) => {
      const colour = colourAnswer(answer);
      // An unusable answer leaves the stored colour alone, and the list comes back either way.
      if (colour) map.ambientLightColor = colour;
      showLightingOptions();
    }, map.ambientLightColor);
    return;
  }
  if (tag === 'intensity' || tag === 'intensitylowq') pickAmbientLightingIntensity(LIGHTING_FIELDS[tag]);
}

export function pickAmbientLightingIntensity(field: 'ambientLightIntensity' | 'lowQLightIntensity'): void {
  const map = ed.workingMap;
  if (!map) return;
  // The slider works in whole percents, so a stored 0.753 starts at 75.
  const start = Math.round(map[field] * 100);
  // Null means the slider has not moved. Cancel leaves its draft behind, so without this reset a
  // later "Ok" without a move would store the abandoned value.
  ed.tmpAmbientSetting = null;
  editorServices.core.showDialog({
    title: 'Lighting Intensity',
    message: 'Choose the brightness level of the base lighting.',
    sliderMin: 0,
    sliderMax: 300,
    sliderValue: start,
    sliderStatusText: start + '%',
    sliderCallback: (position: number, setStatus: (text: string) => void) => {
      // The move is held as a draft in whole percents and reaches the map on "Ok" alone, divided
      // by 100: position 150 is stored as 1.5.
      ed.tmpAmbientSetting = Math.round(Number(position));
      setStatus(ed.tmpAmbientSetting + '%');
    },
    buttons: [
      { text: 'Cancel', func: showLightingOptions },
      {
        text: 'Ok',
        func: () => {
          // "Ok" without a move keeps the stored value, which may hold more than whole percents
          if (ed.tmpAmbientSetting !== null) map[field] = ed.tmpAmbientSetting / 100;
          ed.tmpAmbientSetting = null;
          showLightingOptions();
        },
      },
    ],
  });
}
