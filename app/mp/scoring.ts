// Deathmatch scoring: kills, deaths, chains and sprees with their announcements, the
// scoreboard, and the host's match end with its rematch.
import type { Player } from '../mapobjects.ts';
import { GameContext, SPREE_COOLDOWN } from '../world/context.ts';
import { services } from '../world/services.ts';
import { onMapSelected, PACKAGED_MAP_PREFIX } from '../front/skirmish.ts';
import { frontServices } from '../front/frontservices.ts';
import { mapExt } from '../front/mapsources.ts';
import { updateAndPostServerVitals } from './joining.ts';
import { core, hostedGame, matchTimer, send } from './matchenv.ts';
import { showPopIndicator } from '../world/hud.ts';

/**
 * Keeps the score of a match in the player records of GameContext and turns it into announcements,
 * rows and a result. logKill changes the counts, then either sends them to an online killer or
 * announces them to the local player. getLeaderboardData reads the same records into rows, which
 * printScores draws into the scores box. declareWinner draws the next map first, because its name
 * is both printed and sent, and then starts a timer. When the timer runs out, startRematch clears
 * the counts and loads the chosen map.
 */
export const ANNOUNCE_COLOUR = '#f44336';
export const TEAM_COLOURS: Record<number, string> = { 1: '#f44336', 2: '#2196F3' };
export const REMATCH_DELAY_MS = 8000;

/**
 * Rows travel unchanged in the "matchover" message and printScores reads the same fields, so
 * renaming one changes the message as well as the display.
 */
export interface LeaderboardRow {
  n: string;
  c: string;
  k: number;
}

export interface MatchOverData {
  d: LeaderboardRow[];
  w: unknown;
  t: Record<number, number>;
  n: string | null;
}

/**
 * Announced on the exact count: a chain of 4 finds 'kills4x', while 3, 5 or 9 finds nothing and
 * stays silent.
 */
const CHAIN_KEYS: Record<number, string> = { 2: 'kills2x', 4: 'kills4x', 6: 'kills6x', 8: 'kills8x' };
const SPREE_KEYS: Record<number, string> = {
  5: 'spree5',
  10: 'spree10',
  15: 'spree15',
  20: 'spree20',
  25: 'spree25',
  30: 'spree30',
};

function announce(keys: Record<number, string>, count: unknown): void {
  if (typeof count !== 'number' || !Number.isInteger(count) || !Object.hasOwn(keys, count)) return;
  const key = keys[count];
  // The key itself is shown when the framework has no text for it, and the same key picks the
  // sound, which may be undefined.
  const text = services.framework.getString(key) ?? key;
  const sound = (services.content.defaultSounds as Record<string, string | undefined>)[key];
  showPopIndicator(text, ANNOUNCE_COLOUR, sound);
}

export function announceKillChain(count: unknown): void {
  announce(CHAIN_KEYS, count);
}

export function announceKillSpree(count: unknown): void {
  announce(SPREE_KEYS, count);
}

/**
 * Compares as text, so 7 and '7' are the same id. A missing first id matches nothing, not even
 * another missing one.
 */
function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && String(a) === String(b);
}

function findKiller(id: unknown): Player | null {
  const g = GameContext;
  if (g.currentPlayer && sameId(g.playerId, id)) return g.currentPlayer;
  const key = String(id);
  // The own-property test keeps an id such as 'constructor' from finding something inherited.
  // Online players are searched before bots, so they win if both hold the key.
  if (Object.hasOwn(g.onlinePlayers, key) && g.onlinePlayers[key]) return g.onlinePlayers[key];
  if (Object.hasOwn(g.simPlayers, key) && g.simPlayers[key]) return g.simPlayers[key];
  return null;
}

