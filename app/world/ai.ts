// The decision step of every computer-driven fighter: map enemies and the bots
// of a hosted match. Runs every frame for every actor, so it reuses its scratch
// records and builds no closures.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import { doorKey } from './doors.ts';
import { getInfrontCoord, isBlocking } from './movement.ts';
import { conductUse } from './use.ts';
import { CleanNode, faceCoordinates, getCleanNode, handleAImovement, setPlayerDestination } from './paths.ts';
import type { GridCell, Player } from '../mapobjects.ts';
import type { VisibilityQuery, VisibilityTarget } from '../view/visibility.ts';
import { getSuggestedSoundVolumeAtPosition } from './hud.ts';
import {
  firePlayerWeapon,
  getAmmoCountForCurrentPlayerWeapon,
  getPlayerCurrentWeaponDef,
} from './weapons.ts';

/** Tiles within which a shot is heard. */
export const SHOT_NOISE_RADIUS = 6;
/** Frames in a row without sight after which a hunter gives up. */
export const LOST_STALK_FRAMES = 10;
/** Combat range of a weapon whose projectile has none. */
export const DEFAULT_COMBAT_RANGE = 4;
/** The zig-zag approach only considers targets nearer than this. */
export const ZIGZAG_REACH = 10;

/**
 * Names the caller of a sight query: 'player' comes from the wake roll, 'hear' from the shot
 * noise, 'stalk' from the hunt step and 'target' from target search. It is handed to the view
 * along with the query.
 */
export type VisibilityTag = 'player' | 'hear' | 'stalk' | 'target';
export type PowerupKind = 'am' | 'w' | 'hp' | 'ar';

/**
 * One candidate as it stood when the list was built: x, y and d are copies and do not follow the
 * actor if it moves, while p is the live actor itself.
 */
export class DistanceTarget {
  x = 0;
  y = 0;
  d = 0;
  p: Player | null = null;
}

// Candidate records are pooled; the list is refilled on every call.
const _targetPool: DistanceTarget[] = [];
/**
 * getNearestTargets returns this very array, so a caller must finish with it, or copy it, before
 * anything calls that method again.
 */
const _targets: DistanceTarget[] = [];
const _oneActor: Player[] = [];
const _queryTargets: VisibilityTarget[] = [];
const _targetRecords: VisibilityTarget[] = [];
/**
 * One query record serves every check, so its fields are rewritten in full each time and nothing
 * may be left over from the check before.
 */
const _query: VisibilityQuery = {
  x: 0,
  y: 0,
  z: 0,
  id: 0,
  rot: 0,
  targets: null,
  tag: '',
  seethroughsBlock: false,
};
/**
 * Cells borrowed by findZigZagPath. They must go back through releaseCells before it returns, or
 * the next actor would start with this actor's cells.
 */
const _cells: GridCell[] = [];
const _cellPool: GridCell[] = [];
const _cellDistances: number[] = [];
const _order: number[] = [];
const _choices: { x: number; y: number }[] = [];
/**
 * The order matters: chooseResupply draws an index into this list and narrows the draw by health
 * and armor.
 */
const RESUPPLY_KINDS: readonly PowerupKind[] = ['am', 'w', 'hp', 'ar'];

/**
 * In these modes an actor must first become alert before it fights, and its definition decides
 * about doors. In the other modes updateAI goes straight to looking for a target.
 */
function isCampaignLike(): boolean {
  const mode = GameContext.currentGameMode;
  return mode === 0 || mode === 3 || mode === 4;
}

function floorDistance(ax: number, ay: number, bx: number, by: number): number {
  const dx = ax - bx;
  const dy = ay - by;
  return Math.sqrt(dx * dx + dy * dy);
}

/** Stops the actor where it stands, dropping its route. */
export function stopActor(player: Player): void {
  if (player.moveQueue) player.moveQueue.length = 0;
  else player.moveQueue = [];
  // Waypoint and destination collapse onto the actor's own position, so roam later sees both as
  // reached and asks for a new destination.
  player.tx = player.dx = player.x;
  player.ty = player.dy = player.y;
  player.speed = 0;
}

function hasRoute(player: Player): boolean {
  return !!player.moveQueue && player.moveQueue.length > 0;
}

