// Weapons and projectiles: firing the held weapon, launching, the projectile
// pass (flight, hits, range, end) and the match messages these send.
import { GameContext, targetFPS } from './context.ts';
import { services } from './services.ts';
import { movePlayer } from './movement.ts';
import { defaultSoundNamed, getSuggestedSoundVolumeAtPosition } from './hud.ts';
import { getFreshPlayerObject, recyclePlayerObject, type Player } from '../mapobjects.ts';
import type { ProjectileItem, WeaponItem } from './definitions.ts';
import { doRadiusDamage, handlePlayerHit, makePlayerDie } from './damage.ts';
import { addImpact } from './effects.ts';
import { pickBestWeapon } from './loadout.ts';
import { drawProjectile } from './sprites.ts';
import { firstEnemyNear } from './actorcells.ts';
import { firstEnemyWithId } from './enemyids.ts';

/** Highest projectile number; numbers run from 0. */
export const PROJECTILE_NUMBER_MAX = 9000;
/** Radius in cells of the noise a loud shot makes. */
export const SHOT_NOISE_RADIUS = 6;
/** Frames a shooter keeps its shooting pose. */
const SHOOTING_POSE_FRAMES = 12;
/** A projectile cannot hit its shooter before this many frames of flight. */
export const SELF_HIT_GRACE_FRAMES = 6;
export const MIN_HIT_RADIUS = 0.35;
/** `strafe` of a projectile that is spent. */
export const SPENT = 20;
const SHOOTING = 1;
const DYING = 2;

type Id = number | string;

function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return a !== null && a !== undefined;
  return a !== null && a !== undefined && String(a) === String(b);
}

/** The weapon definition of that id, or null. */
export function getWeaponDefById(id: unknown): WeaponItem | null {
  if (id === null || id === undefined) return null;
  return GameContext.weaponDefs[id as Id] ?? null;
}

// Tables are read with the id itself where it may be a number: the same entry as its text, without
// making the text for every actor every frame.

/** The definition of the weapon the actor holds, when it holds one. */
export function getPlayerCurrentWeaponDef(player: Player | null | undefined): WeaponItem | undefined {
  if (!player) return undefined;
  const slot = player.weaponsLoadout[player.currentWeaponIndex];
  if (!slot || slot.id === 0 || slot.id === '' || slot.id === null || slot.id === undefined) return undefined;
  return GameContext.weaponDefs[slot.id];
}

function projectileDefOf(weapon: WeaponItem | undefined): ProjectileItem | undefined {
  if (!weapon || weapon.projectile === undefined || weapon.projectile === null) return undefined;
  return GameContext.projectileDefs[weapon.projectile];
}

/** Rounds of the held weapon's projectile; 0 without an actor or a held weapon. */
export function getAmmoCountForCurrentPlayerWeapon(player: Player | null | undefined): number {
  const weapon = getPlayerCurrentWeaponDef(player);
  if (!player || !weapon || weapon.projectile === undefined) return 0;
  return player.ammoLoadout[weapon.projectile]?.count ?? 0;
}

/** The local player, then map enemies, bots and online players; characters are not searched. */
export function getPlayerById(id: unknown): Player | null | undefined {
  const g = GameContext;
  const local = g.currentPlayer;
  if (!local) return undefined;
  if (sameId(local.id, id)) return local;
  const enemy = firstEnemyWithId(id);
  if (enemy) return enemy;
  for (const key in g.simPlayers) {
    const bot = g.simPlayers[key];
    if (bot && sameId(bot.id, id)) return bot;
  }
  for (const key in g.onlinePlayers) {
    const other = g.onlinePlayers[key];
    if (other && sameId(other.id, id)) return other;
  }
  return null;
}

/** Records the frame's noise; the frame step clears it at its end. */
export function soundAlert(x: number, y: number, radius: number): void {
  const g = GameContext;
  g.alertShotX = x;
  g.alertShotY = y;
  g.alertShotRadius = radius;
}

