// Places the local player or a bot at a random multiplayer spawn of the map.
import { getFreshPlayerObject, type Player } from '../mapobjects.ts';
import { GameContext, defPlayerMoveSpeed } from '../world/context.ts';
import { services } from '../world/services.ts';
import { checkSpawnKill } from '../world/damage.ts';
import { splatBlood } from '../world/effects.ts';
import { setupPlayerLoadout } from '../world/loadout.ts';

/**
 * Builds a new player record at a randomly drawn spawn and puts it into GameContext, as the local
 * player or as a bot. spawnMultiplayer filters the map's spawns, sets position and facing, and
 * lets placeBot or placeLocal carry over what outlives a death. Loadout, spawn kill check and
 * teleport effect follow, once the record has its identity and is registered. With no usable spawn
 * it shows an alert and the title, and leaves the existing records untouched.
 */
export const NO_SPAWN_MESSAGE = 'No usable multiplayer spawn found!';

interface SpawnPoint {
  x: number;
  y: number;
  a?: unknown;
}

/**
 * The spawns a participant can stand on: whole-number cells inside the map. A map
 * whose spawns are all unusable would otherwise draw for ever.
 */
export function usableSpawns(): SpawnPoint[] {
  const map = GameContext.currentMap;
  const list = map?.multiplayerSpawns;
  if (!map || !Array.isArray(list)) return [];
  const width = Number(map.width);
  const height = Number(map.height);
  return (list as unknown[]).filter((spawn): spawn is SpawnPoint => {
    if (!spawn || typeof spawn !== 'object') return false;
    const { x, y } = spawn as { x?: unknown; y?: unknown };
    if (typeof x !== 'number' || typeof y !== 'number' || !Number.isInteger(x) || !Number.isInteger(y))
      return false;
    // A missing width or height becomes NaN, fails the > 0 test and sets no upper limit. With a
    // width of 64, x 63 passes and 64 does not.
    return x >= 0 && y >= 0 && (!(width > 0) || x < width) && (!(height > 0) || y < height);
  });
}

function floorHeight(x: number, y: number): number {
  // Any gap on the way to the cell ends in NaN, which is answered with floor height 0.
  const ly = Number(GameContext.currentMap?.sectorData?.[x]?.[y]?.ly);
  return Number.isFinite(ly) ? ly : 0;
}

function randomBotSkin(): string | number {
  const ids = Object.keys(GameContext.enemyDefs);
  if (ids.length === 0) return 1;
  return ids[services.random.randomIntFromInterval(0, ids.length - 1)];
}

function randomBotName(): string {
  const names = GameContext.aiNames;
  if (!names || names.length === 0) return 'Bot';
  return names[services.random.randomIntFromInterval(0, names.length - 1)];
}

function placeBot(player: Player, key: string): void {
  const g = GameContext;
  const old = Object.hasOwn(g.simPlayers, key) ? g.simPlayers[key] : null;
  // An old record with an empty or zero id counts as no bot, so a new identity is drawn instead of
  // copied.
  if (old && old.id !== null && old.id !== undefined && old.id !== 0 && old.id !== '') {
    player.id = old.id;
    player.type = old.type;
    player.kills = old.kills;
    player.deaths = old.deaths;
    player.name = old.name;
    player.team = old.team;
    player.color = old.color;
    player.spriteId = old.spriteId;
    player.gunSprite = old.gunSprite;
    player.indSprite = old.indSprite;
  } else {
    // The id equals the key in simPlayers, so a kill logged under this id finds the bot again.
    // Team -1 keeps it out of the team totals.
    player.id = key;
    player.name = randomBotName();
    player.type = randomBotSkin();
    player.team = -1;
  }
  g.simPlayers[key] = player;
}

function placeLocal(player: Player): void {
  const g = GameContext;
  const previous = g.currentPlayer;
  // Score and team come from the previous record; on a first spawn the fresh values stay. Id, skin
  // and name are read from the context each time.
  if (previous) {
    player.kills = previous.kills;
    player.deaths = previous.deaths;
    player.team = previous.team;
  }
  player.id = g.playerId ?? 0;
  player.type = g.playerSkin ?? 1;
  player.name = g.playerName ?? '';
  if (g.playerColor) player.color = g.playerColor;
  g.currentPlayer = player;
}

function teleportFlash(x: number, y: number, z: number): void {
  const c = services.content;
  splatBlood(x, y, true, c.defaultAnimations.teleport, c.defaultSounds.teleport, true, z);
}

/** Gives the local player (no key) or the bot under `botKey` a new record at a random spawn. */
export function spawnMultiplayer(botKey?: string): boolean {
  const spawns = usableSpawns();
  if (spawns.length === 0) {
    // Ends the match with an error rather than drawing for ever.
    services.framework.showAlert(NO_SPAWN_MESSAGE);
    services.frontEnd.showTitle();
    return false;
  }
  const spawn = spawns[services.random.randomIntFromInterval(0, spawns.length - 1)];
  const z = floorHeight(spawn.x, spawn.y);
  // Half a cell is added to stand in the middle: spawn 3, 7 gives 3.5, 7.5.
  const player = getFreshPlayerObject(spawn.x + 0.5, spawn.y + 0.5, defPlayerMoveSpeed);
  player.z = z;
  player.rotation = 0;
  const facing = Number(spawn.a);
  // A missing or unreadable angle becomes 0, and a numeric text such as '90' is taken as 90.
  player.rotationDegree = Number.isFinite(facing) ? facing : 0;
  player.falling = false;
  if (botKey !== undefined) placeBot(player, botKey);
  else placeLocal(player);
  setupPlayerLoadout(player);
  checkSpawnKill(player);
  teleportFlash(spawn.x + 0.5, spawn.y + 0.5, z);
  return true;
}