/**
 * The three fields change together: a fresh target starts with no missed frames, so misses counted
 * against an earlier target cannot end the new hunt early.
 */
function hunt(player: Player, target: Player): void {
  player.isAlert = true;
  player.isStalking = target;
  player.lostStalkCounter = 0;
}

/**
 * Leaves isAlert set, so an actor that loses its target stays awake and goes on to roam.
 */
function dropTarget(player: Player): void {
  player.isStalking = null;
  player.direction = 0;
}

export function facePlayer(player: Player, target: Player | null = GameContext.currentPlayer): void {
  if (target) faceCoordinates(player, target.x, target.y);
}

function targetRecord(i: number): VisibilityTarget {
  let record = _targetRecords[i];
  if (!record) _targetRecords[i] = record = { x: 0, y: 0, z: 0, id: 0 };
  return record;
}

/**
 * Asks the 3D view whether the actor sees one of the targets (or, without
 * targets, the point (cX, cY) at its height). The answer is the view's.
 */
export function orderVisibilityCheck(
  player: Player,
  targets: readonly Player[] | null,
  tag: VisibilityTag,
  cX = 0,
  cY = 0,
  cR = 0,
  seethroughsBlock = false,
): VisibilityTarget | null {
  const q = _query;
  // The same half-tile shift is applied to the looker here and to the targets below, so the
  // direction and distance between them stay unchanged. Shifting only one side would skew the
  // check.
  q.x = player.x - 0.5;
  q.y = player.y - 0.5;
  q.z = player.z;
  q.id = player.id;
  // A cR of 0 means no override, and the actor's own facing is used.
  q.rot = cR ? cR : player.rotationDegree;
  // Only the list is emptied. The records stay in _targetRecords and are overwritten by index, so
  // a record from one check is not valid after the next.
  _queryTargets.length = 0;
  if (targets) {
    for (let i = 0; i < targets.length; i++) {
      const t = targets[i];
      const record = targetRecord(i);
      record.x = t.x - 0.5;
      record.y = t.y - 0.5;
      record.z = t.z;
      record.id = t.id;
      _queryTargets.push(record);
    }
  } else {
    // A bare point has no actor behind it, so it takes the looker's height and the id 'custom'.
    const record = targetRecord(0);
    record.x = cX - 0.5;
    record.y = cY - 0.5;
    record.z = player.z;
    record.id = 'custom';
    _queryTargets.push(record);
  }
  q.targets = _queryTargets;
  q.tag = tag;
  q.seethroughsBlock = seethroughsBlock;
  const answer = services.renderer.visibilityCheck(q);
  // Any answer that is not an object counts as not seen.
  return answer && typeof answer === 'object' ? (answer as VisibilityTarget) : null;
}

/**
 * Wraps one actor in the shared _oneActor list. locateTarget fills the same list, so this must not
 * be called while that list is in use.
 */
function seesActor(player: Player, target: Player, tag: VisibilityTag, seethroughsBlock: boolean): boolean {
  _oneActor.length = 0;
  _oneActor.push(target);
  const seen = orderVisibilityCheck(player, _oneActor, tag, 0, 0, 0, seethroughsBlock) !== null;
  _oneActor.length = 0;
  return seen;
}

/**
 * Outside team games equal team values mean nothing, and everyone else is a possible opponent.
 */
function isTeammate(a: Player, b: Player): boolean {
  return GameContext.isTeamGame && a.team === b.team;
}

function addCandidate(player: Player, candidate: Player): void {
  // The list length is the next free pool slot: with three candidates listed, the fourth reuses
  // slot 3, or creates it on first use.
  let record = _targetPool[_targets.length];
  if (!record) _targetPool[_targets.length] = record = new DistanceTarget();
  record.x = candidate.x;
  record.y = candidate.y;
  record.d = floorDistance(player.x, player.y, candidate.x, candidate.y);
  record.p = candidate;
  _targets.push(record);
}

function addTable(player: Player, table: Record<string, Player>): void {
  for (const key in table) {
    const other = table[key];
    if (!other || other === player || isTeammate(player, other)) continue;
    addCandidate(player, other);
  }
}