function numberInFlight(id: number): boolean {
  const list = GameContext.mapProjectiles;
  if (!list) return false;
  for (let i = 0; i < list.length; i++) if (list[i].id === id) return true;
  return false;
}

/** A random projectile number from 0 to 9000. */
export function getProjectileId(): number {
  return services.random.randomIntFromInterval(0, PROJECTILE_NUMBER_MAX);
}

/**
 * A projectile number no live projectile carries: a kill notice names a number,
 * so two live projectiles sharing one would end together. The bound only
 * matters with every number in flight, where no draw can help.
 */
function drawProjectileNumber(): number {
  let id = getProjectileId();
  for (let tries = 0; numberInFlight(id) && tries <= PROJECTILE_NUMBER_MAX; tries++) id = getProjectileId();
  return id;
}

function spreadDirection(facing: number, halfRange: number): number {
  // The inclusive draw is floor(r * (2h + 1) + facing - h), as the spread asks.
  let direction = services.random.randomIntFromInterval(facing - halfRange, facing + halfRange);
  if (direction < 0) direction += 360;
  else if (direction > 360) direction -= 360;
  return direction;
}

/** Fires the actor's held weapon once, if it can. */
export function firePlayerWeapon(player: Player): void {
  const g = GameContext;
  if (!(player.health > 0)) return;
  const weapon = getPlayerCurrentWeaponDef(player);
  const projectile = projectileDefOf(weapon);
  if (!weapon || !projectile) return;
  const counted = (projectile.capacity ?? 0) > 0;
  if (counted && getAmmoCountForCurrentPlayerWeapon(player) <= 0) {
    pickBestWeapon(player);
    return;
  }
  const slot = player.weaponsLoadout[player.currentWeaponIndex];
  if (slot.cooldown > 0) return;
  if (player === g.currentPlayer && g.hudFireFrame === 0) g.hudFireFrame = 1;
  if (player.state !== SHOOTING) {
    player.state = SHOOTING;
    player.sheetFrame = 0;
    player.sheetCounter = -1;
  }
  g.stateRestoreCounter = SHOOTING_POSE_FRAMES;
  const accuracy = Math.min(weapon.accuracy ?? 1, player.accuracy);
  const halfRange = Math.floor(Math.round(360 * (1 - accuracy)) / 2);
  const shots = weapon.projectilesPerShot ?? 1;
  for (let i = 0; i < shots; i++) {
    const direction = spreadDirection(player.rotationDegree, halfRange);
    fireProjectile(player.x, player.y, direction, projectile.id, false, undefined, player.id);
  }
  if (counted) {
    const ammo = player.ammoLoadout[projectile.id];
    if (ammo) ammo.count -= 1;
  }
  slot.cooldown = weapon.cooldown ?? 0;
  if (projectile.fireSound) soundAlert(player.x, player.y, SHOT_NOISE_RADIUS);
}

function playPositional(name: string | null | undefined, x: number, y: number): void {
  if (!name || !GameContext.allowAudio) return;
  const volume = getSuggestedSoundVolumeAtPosition(x, y);
  if (volume > 0) services.framework.playSoundEffect(name, volume);
}

function announceLaunch(p: Player, x: number, y: number, direction: number): void {
  const g = GameContext;
  const record = { x, y, a: direction, t: p.type, i: p.id, s: p.originator, z: p.z };
  if (g.currentGameMode === 1) {
    if (g.currentMPRemoteServer)
      services.transport.sendGameMessage(g.currentMPRemoteServer, { m: 'newprojectile', d: record });
  } else if (g.currentMPGameSession) {
    services.match.broadcastProjectile(record);
  }
}

/**
 * Launches one projectile. `fromSocket` means a peer announced it with its
 * number `id`; `shooter` is the shooter's id (absent: the local player).
 */
