// Short-lived effect sprites: blood splats, teleport flashes, explosions and
// corpses (the gore list), impact animations, and their passes in the frame step.
import { GameContext } from './context.ts';
import { services, type SpriteOptions } from './services.ts';
import { EASE_DOWN, EASE_UP } from './movement.ts';
import { liveCell } from './doors.ts';
import { getFreshPlayerObject, recyclePlayerObject, type Player } from '../mapobjects.ts';
import { getSuggestedSoundVolumeAtPosition } from './hud.ts';

/** Frame steps each gore frame shows. */
export const GORE_FRAME_STEPS = 6;
/** Frame steps each impact frame shows. */
export const IMPACT_FRAME_STEPS = 4;
/** Age in frames at which gore goes, and in a match. */
export const GORE_AGE_LIMIT = 10000;
export const GORE_AGE_LIMIT_MATCH = 2000;
const NO_ORIGINATOR = '-1';

// Sprites of freely placed things stand half a tile back on both axes.
const HALF_TILE = 0.5;

function noLightingOf(asset: string): boolean {
  return !!GameContext.gameAssetDefs[asset]?.noLighting;
}

function newGore(
  x: number,
  y: number,
  z: number,
  frames: string[],
  sheet: string | null,
  expires: boolean,
): Player {
  const gore = getFreshPlayerObject(x, y, 0);
  gore.z = z;
  gore.goreFrames = frames;
  gore.goreSheet = sheet;
  gore.sheetFrame = 0;
  gore.isAlert = expires;
  return gore;
}

/** A corpse that stays on its last frame: the given frames, or one image standing for all. */
export function addCorpse(victim: Player, frames: string[], single: string | null): void {
  const list = GameContext.mapGore;
  if (!list) return;
  const corpse = newGore(victim.x, victim.y, victim.z, frames, single, false);
  corpse.spriteId =
    services.renderer.addSprite({
      type: 'custom',
      image: single ?? frames[0],
      x: corpse.x - HALF_TILE,
      y: corpse.y - HALF_TILE,
      z: corpse.z,
    }) ?? null;
  list.push(corpse);
}

/**
 * A blood splat or another effect (an asset name) with its sound. The host
 * passes it on to every client; a client asks the host to.
 */
export function splatBlood(
  x: number,
  y: number,
  doBroadcast: boolean,
  useEffect?: string | null,
  useSound?: string | null,
  expires?: boolean,
  z?: number,
  originator?: unknown,
): void {
  const g = GameContext;
  const list = g.mapGore;
  if (!list) return;
  const effect = useEffect || services.content.defaultAnimations.bloodSplat;
  if (!effect) return;
  const sound = useSound || services.content.defaultSounds.hurt || null;
  const height = z ?? 0;
  const expiring = !!expires;
  const gore = newGore(x, y, height, g.gameAssets[effect] ?? [], null, expiring);
  gore.spriteId =
    services.renderer.addSprite({
      type: 'custom',
      image: effect,
      x: x - HALF_TILE,
      y: y - HALF_TILE,
      z: height,
      noLighting: noLightingOf(effect),
    }) ?? null;
  if (g.allowAudio && sound) {
    const volume = getSuggestedSoundVolumeAtPosition(x, y);
    if (volume > 0) services.framework.playSoundEffect(sound, volume);
  }
  list.push(gore);
  if (!doBroadcast) return;
  const mode = g.currentGameMode;
  if (g.serverRunning && mode === 2) {
    const o = originator ?? NO_ORIGINATOR;
    services.match.broadcastGore({ x, y, z: height, s: { f: effect, s: null, a: sound, e: expiring }, o });
  } else if (mode === 1) {
    const d = { x, y, e: effect, s: sound, ex: expiring, z: height, o: g.playerId };
    services.transport.sendGameMessage(g.currentMPRemoteServer, { m: 'addgore', d });
  }
}

/** The content's explosion effect and sound, passed on to the match. */
export function playExplosion(x: number, y: number, z: number): void {
  const c = services.content;
  splatBlood(x, y, true, c.defaultAnimations.explosion, c.defaultSounds.explosion, true, z);
}

