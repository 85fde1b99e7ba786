// Actors, projectiles and pickups as sprites of the 3D view: the picture seen from the local player's side,
// the frame of the animation, team markers and the weapon in a skin's hands.
import { GameContext } from './context.ts';
import { loadTokenToEnemyDefClassic, type EnemyDef, type WeaponItem } from './definitions.ts';
import { services, type SpriteOptions } from './services.ts';
import type { Player, SpriteDirection, SpriteSheet } from '../mapobjects.ts';

const DEGREES = 180 / Math.PI;
const FRAMES_PER_PICTURE = 4;
const PROJECTILE_STEP_AT = 2;
const TOKEN_PREFIX = 'token-';
const DEFAULT_DRAW_TYPE = '1';
const NO_OFFSET = -1;
const DYING = 2;
const SHOOTING = 1;

/** Bounds of the relative bearing, from the top; the first bound it exceeds names the direction. */
const DIRECTION_BOUNDS: readonly [number, SpriteDirection][] = [
  [337, 'n'],
  [292, 'ne'],
  [247, 'e'],
  [202, 'se'],
  [157, 's'],
  [112, 'sw'],
  [67, 'w'],
  [22, 'nw'],
];

/** The direction key under which a thing at (x, y) facing `rotationDegree` is seen from the local player. */
export function getRelativeRotation(x: number, y: number, rotationDegree: number): SpriteDirection {
  const viewer = GameContext.currentPlayer;
  let a = Math.atan2(y - (viewer?.y ?? 0), x - (viewer?.x ?? 0)) * DEGREES - rotationDegree;
  if (a < -360) a += 360;
  if (a < 0) a += 360;
  if (a > 360) a -= 360;
  for (let i = 0; i < DIRECTION_BOUNDS.length; i++) {
    const bound = DIRECTION_BOUNDS[i];
    if (a > bound[0]) return bound[1];
  }
  return 'n';
}

/** The `enemyDefs` key to draw the actor with; an unknown skin starts loading and definition 1 stands in. */
export function getPlayerDrawType(player: Player): string {
  const g = GameContext;
  if (!player.type) player.type = 1;
  const type = String(player.type);
  if (g.enemyDefs[type]) return type;
  if (type.startsWith(TOKEN_PREFIX) && g.assetsInProgress[type] === undefined) {
    loadTokenToEnemyDefClassic(type.slice(TOKEN_PREFIX.length));
  }
  return DEFAULT_DRAW_TYPE;
}

function weaponInHands(player: Player): WeaponItem | undefined {
  return player.hwid ? GameContext.weaponDefs[player.hwid] : undefined;
}

type Animation = 'standing' | 'walking' | 'shooting';

function animationOf(player: Player): Animation {
  if (player.state === SHOOTING) return 'shooting';
  return player.speed === 0 && player.strafe === 0 ? 'standing' : 'walking';
}

function sheetOf(def: EnemyDef | undefined): SpriteSheet | null {
  return def && typeof def.sheet === 'object' && def.sheet ? def.sheet : null;
}

/** Steps the actor's animation counters; a pass through the shooting pictures ends the shooting pose. */
function stepAnimation(player: Player, frames: readonly unknown[]): void {
  player.sheetCounter += 1;
  if (player.sheetCounter >= FRAMES_PER_PICTURE) {
    player.sheetCounter = 0;
    player.sheetFrame += 1;
  }
  if (player.sheetFrame < 0 || player.sheetFrame >= frames.length) {
    player.sheetCounter = 0;
    player.sheetFrame = 0;
    if (player.state === SHOOTING) player.state = 0;
  }
}

function overlayPicture(
  def: EnemyDef,
  weapon: WeaponItem | undefined,
  animation: Animation,
  dir: SpriteDirection,
  frame: number,
): string | null {
  if (!def.isSheet || !weapon?.tokenSheetAssets) return null;
  const name = weapon.tokenSheetAssets[animation]?.[dir];
  return (name !== undefined && GameContext.gameAssets[name]?.[frame]) || null;
}

// One marker path per team picture, so the frame step builds no text for it.
const _markerPaths = new Map<string, string>();

function markerPicture(player: Player): string | null {
  const g = GameContext;
  const local = g.currentPlayer;
  if (!(player.team > 0) || !local || player === local || player.team !== local.team) return null;
  const image = services.content.teamIndicators?.[String(player.team)]?.image;
  if (!image) return null;
  let path = _markerPaths.get(image);
  if (!path) _markerPaths.set(image, (path = 'images/' + image));
  return path;
}

type SpriteField = 'indSprite' | 'spriteId' | 'gunSprite';