export function fireProjectile(
  x: number,
  y: number,
  direction: number,
  type: Id,
  fromSocket = false,
  id?: unknown,
  shooter?: unknown,
): Player | undefined {
  const g = GameContext;
  const def = g.projectileDefs[type];
  if (!def) return undefined;
  playPositional(def.fireSound, x, y);
  const p = getFreshPlayerObject(x, y, (def.velocity ?? 0) / targetFPS);
  p.speed = 1;
  p.type = def.id;
  p.id = fromSocket ? (id as Id) : drawProjectileNumber();
  p.originator = (shooter ?? g.playerId ?? 0) as Id;
  p.z = getPlayerById(p.originator)?.z ?? 0;
  p.rotationDegree = direction;
  if (!g.mapProjectiles) g.mapProjectiles = [];
  g.mapProjectiles.push(p);
  if (def.asset || def.directionalAsset) {
    const sprite = services.renderer.addSprite({
      type: 'projectile',
      id: def.id,
      x: x - 0.5,
      y: y - 0.5,
      z: p.z,
      noLighting: def.noLighting,
    });
    p.spriteId = sprite ?? 0;
  }
  if (!fromSocket) announceLaunch(p, x, y, direction);
  return p;
}

/** True when the projectile lies within the hit radius of a living actor; heights are not compared. */
export function checkPlayerForHitFromProjectile(
  actor: Player | null | undefined,
  projectile: Player,
  radius?: number,
): boolean {
  if (!actor || actor.state === DYING || !(actor.health > 0)) return false;
  const r = radius ?? hitRadius(projectile);
  const dx = projectile.x - actor.x;
  const dy = projectile.y - actor.y;
  return dx * dx + dy * dy <= r * r;
}

function hitRadius(projectile: Player): number {
  const r = (projectile.moveSpeed * targetFPS) / 2;
  return r < MIN_HIT_RADIUS ? MIN_HIT_RADIUS : r;
}

function inGrace(actor: Player, projectile: Player): boolean {
  return projectile.life < SELF_HIT_GRACE_FRAMES && sameId(actor.id, projectile.originator);
}

// Dying and dead actors are refused by the radius test.
function canHit(actor: Player | null | undefined, projectile: Player): actor is Player {
  return (
    projectile.strafe !== SPENT &&
    !!actor &&
    !inGrace(actor, projectile) &&
    checkPlayerForHitFromProjectile(actor, projectile)
  );
}

function spend(projectile: Player, broadcast: boolean): void {
  projectile.strafe = SPENT;
  projectile.imp = true;
  if (broadcast) services.match.broadcastDeadProjectile(projectile.id);
}

function hitLocalPlayer(projectile: Player, mode: number): void {
  const player = GameContext.currentPlayer;
  if (mode === 1 || !canHit(player, projectile)) return;
  handlePlayerHit(player, projectile, mode === 2, 0);
  spend(projectile, mode === 2);
  if (player.health <= 0) {
    player.state = DYING;
    makePlayerDie();
  }
}

function hitBots(projectile: Player): void {
  const bots = GameContext.simPlayers;
  for (const key in bots) {
    const bot = bots[key];
    if (!canHit(bot, projectile)) continue;
    handlePlayerHit(bot, projectile, true, 0);
    spend(projectile, true);
  }
}

function hitHumanPlayers(projectile: Player): void {
  const g = GameContext;
  for (const key in g.onlinePlayers) {
    if (key === g.playerId) continue;
    const other = g.onlinePlayers[key];
    if (!canHit(other, projectile)) continue;
    handlePlayerHit(other, projectile, true, 0);
    const send = services.transport;
    const game = g.currentMPGameSession;
    send.sendGameMessage(game, { m: 'healthupdate', d: other.health, a: other.armor }, other.socketReference);
    if (other.health <= 0) {
      other.state = DYING;
      send.sendGameMessage(game, 'youredead', other.socketReference);
      // The victim respawns on its own device.
      other.health = 100;
    }
    spend(projectile, true);
  }
}

// The projectile being asked about, for the test that is made once and handed to the cell index.
let _hitBy: Player | null = null;
let _hitR2 = 0;