/** The actors the deciding actor may fight, unsorted; the list is reused by the next call. */
export function getNearestTargets(player: Player): DistanceTarget[] {
  // The local player comes first when eligible. Only mode 2 adds the two player tables, so in
  // other modes map enemies never become each other's targets.
  const g = GameContext;
  _targets.length = 0;
  const local = g.currentPlayer;
  if (local && local !== player && !isTeammate(player, local)) addCandidate(player, local);
  if (g.currentGameMode === 2) {
    addTable(player, g.simPlayers);
    addTable(player, g.onlinePlayers);
  }
  return _targets;
}

/** Nearest first; equal distances keep their order (insertion sort is stable and allocates nothing). */
export function sortDistanceTargets(list: DistanceTarget[]): DistanceTarget[] {
  // Distances 7, 3, 5 become 3, 7, 5 after the first pass and 3, 5, 7 after the second.
  for (let i = 1; i < list.length; i++) {
    const item = list[i];
    let j = i - 1;
    while (j >= 0 && list[j].d > item.d) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = item;
  }
  return list;
}

function findIn(table: Record<string, Player>, id: unknown): Player | undefined {
  for (const key in table) {
    const p = table[key];
    // Ids may be numbers or strings, so both sides are compared as text and 5 matches '5'.
    if (p && String(p.id) === String(id)) return p;
  }
  return undefined;
}

export function getEnemyById(id: unknown): Player | undefined {
  const g = GameContext;
  if (id === null || id === undefined) return undefined;
  // The local player is matched by the context's playerId, not by the id on the player object.
  if (g.currentPlayer && String(id) === String(g.playerId)) return g.currentPlayer;
  if (g.currentGameMode === 2) return findIn(g.simPlayers, id) ?? findIn(g.onlinePlayers, id);
  const enemies = g.mapEnemies ?? [];
  for (const enemy of enemies) if (String(enemy.id) === String(id)) return enemy;
  return undefined;
}

function doorAt(x: number, y: number) {
  return GameContext.mapDoors?.[doorKey(x, y)];
}

export function havePlayerOpenDoorIfNeeded(player: Player): void {
  const front = getInfrontCoord(player);
  if (!front || !isBlocking(front.x, front.y, player.z)) return;
  const door = doorAt(front.x, front.y);
  if (door) {
    // A door is used only when fully at one end, 0 or 100. At 50, for instance, the actor neither
    // uses it again nor stops.
    if (door.percent === 0 || door.percent === 100) conductUse(player);
  } else {
    // Blocked by something that has no door entry: using it is pointless, so the route is dropped.
    stopActor(player);
  }
}

/**
 * For actors that may not open doors. Only a door at 0 stops them here; a blocked cell without a
 * door is left to the movement code.
 */
function stopBeforeClosedDoor(player: Player): void {
  const front = getInfrontCoord(player);
  if (!front || !isBlocking(front.x, front.y, player.z)) return;
  const door = doorAt(front.x, front.y);
  if (door && door.percent === 0) stopActor(player);
}

export function checkPlayAlertSound(player: Player): void {
  const g = GameContext;
  // An alert actor stays silent, so this has to run before hunt, which sets isAlert.
  if (player.isAlert) return;
  if (!g.allowAudio || (g.currentGameMode !== 0 && g.currentGameMode !== 3)) return;
  const sounds = g.enemyDefs[player.type]?.alertSounds;
  if (!sounds || sounds.length === 0) return;
  const sound = sounds[services.random.randomIntFromInterval(0, sounds.length - 1)];
  const volume = getSuggestedSoundVolumeAtPosition(player.x, player.y);
  if (volume > 0) services.framework.playSoundEffect(sound, volume);
}

export function checkAlertHear(player: Player): void {
  const g = GameContext;
  if (player.isAlert || g.alertShotRadius === null || g.alertShotX === null || g.alertShotY === null) return;
  const nx = g.alertShotX;
  const ny = g.alertShotY;
  if (floorDistance(player.x, player.y, nx, ny) > g.alertShotRadius) return;
  // Degrees measured from the +x axis towards +y: a shot 3 tiles along x and 3 along y from the
  // actor gives 45.
  const bearing = (Math.atan2(ny - player.y, nx - player.x) * 180) / Math.PI;
  if (!orderVisibilityCheck(player, null, 'hear', nx, ny, bearing, false)) return;
  // Degrees and radians are stored side by side and must be set together. Hearing only turns the
  // actor; it does not make it alert, which is left to rollWake.
  player.rotationDegree = bearing;
  player.rotation = (bearing * Math.PI) / 180;
}