// Reused records: actors are drawn every frame.
const _add: SpriteOptions = { type: 'custom' };
const _update: SpriteOptions = { offset: NO_OFFSET };

/** The options an actor's sprites are made and updated with: its picture where it stands, lit by its cell. */
function placed(
  options: SpriteOptions,
  player: Player,
  picture: string,
  visible: boolean,
  noLighting: boolean,
): SpriteOptions {
  options.x = player.x - 0.5;
  options.y = player.y - 0.5;
  options.z = player.z;
  options.image = picture;
  options.visible = visible;
  options.noLighting = noLighting;
  options.tx = Math.floor(player.x);
  options.ty = Math.floor(player.y);
  return options;
}

/**
 * The sprite an actor holds after showing `picture` with it: `held` updated, or a new one when there is
 * none, or null when the view lost it. Each field is read and written by name at the caller.
 */
function shownSprite(
  held: Player[SpriteField],
  player: Player,
  picture: string,
  visible: boolean,
  noLighting: boolean,
): Player[SpriteField] {
  const renderer = services.renderer;
  if (!held) return renderer.addSprite(placed(_add, player, picture, visible, noLighting));
  return renderer.updateSprite(String(held), placed(_update, player, picture, visible, noLighting))
    ? held
    : null;
}

/** A marker or weapon overlay that no longer applies goes, so it never lingers on screen. */
function dropSprite(player: Player, field: SpriteField): void {
  const held = player[field];
  if (!held) return;
  services.renderer.removeSprite(String(held));
  player[field] = null;
}

/** The definition `getPlayerDrawType` names, found by the type itself when it is known. */
function drawDefOf(player: Player): EnemyDef | undefined {
  if (!player.type) player.type = 1;
  // A number reads the entry its text names, without making the text for every actor every frame.
  return GameContext.enemyDefs[player.type] ?? GameContext.enemyDefs[getPlayerDrawType(player)];
}

/** Adds or updates the actor's team marker, body and weapon overlay for this frame. */
export function drawPlayer(player: Player): void {
  if (player.x < 0 || player.y < 0) return;
  const def = drawDefOf(player);
  const sheet = sheetOf(def);
  if (!def || !sheet) return;
  const dir = getRelativeRotation(player.x, player.y, player.rotationDegree);
  const weapon = weaponInHands(player);
  const animation = animationOf(player);
  const frames = sheet[animation]?.[dir] ?? [];
  stepAnimation(player, frames);
  const body = frames[player.sheetFrame];
  const overlay = overlayPicture(def, weapon, animation, dir, player.sheetFrame);
  const visible = player.state !== DYING && (player.health > 0 || player.falling);
  const marker = markerPicture(player);

  if (marker) player.indSprite = shownSprite(player.indSprite, player, marker, visible, true);
  else dropSprite(player, 'indSprite');
  if (typeof body === 'string') player.spriteId = shownSprite(player.spriteId, player, body, visible, false);
  if (overlay) player.gunSprite = shownSprite(player.gunSprite, player, overlay, visible, false);
  else dropSprite(player, 'gunSprite');
}

const _projectile: SpriteOptions = {};

/** Moves a projectile's sprite and steps its frame once every three frames of the game. */
export function drawProjectile(projectile: Player): void {
  const def = GameContext.projectileDefs[projectile.type];
  if (!def || (!def.asset && !def.directionalAsset)) return;
  const dir = getRelativeRotation(projectile.x, projectile.y, projectile.rotationDegree);
  const frames = def.asset ?? def.directionalAsset?.[dir] ?? [];
  if (GameContext.projectileSpriteCounter === PROJECTILE_STEP_AT) {
    projectile.sheetFrame += 1;
    if (projectile.sheetFrame >= frames.length) projectile.sheetFrame = 0;
  }
  if (!projectile.spriteId) return;
  _projectile.x = projectile.x - 0.5;
  _projectile.y = projectile.y - 0.5;
  _projectile.z = projectile.z;
  _projectile.dir = dir;
  _projectile.frame = projectile.sheetFrame;
  if (!services.renderer.updateSprite(String(projectile.spriteId), _projectile)) projectile.spriteId = null;
}

const _pickup: SpriteOptions = {};

/** Moves a pickup's sprite and shows or hides it. */
export function drawPowerup(pickup: Player, visible: boolean): void {
  if (!pickup.spriteId) return;
  _pickup.x = pickup.x;
  _pickup.y = pickup.y;
  _pickup.z = pickup.z;
  _pickup.visible = visible;
  if (!services.renderer.updateSprite(String(pickup.spriteId), _pickup)) pickup.spriteId = null;
}