function inReachAndHittable(enemy: Player): boolean {
  const projectile = _hitBy!;
  const dx = projectile.x - enemy.x;
  const dy = projectile.y - enemy.y;
  return dx * dx + dy * dy <= _hitR2 && canHit(enemy, projectile);
}

function hitEnemies(projectile: Player): void {
  if (!GameContext.mapEnemies) return;
  // A hit spends the projectile, so it strikes the first enemy of the list within reach, and only that one.
  const r = hitRadius(projectile);
  _hitBy = projectile;
  _hitR2 = r * r;
  const enemy = firstEnemyNear(projectile.x, projectile.y, r, inReachAndHittable);
  _hitBy = null;
  if (!enemy) return;
  handlePlayerHit(enemy, projectile, false, 0);
  spend(projectile, false);
}

function testRange(projectile: Player): void {
  if (projectile.strafe === SPENT) return;
  const range = GameContext.projectileDefs[projectile.type]?.range ?? 0;
  if (!(range > 0)) return;
  if (Math.hypot(projectile.x - projectile.sx, projectile.y - projectile.sy) > range) {
    projectile.strafe = SPENT;
    projectile.imp = false;
  }
}

/** Tests the projectile against the actors of the game mode and its range. */
export function projectileHitCheck(projectile: Player): void {
  const mode = GameContext.currentGameMode;
  if (projectile.strafe !== SPENT) {
    hitLocalPlayer(projectile, mode);
    if (mode === 2) {
      hitBots(projectile);
      hitHumanPlayers(projectile);
    } else {
      hitEnemies(projectile);
    }
  }
  testRange(projectile);
}

const BLAST_MODES = [0, 2, 3, 4];

function endProjectile(p: Player): void {
  const g = GameContext;
  if (p.spriteId) services.renderer.removeSprite(String(p.spriteId));
  const def = g.projectileDefs[p.type];
  if (p.imp) {
    const sound = def?.impactSound || (p.health === 0 ? defaultSoundNamed('ricochet') : null);
    playPositional(sound, p.x, p.y);
  }
  if (def?.impactAsset) addImpact(p.x, p.y, def.impactAsset, def.id, p.z);
  if (def && (def.blastRadius ?? 0) > 0 && BLAST_MODES.includes(g.currentGameMode))
    doRadiusDamage(
      Math.floor(p.x),
      Math.floor(p.y),
      Math.floor(p.z),
      def.blastRadius as number,
      def.damage ?? 0,
      p,
    );
  recyclePlayerObject(p);
}

/**
 * One frame of flight, in slices no longer than a frame at 60 frames per
 * second: the hit radius is half that travel, so a longer slice (a slower
 * frame rate) could carry a projectile through an actor it was aimed at.
 */
function fly(p: Player, delta: number): void {
  const slices = delta > targetFPS ? Math.ceil(delta / targetFPS) : 1;
  const slice = delta / slices;
  for (let i = 0; i < slices && p.health !== 0; i++) movePlayer(p, slice, true, true, true);
}

const _ended: Player[] = [];

/** One frame of every projectile: kill notices, flight, hits, sprite; then the ended ones end. */
export function projectilePass(delta: number): void {
  const g = GameContext;
  const list = g.mapProjectiles;
  const kills = g.socketKillProjectiles;
  if (!list) {
    kills.length = 0;
    return;
  }
  _ended.length = 0;
  let kept = 0;
  for (let i = 0; i < list.length; i++) {
    const p = list[i];
    if (kills.length > 0 && kills.includes(p.id)) p.strafe = SPENT;
    p.life++;
    // the hit test follows each step of flight, so an actor nearer the muzzle than the first step
    // would be passed: a new projectile is tested where it was launched too
    if (p.life === 1) projectileHitCheck(p);
    fly(p, delta);
    drawProjectile(p);
    if (p.strafe === SPENT || p.health === 0) _ended.push(p);
    else list[kept++] = p;
  }
  list.length = kept;
  for (let i = 0; i < _ended.length; i++) endProjectile(_ended[i]);
  _ended.length = 0;
  kills.length = 0;
}