function rollWake(player: Player): void {
  const local = GameContext.currentPlayer;
  // The draw comes before the sight check, so the view is asked only when the number comes up.
  if (!local || services.random.randomIntFromInterval(0, 10) !== 5) return;
  if (!seesActor(player, local, 'player', false)) return;
  checkPlayAlertSound(player);
  stopActor(player);
  hunt(player, local);
}

function walkPatrol(player: Player, delta: number): void {
  const patrol = player.path;
  if (!patrol || patrol.length === 0) return;
  if (!hasRoute(player)) {
    const cell = patrol[player.pathStep] ?? patrol[0];
    setPlayerDestination(player, cell.x, cell.y);
    // The step advances only when no path is pending. While one is awaited the same cell is asked
    // for again, so no patrol point is skipped. After the last cell the count wraps: in a patrol
    // of 3, step 2 leads to 0.
    if (!player.awaitingPath) player.pathStep = (player.pathStep + 1) % patrol.length;
  }
  if (hasRoute(player)) handleAImovement(player, delta);
}

function takeCell(x: number, y: number): GridCell {
  const cell = _cellPool.pop() ?? { x: 0, y: 0 };
  cell.x = x;
  cell.y = y;
  _cells.push(cell);
  return cell;
}

/**
 * Moves the cells back to the pool. Call it only once nobody reads _cells any more, as takeCell
 * overwrites pooled cells.
 */
function releaseCells(): void {
  for (let i = 0; i < _cells.length; i++) _cellPool.push(_cells[i]);
  _cells.length = 0;
}

function addNeighbour(player: Player, x: number, y: number, wanted: boolean): void {
  if (!wanted || isBlocking(x, y, player.z, true)) return;
  takeCell(x, y);
  // A door cell is listed three times, which weights it in the later pick. It also means that a
  // lone door cell does not take the single-cell branch.
  if (doorAt(x, y)) {
    takeCell(x, y);
    takeCell(x, y);
  }
}

/**
 * A one-cell route as a direct order: the route taking sets the waypoint to the cell's centre and
 * faces it, so the actor walks centre to centre instead of to the corner of its own cell.
 */
function giveOneCellRoute(player: Player, cell: GridCell): void {
  const g = GameContext;
  // The actor's own queue carries the order, so no list is made per step.
  const order = player.moveQueue ?? [];
  // Spent nodes go back to the free list before the queue is emptied; other kinds of queue entries
  // are simply dropped.
  for (const left of order) if (left instanceof CleanNode) g.cashedNodes.push(left);
  order.length = 0;
  order.push(getCleanNode(cell.x, cell.y));
  // The stored order and the actor's queue are the same array, so a change to one is a change to
  // the other.
  g.playerPathOrders[String(player.id)] = order as CleanNode[];
  player.awaitingPath = true;
  setPlayerDestination(player);
}

function firstTargetWithinReach(player: Player): DistanceTarget | null {
  const list = getNearestTargets(player);
  // Takes the first listed target in reach, not the nearest, because the list is unsorted here.
  for (let i = 0; i < list.length; i++) if (list[i].d < ZIGZAG_REACH) return list[i];
  return null;
}

