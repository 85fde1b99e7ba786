// The frame step: advances the running level by one frame, in a fixed order.
import { GameContext } from './context.ts';
import { services, type PlayerStat } from './services.ts';
import { processMoveCommands, stepDoors } from './doors.ts';
import { movePlayer } from './movement.ts';
import { recyclePlayerObject, type Player } from '../mapobjects.ts';
import { firePlayerWeapon, getPlayerCurrentWeaponDef, projectilePass } from './weapons.ts';
import { updateAI } from './ai.ts';
import { gorePass, impactPass } from './effects.ts';
import { updateHeldWeaponAndTouch, updateHudReadouts } from './hud.ts';
import { checkPlayerForPowerupCollection } from './pickups.ts';
import { updateNPC } from './scripts.ts';
import { drawPlayer, drawPowerup } from './sprites.ts';
import { processTriggers, triggerGlobalFlag } from './triggers.ts';
import { checkForPlayerMapDeath } from './use.ts';
import { markActorCellsStale } from './actorcells.ts';
import { markEnemyIdsStale } from './enemyids.ts';

/**
 * Degrees, up and down alike; camPitch is turned into radians only when the camera is placed.
 */
const PITCH_LIMIT = 90;
const DAMAGE_RHYTHM = 30;
/**
 * This and PING_PERIOD count calls of updateGame, not milliseconds, so their real length depends
 * on the frame rate. At 60 frames a second 2000 frames last about 33 seconds.
 */
const VITALS_PERIOD = 2000;
const PING_PERIOD = 500;
const PINGS_BEFORE_LOSS = 3;
const SHOOTING_POSE_RESTORE = 0;
const PULSE_STEP = 0.02;
const FLICKER_RANGE = 20;

/**
 * Slots are in milliseconds. The negated test also turns away a health that is not a number, and
 * the dead keep their cooldowns as they were.
 */
export function cooldownPlayerWeapons(player: Player, delta: number): void {
  if (!(player.health > 0)) return;
  const slots = player.weaponsLoadout;
  for (let i = 0; i < slots.length; i++) {
    const slot = slots[i];
    if (slot.cooldown > 0) {
      slot.cooldown -= delta;
      if (slot.cooldown < 0) slot.cooldown = 0;
    }
  }
}

/**
 * Has to run once per frame for each player, since the window is counted in calls. With the window
 * already at 0 it simply writes both zeros again.
 */
export function doSpreeCooldown(player: Player): void {
  player.chainCool -= 1;
  if (!(player.chainCool > 0)) {
    player.chainCool = 0;
    player.chain = 0;
  }
}

/**
 * Must run before the record is recycled, as the sprite ids are read from it.
 */
function removeActorSprites(actor: Player): void {
  const renderer = services.renderer;
  for (const id of [actor.spriteId, actor.gunSprite, actor.indSprite])
    if (id) renderer.removeSprite(String(id));
}

/**
 * Matches by identity and does nothing if the item is absent. stepEnemies relies on that, because
 * it tries each enemy against the character list.
 */