/** Counts one kill; the victim's killer is the shot's owner, or the victim itself for a fall. */
export function logKill(killerId: unknown, victim?: Player | null): void {
  const g = GameContext;
  const killer = findKiller(killerId);
  // The death is counted before the killer is looked at, so it stands even when findKiller found
  // nobody.
  if (victim) {
    victim.deaths = (victim.deaths || 0) + 1;
    victim.spree = 0;
    victim.chain = 0;
    victim.chainCool = 0;
  }
  if (!killer) return;
  let valid = false;
  // A fall or an own shot costs a kill, as does hitting a team mate, and the count may go below
  // zero: 0 becomes -1.
  if (killer === victim) killer.kills -= 1;
  else if (g.isTeamGame && victim && victim.team === killer.team) killer.kills -= 1;
  else {
    killer.kills += 1;
    valid = true;
  }
  // Kills and deaths count in any mode; chains, sprees and the message to the killer need mode 2.
  if (g.currentGameMode !== 2) return;
  if (valid) {
    killer.chain = (killer.chain || 0) + 1;
    killer.spree = (killer.spree || 0) + 1;
    killer.chainCool = SPREE_COOLDOWN;
  }
  const isOnline = killer !== g.currentPlayer && Object.hasOwn(g.onlinePlayers, String(killer.id));
  if (isOnline) {
    // Carries totals, not differences, and goes out after a lost kill too. An online killer at 4
    // kills, spree 4 and chain 1 is sent d 5, s 5, c 2 after a valid kill.
    const message = { m: 'killupdate', d: killer.kills, s: killer.spree, c: killer.chain };
    send(hostedGame(), message, killer.socketReference);
  }
  // Without the test of valid, a team kill at a standing spree of 5 would announce that spree
  // again.
  if (killer === g.currentPlayer && valid) {
    announceKillChain(killer.chain);
    announceKillSpree(killer.spree);
  }
}

export function sortLeaderboard(a: LeaderboardRow, b: LeaderboardRow): number {
  return b.k - a.k;
}

export function getLeaderboardData(): LeaderboardRow[] {
  const g = GameContext;
  const rows: LeaderboardRow[] = [];
  // A team without a member keeps no entry here, which is how its row is left out below.
  const totals: Record<number, number> = {};
  const add = (p: Player, name: unknown) => {
    let colour = String(p === g.currentPlayer ? (g.playerColor ?? p.color) : p.color);
    // Players with team 0 or -1 keep their own colour and add to no total.
    if (p.team > 0) {
      colour = TEAM_COLOURS[p.team] ?? colour;
      totals[p.team] = (totals[p.team] ?? 0) + p.kills;
    }
    rows.push({ n: String(name ?? ''), c: colour, k: p.kills });
  };
  if (g.currentPlayer) add(g.currentPlayer, g.playerName ?? g.currentPlayer.name);
  for (const key in g.simPlayers) if (g.simPlayers[key]) add(g.simPlayers[key], g.simPlayers[key].name);
  for (const key in g.onlinePlayers) {
    // The local player was added first; a second entry under the same id would list them twice and
    // double their kills in the team total.
    if (key === g.playerId) continue;
    if (g.onlinePlayers[key]) add(g.onlinePlayers[key], g.onlinePlayers[key].name);
  }
  // Blue goes in front first and Red in front of it, so Red stands above Blue on a tie. The sort
  // still moves team rows by their count like any other row.
  if (totals[2] !== undefined) rows.unshift({ n: 'Blue Team', c: TEAM_COLOURS[2], k: totals[2] });
  if (totals[1] !== undefined) rows.unshift({ n: 'Red Team', c: TEAM_COLOURS[1], k: totals[1] });
  // Array sort is stable: equal counts keep the team rows, the local player, bots, online players.
  return rows.sort(sortLeaderboard);
}

function line(doc: Document, className: string, text: string, colour?: string): HTMLElement {
  const element = doc.createElement('div');
  element.className = className;
  // Names come from peers: plain text only.
  element.textContent = text;
  if (colour) element.style.color = colour;
  return element;
}

