// What the host accepts of a client's shot: its own player, a weapon it holds with the
// ammunition it has, at no more than the weapon's rate.
import type { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { weaponProjectile } from '../world/loadout.ts';

/** Shots of one trigger pull arrive together; a pull may come this share of the weapon's cooldown early (network jitter). */
export const RATE_SLACK = 0.5;
/** Farthest a shot may start from where the host last saw the shooter, in cells. */
export const MAX_SHOT_OFFSET = 2;

interface Pull {
  at: number;
  shots: number;
}

const pulls = new WeakMap<Player, Pull>();

function heldSlot(player: Player) {
  const slots = player.weaponsLoadout;
  for (let i = 0; i < slots.length; i++)
    if (slots[i].unlocked && String(slots[i].id) === String(player.hwid)) return slots[i];
  return undefined;
}

/** True when the host launches this shot for the online player; counts the pull's ammunition. */
export function acceptShot(
  player: Player,
  projectileId: unknown,
  x: number,
  y: number,
  now: number,
): boolean {
  if (!(player.health > 0)) return false;
  if (Math.abs(x - player.x) > MAX_SHOT_OFFSET || Math.abs(y - player.y) > MAX_SHOT_OFFSET) return false;
  const slot = heldSlot(player);
  const weapon = slot ? GameContext.weaponDefs[String(slot.id)] : undefined;
  if (!slot || !weapon || weaponProjectile(slot.id) !== String(projectileId)) return false;
  const projectile = GameContext.projectileDefs[String(projectileId)];
  const counted = (projectile?.capacity ?? 0) > 0;
  const ammo = counted ? player.ammoLoadout[String(projectileId)] : undefined;
  const perPull = Math.max(1, weapon.projectilesPerShot ?? 1);
  const cooldown = Math.max(0, weapon.cooldown ?? 0);
  const pull = pulls.get(player);
  if (pull && now - pull.at < cooldown * RATE_SLACK) {
    if (pull.shots >= perPull) return false;
    pull.shots++;
    return true;
  }
  if (counted && !(ammo && ammo.count > 0)) return false;
  if (ammo) ammo.count -= 1;
  pulls.set(player, { at: now, shots: 1 });
  return true;
}