export function findZigZagPath(player: Player): void {
  const cx = Math.floor(player.x);
  const cy = Math.floor(player.y);
  // The destination is set to the actor's own cell even when no target is found, so roam then
  // treats it as reached.
  player.tx = player.dx = cx;
  player.ty = player.dy = cy;
  const target = firstTargetWithinReach(player);
  if (!target || !target.p) return;
  hunt(player, target.p);
  faceCoordinates(player, target.x, target.y);
  // Only cells on the target's side are offered. From (5.5, 5.5) with a target at (8.5, 3.5) these
  // are (5, 4) and (6, 5). An axis on which both are level offers none.
  addNeighbour(player, cx, cy - 1, target.y < player.y);
  addNeighbour(player, cx, cy + 1, target.y > player.y);
  addNeighbour(player, cx - 1, cy, target.x < player.x);
  addNeighbour(player, cx + 1, cy, target.x > player.x);
  if (_cells.length === 0) return;
  if (_cells.length === 1) {
    giveOneCellRoute(player, _cells[0]);
    releaseCells();
    return;
  }
  // The actor already faces the target here, so this cell may repeat a neighbour and then counts
  // twice.
  const front = getInfrontCoord(player);
  if (front && !isBlocking(front.x, front.y, player.z, true)) takeCell(front.x, front.y);
  _order.length = 0;
  _cellDistances.length = 0;
  for (let i = 0; i < _cells.length; i++) {
    _order.push(i);
    _cellDistances.push(floorDistance(_cells[i].x, _cells[i].y, target.x, target.y));
  }
  // Sorts indexes by distance and leaves _cells untouched. In the example above (6, 5) lies about
  // 2.9 from the target and (5, 4) about 3.5, so the order becomes 1, 0.
  for (let i = 1; i < _order.length; i++) {
    const item = _order[i];
    let j = i - 1;
    while (j >= 0 && _cellDistances[_order[j]] > _cellDistances[item]) {
      _order[j + 1] = _order[j];
      j--;
    }
    _order[j + 1] = item;
  }
  // The farthest cell is dropped. With two or fewer left the nearest wins; with four left the draw
  // runs from 0 to 2, so the farthest of those is not picked either.
  _order.pop();
  const pick = _order.length <= 2 ? 0 : services.random.randomIntFromInterval(0, _order.length - 2);
  giveOneCellRoute(player, _cells[_order[pick]]);
  // Only after the route has been given, as that call still reads the chosen cell.
  releaseCells();
}

function fire(player: Player): void {
  firePlayerWeapon(player);
}

export function locateTarget(player: Player): void {
  // Only a draw of 0 or 1 goes on, so the narrower interval makes a stalking actor search more
  // than twice as often as one without a target.
  const max = player.isStalking ? 40 : 100;
  if (services.random.randomIntFromInterval(0, max) >= 2) return;
  _oneActor.length = 0;
  if (player.isStalking) {
    _oneActor.push(player.isStalking);
  } else {
    const list = getNearestTargets(player);
    if (list.length > 1) sortDistanceTargets(list);
    for (let i = 0; i < list.length; i++) {
      const t = list[i];
      if (t.p) _oneActor.push(t.p);
    }
  }
  const answer = orderVisibilityCheck(player, _oneActor, 'target', 0, 0, 0, true);
  _oneActor.length = 0;
  if (!answer) return;
  // The view answers with a scratch record, so the live actor is looked up by its id.
  const target = getEnemyById(answer.id);
  if (!target) return;
  stopActor(player);
  faceCoordinates(player, target.x, target.y);
  hunt(player, target);
  fire(player);
}

function pickupMatches(pickup: Player, type: PowerupKind): boolean {
  // A pickup qualifies only while its life is zero or less.
  return pickup.life <= 0 && pickup.type === type;
}

export function sendAIToPowerupTypeOrRandom(player: Player, type: PowerupKind): void {
  const g = GameContext;
  _choices.length = 0;
  for (const pickup of g.mapPowerups) if (pickupMatches(pickup, type)) _choices.push(pickup);
  // Teleports join the draw for every kind, so the actor may head for one even when matching
  // pickups exist. With nothing to choose from, the destination call gets no coordinates.
  for (const teleport of g.mapTeleports) _choices.push(teleport);
  player.isStalking = null;
  if (_choices.length === 0) {
    setPlayerDestination(player);
  } else {
    const choice = _choices[services.random.randomIntFromInterval(0, _choices.length - 1)];
    setPlayerDestination(player, Math.floor(choice.x), Math.floor(choice.y));
  }
  _choices.length = 0;
}

function chooseResupply(player: Player): void {
  // Health 80 draws 0 or 1; health 40 with armor 60 draws 0 to 2; health 40 with armor 20 draws 0
  // to 3.
  const draw =
    player.health > 50
      ? services.random.randomIntFromInterval(0, 1)
      : services.random.randomIntFromInterval(0, player.armor < 50 ? 3 : 2);
  sendAIToPowerupTypeOrRandom(player, RESUPPLY_KINDS[draw]);
}