export function printScores(
  rows: unknown,
  _teamTotals?: unknown,
  winner?: { id?: unknown } | null,
  nextMap?: string | null,
): void {
  const g = GameContext;
  const doc = services.page.document;
  const box = doc?.getElementById('scoresBox');
  if (!doc || !box) return;
  // Cleared before the rows are checked, so an empty or malformed list leaves an empty box instead
  // of old scores.
  box.replaceChildren();
  if (!Array.isArray(rows) || rows.length === 0) return;
  // declareWinner does not set this flag, so it must already be true when the result is printed,
  // or the heading and next map are left out.
  if (g.matchEnded) {
    if (winner) {
      const won = sameId(winner.id, g.playerId);
      box.appendChild(line(doc, 'highScoreHeader', won ? 'You Win!' : 'Round Over'));
    }
    if (nextMap) box.appendChild(line(doc, 'highScoreNextMap', 'Starting Soon: ' + String(nextMap)));
  }
  for (const row of rows as Partial<LeaderboardRow>[]) {
    if (!row || typeof row !== 'object') continue;
    // Accepts what a peer may send: '7.9' gives 7, while 'abc' or a missing count gives 0.
    const kills = Number.isFinite(Number(row.k)) ? Math.trunc(Number(row.k)) : 0;
    box.appendChild(line(doc, 'highScoreItem', String(row.n ?? '') + ' - ' + kills, safeColour(row.c)));
  }
}

/** A colour text of a peer, only in the forms a colour takes. */
export function safeColour(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  // '#fff' and 'red' pass, 'rgb(1,2,3)' does not; on undefined the line is drawn without a colour
  // of its own.
  return /^#[0-9a-fA-F]{3,8}$/.test(value) || /^[a-zA-Z]{3,20}$/.test(value) ? value : undefined;
}

export function showScoresBox(): void {
  const box = services.page.document?.getElementById('scoresBox');
  if (box) box.style.display = 'block';
}

/**
 * The next map's shown name: the map's own name recorded when it was last started, else a
 * packaged map's name from the content; null for a map of the device never played here, which
 * has no name yet (its reference is a file name, not a name to show).
 */
export function shownMapName(choice: string): string | null {
  const stored = core().getVar('mp-map-name-ref' + choice, '');
  // A stored variable read with an empty default answers "0" when nothing is stored.
  if (typeof stored === 'string' && stored !== '' && stored !== '0') return stored;
  const row = frontServices.content.multiplayerMaps.find(
    (map) => PACKAGED_MAP_PREFIX + map.file + '.' + mapExt() === choice,
  );
  return row?.name ?? null;
}

/** The host's match end: scores, the result to every client, and the rematch 8000 ms later. */
export function declareWinner(leader: Player, totals: Record<number, number>): void {
  const g = GameContext;
  const choices = g.possibleMultiplayerMaps;
  let next: string | null = null;
  // The upper bound is the last index, so with three maps the draw runs from 0 to 2.
  if (choices.length > 0) next = choices[services.random.randomIntFromInterval(0, choices.length - 1)];
  const nextName = next === null ? null : shownMapName(next);
  const rows = getLeaderboardData();
  printScores(rows, totals, leader, nextName);
  showScoresBox();
  const over: MatchOverData = { d: rows, w: leader.id, t: totals, n: nextName };
  send(hostedGame(), { m: 'matchover', d: over });
  updateAndPostServerVitals();
  // Without a map to choose, the scores stay up and no rematch is timed.
  if (next === null) return;
  const chosen = next;
  matchTimer(() => startRematch(chosen), REMATCH_DELAY_MS);
}

function startRematch(choice: string): void {
  const g = GameContext;
  const local = g.currentPlayer;
  // Spawning copies the kills of the previous record into the new one, so they must be zeroed
  // before the map loads or the old score would carry over.
  if (local) {
    local.kills = 0;
    local.health = 100;
    local.spriteId = 0;
  }
  for (const key in g.simPlayers) {
    const bot = g.simPlayers[key];
    if (!bot) continue;
    bot.spriteId = 0;
    bot.kills = 0;
    bot.health = 100;
  }
  // Raised before onMapSelected so that the load it starts can already see it.
  g.loadForRematch = true;
  onMapSelected(choice);
}