function removeFrom(list: Player[], item: Player): void {
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/**
 * Builds a new object on every call, so a sent report does not change when the player moves on.
 * The angle is in degrees.
 */
function playerStatOf(player: Player, weaponId: unknown): PlayerStat {
  return {
    id: player.id,
    x: player.x,
    y: player.y,
    z: player.z,
    a: player.rotationDegree,
    s: player.state,
    w: weaponId,
    sp: player.speed,
    t: player.team,
    st: player.strafe,
  };
}

// ---- the steps, in frame order ----

function frameMayRun(): boolean {
  const g = GameContext;
  // Later steps rely on the player and map being present. matchEnded is what keeps testMatchEnd
  // from declaring a winner twice.
  return !g.levelChange && !!g.currentPlayer && !!g.currentMap && !g.matchEnded;
}

/**
 * worldDamageCounter runs from 0 to 29 and wraps. The returned time is read once at the start of
 * the frame and used for the match end test at its close.
 */
function advanceFrameFlags(): number {
  const g = GameContext;
  g.evenTurn = !g.evenTurn;
  g.worldDamageCounter++;
  if (g.worldDamageCounter >= DAMAGE_RHYTHM) g.worldDamageCounter = 0;
  return services.clock.now();
}

/**
 * With the counter at 0 it drops to -1, is put back to 0, and state is set to 0 again. A pose
 * other than 2 therefore lasts beyond the next frame only if the counter was raised along with it,
 * to 2 or more.
 */
function restoreShootingPose(player: Player): void {
  const g = GameContext;
  if (player.state === 2 || !(player.health > 0)) return;
  g.stateRestoreCounter--;
  if (g.stateRestoreCounter <= 0) {
    g.stateRestoreCounter = SHOOTING_POSE_RESTORE;
    player.state = 0;
  }
}

function postLobbyExtras(): void {
  const g = GameContext;
  g.updateVitalsCount++;
  if (g.updateVitalsCount < VITALS_PERIOD) return;
  g.updateVitalsCount = 0;
  services.match.updateAndPostServerVitals();
}

function roundIntensity(value: number): number {
  // Keeps the pulse on exact steps of 0.02, so it reaches 0 and its start again.
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Works on the map's own light records: brightness, direction and the remembered start are all
 * kept there between frames.
 */
function stepLightEffects(): void {
  const g = GameContext;
  const lights = g.currentMap?.lightSources;
  if (!lights) return;
  const renderer = services.renderer;
  for (let i = 0; i < lights.length; i++) {
    const light = lights[i];
    if (light.fullDisabled) continue;
    // The random draw is made only for lights with rf set, so other lights do not advance the
    // random sequence.
    if (light.rf && services.random.randomIntFromInterval(0, FLICKER_RANGE) === 1) {
      light.isOff = !light.isOff;
      renderer.toggleLight(light.x, light.y);
    }
    if (light.pul && g.evenTurn) {
      // The first pulse stores the current brightness as the upper bound and starts downwards.
      // Later pulses must not store it again, or the light could not climb back.
      if (light.curDir === undefined) {
        light.curDir = -PULSE_STEP;
        light.origBri = light.i;
      }
      const top = light.origBri ?? light.i;
      light.i = roundIntensity(light.i + light.curDir);
      // The value is pinned at either end and the direction turned, so brightness stays between 0
      // and the stored start.
      if (light.i <= 0) {
        light.i = 0;
        light.curDir = PULSE_STEP;
      } else if (light.i >= top) {
        light.i = top;
        light.curDir = -PULSE_STEP;
      }
      renderer.changeLightBrightness(light.x, light.y, light.i);
    }
  }
}

/**
 * Triggers come first, so a tile movement they order can already be carried out in this frame.
 */
function advanceTriggersAndMovingTiles(): void {
  processTriggers();
  processMoveCommands();
}

/**
 * Reused between cycles to avoid a new array, and emptied before and after use so that no old id
 * is removed twice.
 */
const _lostPlayers: string[] = [];

/**
 * Mode 1 is a client pinging its host, mode 2 a host pinging its players. The counter must pass
 * 500, so a cycle falls on every 501st frame.
 */
function runMatchPings(): void {
  const g = GameContext;
  const mode = g.currentGameMode;
  if (mode !== 1 && mode !== 2) return;
  g.pingCounter++;
  if (g.pingCounter <= PING_PERIOD) return;
  g.pingCounter = 0;
  if (mode === 1) {
    if (!g.currentMPRemoteServer) return;
    // Only raised here, so the connection is given up on the third cycle unless the count is reset
    // in between.
    g.missedPings++;
    services.transport.sendGameMessage(g.currentMPRemoteServer, 'pingServer');
    if (g.missedPings >= PINGS_BEFORE_LOSS) services.match.disconnectedFromServer();
    return;
  }
  _lostPlayers.length = 0;
  for (const id in g.serverConnectedPlayers) {
    const record = g.serverConnectedPlayers[id];
    if (record.so === 'server') continue;
    // A missing count is taken as 0. The host's own record is skipped above, since it has no peer
    // to lose.
    record.pm = (record.pm || 0) + 1;
    if (record.pm >= PINGS_BEFORE_LOSS) _lostPlayers.push(id);
  }
  // Removal waits until the walk over the players is done, so doPlayerRemove may change that
  // object freely. It goes from last to first.
  for (let i = _lostPlayers.length - 1; i >= 0; i--) services.match.doPlayerRemove(_lostPlayers[i]);
  _lostPlayers.length = 0;
  services.match.broadcastAllPing();
}

function advanceSpriteCounter(): void {
  const g = GameContext;
  g.projectileSpriteCounter++;
  if (g.projectileSpriteCounter >= 3) g.projectileSpriteCounter = 0;
}

/**
 * Must run before the move, which uses the direction set here. Horizontal look sets a turn for
 * this frame, while vertical look adds to a pitch that is kept between frames.
 */
function applyLookInput(player: Player): void {
  const g = GameContext;
  const sensitivity = g.usingTouch ? g.touchlookSensativity : g.scaledMouseSensativity;
  if (g.mouseLeft || g.mouseRight) player.direction = g.previousMouseX / sensitivity;
  if (g.mouseUp || g.mouseDown) {
    // Dividing by sensitivity / lookRatio means a larger lookRatio tilts further: 20 pixels at
    // sensitivity 10 and ratio 5 give 20 / 2 = 10 degrees.
    const change = g.previousMouseY / (sensitivity / g.lookRatio);
    g.camPitch += g.lookInverted ? -change : change;
  }
  if (!g.vrMode) {
    const sign = g.lookInverted ? -1 : 1;
    // Stick velocity wins over the up and down flags; they count only when no velocity is in use
    // or it is null.
    if (g.usingGamepadVelocity && g.gamepadLookVelocity !== null) {
      g.camPitch += sign * player.rotSpeed * g.gamepadLookVelocity;
    } else if (g.gamepadLookUp) {
      g.camPitch += sign * player.rotSpeed;
    } else if (g.gamepadLookDown) {
      g.camPitch -= sign * player.rotSpeed;
    }
  }
  // Clamped after mouse and gamepad are both added, so the stored pitch does not run past the
  // limit and need winding back.
  g.camPitch = Math.max(-PITCH_LIMIT, Math.min(PITCH_LIMIT, g.camPitch));
}

/**
 * The move comes first so that pickups and deadly places are judged at the new position. All four
 * calls use the record passed in, even if the move has put another one in currentPlayer.
 */
function stepLocalPlayer(player: Player, delta: number): void {
  movePlayer(player, delta);
  checkPlayerForPowerupCollection(player);
  checkForPlayerMapDeath(player);
  cooldownPlayerWeapons(player, delta);
}

function fireHeldWeapon(player: Player): void {
  const g = GameContext;
  if (!g.triggerPulled) return;
  const weapon = getPlayerCurrentWeaponDef(player);
  // Leaves before alreadyFired is set, so holding the trigger with no weapon does not use up the
  // press.
  if (!weapon) return;
  if (!g.alreadyFired || weapon.automatic) firePlayerWeapon(player);
  g.alreadyFired = true;
}

/**
 * Belongs after the move. If direction were left set, a single drag would go on turning the
 * player; a direction not caused by the mouse is left alone.
 */
function endLookMovement(player: Player): void {
  const g = GameContext;
  if (g.mouseLeft || g.mouseRight) {
    g.mouseLeft = false;
    g.mouseRight = false;
    player.direction = 0;
  }
  if (g.mouseUp || g.mouseDown) {
    g.mouseUp = false;
    g.mouseDown = false;
  }
}

function placeCamera(player: Player): void {
  const g = GameContext;
  services.renderer.setCameraPosition(
    player.x,
    player.y,
    player.z + player.co + 0.1,
    player.rotation,
    (g.camPitch * Math.PI) / 180,
  );
}

/**
 * Shared by the pickup, character and enemy steps, which run one after another and each leave it
 * empty. None of them may run inside another.
 */
const _removed: Player[] = [];

/**
 * A life of 0 means the pickup is there to take, above 0 that it is taken. It is drawn before the
 * countdown, so one that reaches 0 now appears in the next frame.
 */
function stepPickups(delta: number): void {
  const g = GameContext;
  const countsDown = g.currentGameMode !== 0 && g.currentGameMode !== 3;
  const pickups = g.mapPowerups;
  _removed.length = 0;
  for (let i = 0; i < pickups.length; i++) {
    const pickup = pickups[i];
    drawPowerup(pickup, pickup.life === 0);
    if (pickup.life === 0) continue;
    if (pickup.health === -1) _removed.push(pickup);
    else if (countsDown && pickup.health > 0) pickup.life = Math.max(0, pickup.life - Math.round(delta));
  }
  // Removal waits for the end of the loop above, because taking an entry out during it would shift
  // the next one past the index.
  for (const pickup of _removed) {
    if (pickup.spriteId) services.renderer.removeSprite(String(pickup.spriteId));
    removeFrom(pickups, pickup);
  }
  _removed.length = 0;
}

function stepCharacters(delta: number): void {
  const g = GameContext;
  const npcs = g.mapNPCs;
  _removed.length = 0;
  for (let i = 0; i < npcs.length; i++) {
    const npc = npcs[i];
    updateNPC(npc, delta);
    movePlayer(npc, delta);
    checkForPlayerMapDeath(npc);
    drawPlayer(npc);
    cooldownPlayerWeapons(npc, delta);
    if (npc.health <= 0) _removed.push(npc);
  }
  // Recycling comes last, when the sprites are gone and the list no longer holds the record.
  for (const npc of _removed) {
    removeActorSprites(npc);
    removeFrom(npcs, npc);
    recyclePlayerObject(npc);
  }
  _removed.length = 0;
}

function stepEnemies(delta: number): void {
  const g = GameContext;
  const enemies = g.mapEnemies;
  if (!enemies) return;
  _removed.length = 0;
  // The length is read on each pass, so an enemy added during the loop is still stepped in this
  // frame.
  for (let i = 0; i < enemies.length; i++) {
    const enemy = enemies[i];
    updateAI(enemy, delta);
    movePlayer(enemy, delta);
    checkForPlayerMapDeath(enemy);
    drawPlayer(enemy);
    cooldownPlayerWeapons(enemy, delta);
    if (enemy.health <= 0) _removed.push(enemy);
    // A character that turned enemy is handled here from now on.
    if (g.mapNPCs.length > 0) removeFrom(g.mapNPCs, enemy);
  }
  for (const enemy of _removed) {
    removeActorSprites(enemy);
    removeFrom(enemies, enemy);
    // Read before recycling, while the record still belongs to this enemy.
    const flag = enemy.npcDat?.df;
    if (flag) triggerGlobalFlag(flag);
    recyclePlayerObject(enemy);
    g.killedEnemies++;
  }
  // A recycled record may come back as something else before the list's length tells.
  if (_removed.length > 0) markActorCellsStale();
  _removed.length = 0;
}

const _deadBots: string[] = [];

function stepBots(delta: number): void {
  const g = GameContext;
  if (g.currentGameMode !== 2) return;
  _deadBots.length = 0;
  for (const key in g.simPlayers) {
    const bot = g.simPlayers[key];
    if (!bot) continue;
    doSpreeCooldown(bot);
    updateAI(bot, delta);
    movePlayer(bot, delta);
    checkPlayerForPowerupCollection(bot);
    checkForPlayerMapDeath(bot);
    drawPlayer(bot);
    cooldownPlayerWeapons(bot, delta);
    if (bot.health <= 0) _deadBots.push(key);
    const weapon = getPlayerCurrentWeaponDef(bot);
    if (weapon) bot.hwid = weapon.id;
    // Sent before any respawn, so a bot that died in this frame is reported once more with its old
    // record.
    if (g.serverRunning) services.match.broadcastPlayerStat(playerStatOf(bot, weapon ? weapon.id : 0));
  }
  for (const key of _deadBots) {
    const old = g.simPlayers[key];
    services.match.spawnMultiplayer(key);
    // Recycled only if the respawn filed a different record. Recycling one that is still in
    // simPlayers would let it be handed out while in use.
    if (old && g.simPlayers[key] !== old) recyclePlayerObject(old);
  }
  _deadBots.length = 0;
}

function stepProjectilesImpactsGore(delta: number): void {
  projectilePass(delta);
  impactPass();
  gorePass();
}

/**
 * One object serves all items, so its values hold only during the updateSprite call.
 */
const _spriteUpdate = { x: 0, y: 0, z: 0 };

function updateDecorations(): void {
  const items = GameContext.currentMap?.items;
  const renderer = services.renderer;
  if (!items) return;
  for (let i = 0; i < items.length; i++) {
    const item = items[i];
    if (!item.spriteId) continue;
    _spriteUpdate.x = item.x;
    _spriteUpdate.y = item.y;
    _spriteUpdate.z = item.z ?? 0;
    if (!renderer.updateSprite(String(item.spriteId), _spriteUpdate)) item.spriteId = null;
  }
}

function drawOtherPlayers(): void {
  const g = GameContext;
  if (g.currentGameMode !== 1 && g.currentGameMode !== 2) return;
  for (const key in g.onlinePlayers) {
    // The local player may be listed under its own id and must not be drawn or counted down here
    // as a remote one.
    if (key === g.playerId) continue;
    const other = g.onlinePlayers[key];
    if (!other) continue;
    doSpreeCooldown(other);
    drawPlayer(other);
  }
}

function sendLocalPlayerStat(player: Player): void {
  const g = GameContext;
  const mode = g.currentGameMode;
  const hosting = mode === 2 && g.serverRunning;
  if (mode !== 1 && !hosting) return;
  const weapon = getPlayerCurrentWeaponDef(player);
  const stat = playerStatOf(player, weapon ? weapon.id : 0);
  // The report goes out under playerId, whatever id the record carries, so that a respawned record
  // keeps the same identity for others.
  stat.id = g.playerId;
  if (mode === 1) services.transport.sendGameMessage(g.currentMPRemoteServer, { m: 'playerstat', d: stat });
  else services.match.broadcastPlayerStat(stat);
}

/**
 * Runs after the enemy and bot steps, so a noise made earlier in the frame is still there while
 * they act.
 */
function clearFrameNoise(): void {
  const g = GameContext;
  g.alertShotX = null;
  g.alertShotY = null;
  g.alertShotRadius = null;
}

function updateHud(): void {
  updateHudReadouts();
  updateHeldWeaponAndTouch();
}

/**
 * Only teams 1 and 2 are summed; a team without players gets no entry at all.
 */
function addTeamKills(totals: Record<number, number>, p: Player): void {
  if (p.team === 1 || p.team === 2) totals[p.team] = (totals[p.team] ?? 0) + p.kills;
}

/** The host alone decides the end of a match. */
function testMatchEnd(player: Player, now: number): void {
  const g = GameContext;
  if (g.currentGameMode !== 2) return;
  const totals: Record<number, number> = {};
  let ended = g.gameEndTime !== null && now >= g.gameEndTime;
  // Starts with the local player, so there is a leader even when no one else is in the match.
  let leader = player;
  addTeamKills(totals, player);
  const consider = (p: Player | undefined) => {
    if (!p) return;
    if (p.kills >= leader.kills) leader = p;
    addTeamKills(totals, p);
  };
  for (const key in g.simPlayers) consider(g.simPlayers[key]);
  for (const key in g.onlinePlayers) consider(g.onlinePlayers[key]);
  const limit = g.killRequirement;
  // -1 turns the kill limit off. A limit of 0 would end the match at once, since 0 kills already
  // reach it.
  if (limit > -1) {
    if (leader.kills >= limit) ended = true;
    if (g.isTeamGame && Object.values(totals).some((t) => t >= limit)) ended = true;
  }
  if (!ended) return;
  // Set before the announcement, and it also stops the next frame at its entry check.
  g.matchEnded = true;
  services.match.declareWinner(leader, totals);
}

/** Advances the running level by one frame of delta milliseconds. */
export function updateGame(delta: number): void {
  if (!frameMayRun()) return;
  const g = GameContext;
  // The cast holds because frameMayRun has just refused a missing player.
  const player = g.currentPlayer as Player;
  // Positions written since the last step (a restore, a peer, the editor) are filed anew once.
  markActorCellsStale();
  markEnemyIdsStale();
  const now = advanceFrameFlags();
  restoreShootingPose(player);
  postLobbyExtras();
  stepLightEffects();
  advanceTriggersAndMovingTiles();
  runMatchPings();
  advanceSpriteCounter();
  applyLookInput(player);
  stepLocalPlayer(player, delta);
  // A match respawn during the move gives the local player a new record.
  const local = g.currentPlayer ?? player;
  fireHeldWeapon(local);
  endLookMovement(local);
  placeCamera(local);
  stepPickups(delta);
  stepCharacters(delta);
  stepEnemies(delta);
  stepBots(delta);
  stepProjectilesImpactsGore(delta);
  updateDecorations();
  drawOtherPlayers();
  stepDoors(delta);
  // The local player may have been replaced (a respawn) during the step.
  const current = g.currentPlayer ?? player;
  sendLocalPlayerStat(current);
  clearFrameNoise();
  doSpreeCooldown(current);
  updateHud();
  // Comes last so that kills made anywhere in this frame count.
  testMatchEnd(current, now);
}