function mayOpenDoors(player: Player): boolean {
  if (!isCampaignLike()) return true;
  const def = GameContext.enemyDefs[player.type];
  // An actor type without a definition may open doors.
  return !def || def.canOpenDoors;
}

function roam(player: Player, delta: number): void {
  // An idle actor gets a new destination once it stands in its waypoint's cell or faces a blocked
  // one.
  if (!hasRoute(player)) {
    const inWaypoint =
      Math.floor(player.x) === Math.floor(player.tx) && Math.floor(player.y) === Math.floor(player.ty);
    const front = getInfrontCoord(player);
    const facesBlock = !!front && isBlocking(front.x, front.y, player.z, true);
    if (inWaypoint || facesBlock) setPlayerDestination(player);
  }
  // Checked with or without a route: being in the destination's cell calls for the next one.
  if (Math.floor(player.x) === Math.floor(player.dx) && Math.floor(player.y) === Math.floor(player.dy)) {
    setPlayerDestination(player);
  }
  if (hasRoute(player)) handleAImovement(player, delta);
}

function huntStep(player: Player, target: Player, range: number, delta: number): void {
  // A target can die or change team between frames, so this is tested before any sight check is
  // spent on it.
  if (target.health <= 0 || isTeammate(player, target)) {
    dropTarget(player);
    return;
  }
  if (!seesActor(player, target, 'stalk', true)) {
    // Unseen: not steered, so the movement carries it straight on.
    if (++player.lostStalkCounter >= LOST_STALK_FRAMES) {
      player.isStalking = null;
      player.lostStalkCounter = 0;
      player.direction = 0;
    }
    return;
  }
  player.direction = 0;
  // Any sighting restarts the count, so only unbroken runs of misses end the hunt.
  player.lostStalkCounter = 0;
  const combatRange = range > 0 ? range : DEFAULT_COMBAT_RANGE;
  if (floorDistance(player.x, player.y, target.x, target.y) > combatRange) {
    // This may change the target: findZigZagPath hunts the first listed actor within its reach,
    // and gives no route when nobody is that near.
    if (!hasRoute(player)) findZigZagPath(player);
    if (hasRoute(player)) handleAImovement(player, delta);
  } else {
    stopActor(player);
    faceCoordinates(player, target.x, target.y);
  }
}

/** The decision step of one actor for this frame. */
export function updateAI(player: Player, delta: number): void {
  const g = GameContext;
  const campaignLike = isCampaignLike();
  if (g.currentGameMode === 2) player.isAlert = true;
  // Doors are handled before any movement, so a stop or a use takes effect ahead of this frame's
  // step.
  if (mayOpenDoors(player)) havePlayerOpenDoorIfNeeded(player);
  else stopBeforeClosedDoor(player);
  if (campaignLike) {
    if (g.alertShotRadius !== null) checkAlertHear(player);
    // A sleeping actor only patrols. Even in the frame in which rollWake succeeds it returns here,
    // and fighting begins with the next one.
    if (!player.isAlert) {
      if (!player.isStalking) rollWake(player);
      walkPatrol(player, delta);
      return;
    }
    if (!player.isStalking && !hasRoute(player)) findZigZagPath(player);
  } else if (!player.isStalking) {
    locateTarget(player);
  }
  const weapon = getPlayerCurrentWeaponDef(player);
  const projectile = weapon ? g.projectileDefs[String(weapon.projectile)] : undefined;
  const capacity = weapon ? (projectile?.capacity ?? 0) : 0;
  const range = projectile?.range ? projectile.range : -1;
  // Read after the searches above, so a target found in this frame is hunted in the same frame.
  const target = player.isStalking;
  if (target) huntStep(player, target, range, delta);
  else roam(player, delta);
  // A capacity of -1 passes without an ammo count. The random shot below needs no sight of a
  // target, while locateTarget fires only at one the view confirms.
  if (capacity === -1 || getAmmoCountForCurrentPlayerWeapon(player) > 0) {
    if (range > 1 && services.random.randomIntFromInterval(0, 1000) === 20) fire(player);
    else locateTarget(player);
  } else if (!hasRoute(player)) {
    // Out of ammo and idle: going for supplies also clears the current target.
    chooseResupply(player);
  }
}