/** An impact animation of the projectile kind `type`. */
export function addImpact(x: number, y: number, asset: string, type: unknown, z?: number): void {
  const list = GameContext.mapImpacts;
  if (!list) return;
  const impact = getFreshPlayerObject(x, y, 0);
  impact.sheetName = asset;
  impact.sheetFrame = 0;
  impact.type = type as Player['type'];
  impact.z = z ?? 0;
  impact.spriteId =
    services.renderer.addSprite({
      type: 'impact',
      id: impact.type,
      x: x - HALF_TILE,
      y: y - HALF_TILE,
      z: impact.z,
      noLighting: noLightingOf(asset),
    }) ?? null;
  list.push(impact);
}

// ---- the passes ----

const _gone: Player[] = [];
const _goreUpdate: SpriteOptions = { x: 0, y: 0, z: 0, image: '' };
const _impactUpdate: SpriteOptions = { x: 0, y: 0, frame: 0 };

function removeAll(list: Player[]): void {
  for (let i = 0; i < _gone.length; i++) {
    const record = _gone[i];
    if (record.spriteId) services.renderer.removeSprite(String(record.spriteId));
    const at = list.indexOf(record);
    if (at >= 0) list.splice(at, 1);
    recyclePlayerObject(record);
  }
  _gone.length = 0;
}

/** Returns true when the gore record is done. */
function stepGore(gore: Player, ageLimit: number): boolean {
  const frames = gore.goreFrames;
  if (!frames || frames.length === 0) return true;
  const last = frames.length - 1;
  let image = frames[gore.sheetFrame] ?? frames[last];
  // Every frame shows for its full count, the last one too; a corpse then rests on it.
  if (gore.sheetFrame < last || gore.isAlert) {
    gore.sheetCounter++;
    if (gore.sheetCounter >= GORE_FRAME_STEPS) {
      gore.sheetCounter = 0;
      if (gore.sheetFrame >= last) return true;
      gore.sheetFrame++;
    }
  }
  if (gore.goreSheet) image = gore.goreSheet;
  if (gore.spriteId) {
    _goreUpdate.x = gore.x - HALF_TILE;
    _goreUpdate.y = gore.y - HALF_TILE;
    _goreUpdate.z = gore.z;
    _goreUpdate.image = image;
    services.renderer.updateSprite(String(gore.spriteId), _goreUpdate);
  }
  gore.direction++;
  if (gore.direction >= ageLimit) return true;
  followFloor(gore);
  return false;
}

/**
 * Gore moves as a mover of speed 0 does: it eases towards the live floor of its
 * cell (a lift, a falling floor). Only that part of a move, as hundreds of
 * corpses can lie about and a full move with its collision test costs 20 times more.
 */
function followFloor(gore: Player): void {
  const cell = liveCell(Math.floor(gore.x), Math.floor(gore.y));
  if (cell) gore.tz = cell.l.z;
  if (!GameContext.watchOutForFloors) return;
  if (gore.z < gore.tz) gore.z = Math.min(gore.z + EASE_UP, gore.tz);
  else if (gore.z > gore.tz) gore.z = Math.max(gore.z - EASE_DOWN, gore.tz);
}

/** One frame of every effect and corpse: its frame, its sprite, its age. */
export function gorePass(): void {
  const g = GameContext;
  const list = g.mapGore;
  if (!list) return;
  const mode = g.currentGameMode;
  const ageLimit = mode === 1 || mode === 2 ? GORE_AGE_LIMIT_MATCH : GORE_AGE_LIMIT;
  _gone.length = 0;
  for (let i = 0; i < list.length; i++) if (stepGore(list[i], ageLimit)) _gone.push(list[i]);
  removeAll(list);
}

/** One frame of every impact: it plays once through its asset's frames and goes. */
export function impactPass(): void {
  const g = GameContext;
  const list = g.mapImpacts;
  if (!list) return;
  _gone.length = 0;
  for (let i = 0; i < list.length; i++) {
    const impact = list[i];
    if (!impact.sheetName) continue;
    const last = (g.gameAssets[impact.sheetName]?.length ?? 0) - 1;
    impact.sheetCounter++;
    if (last < 0) _gone.push(impact);
    else if (impact.sheetCounter >= IMPACT_FRAME_STEPS) {
      impact.sheetCounter = 0;
      if (impact.sheetFrame < last) impact.sheetFrame++;
      else _gone.push(impact);
    }
    if (impact.spriteId) {
      _impactUpdate.x = impact.x - HALF_TILE;
      _impactUpdate.y = impact.y - HALF_TILE;
      _impactUpdate.frame = impact.sheetFrame;
      services.renderer.updateSprite(String(impact.spriteId), _impactUpdate);
    }
  }
  removeAll(list);
}
