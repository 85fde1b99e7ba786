// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import { updateGame } from '../world/frame.ts';
import * as skirmish from '../front/skirmish.ts';
import { matchMap, matchWorld, registered, type MatchWorld } from './matchkit.ts';
import { startMap } from '../world/level.ts';
import { declareWinner, getLeaderboardData, logKill, printScores } from './scoring.ts';
import { spawnMultiplayer } from './spawning.ts';
import { doLeaveServer } from './joining.ts';
import { fakeSteps } from '../world/testkit.ts';

/**
 * Checks how kills are counted, how the scoreboard is built and how a match ends and leads into
 * the next, all in the host role. Kills are mostly logged directly through logKill, and the
 * results are read from the player records, the recorded messages, the caught popups and the
 * scores box in the document. Frames advance the kill chain and the check for the match end, while
 * fake timers advance the wait before a rematch.
 */
let m: MatchWorld;
let popups: string[];

/**
 * Spawns a bot and then overwrites its kills, team and name, so tests don't depend on what
 * spawning chose. The record returned is the one held in simPlayers, so later changes to it are
 * seen by the code under test. Key "a" gives the name "A".
 */
function bot(key: string, kills = 0, team = -1): Player {
  spawnMultiplayer(key);
  const b = GameContext.simPlayers[key];
  b.kills = kills;
  b.team = team;
  b.name = key.toUpperCase();
  return b;
}

beforeEach(() => {
  vi.useFakeTimers();
  m = matchWorld(2);
  popups = [];
  // The callback reads the popups variable when it is called, so it fills whichever array the
  // current test holds.
  fakeSteps({ showPopIndicator: (text?: string) => void popups.push(String(text)) });
});

describe('counting kills', () => {
  it.each([
    ['a suicide', 'me', 'me', false, -1],
    ['a kill of another', 'me', 'a', false, 1],
    ['a team kill', 'me', 'a', true, -1],
    ['a kill across teams', 'me', 'b', true, 1],
  ])('%s changes the killer by its row', (_name, killer, victim, teams, change) => {
    GameContext.isTeamGame = teams;
    GameContext.currentPlayer!.team = 1;
    // Bot a shares team 1 with the local player and b is on team 2. The same kill of a therefore
    // counts 1 without teams and -1 with them.
    bot('a', 0, 1);
    bot('b', 0, 2);
    // The local player is not among the simPlayers, so a suicide needs its own lookup.
    const target = victim === 'me' ? GameContext.currentPlayer! : GameContext.simPlayers[victim];
    logKill(killer, target);
    expect(GameContext.currentPlayer!.kills).toBe(change);
    expect(target.deaths).toBe(1);
    expect(GameContext.currentPlayer!.chain).toBe(change > 0 ? 1 : 0);
  });

  it('chains within 180 frames announce at 2 and 4; after 180 frames without a kill the chain starts again', () => {
    const a = bot('a');
    const kill = () => logKill('me', a);
    kill();
    kill();
    kill();
    // Three kills give a single popup: a chain of 3 announces nothing.
    expect(popups).toEqual(['kills2x']);
    kill();
    expect(popups).toEqual(['kills2x', 'kills4x']);
    // One frame more than 180, so the chain has run out. The two kills that follow count as 1 and
    // 2 and announce "kills2x" again, where a chain still running would stand at 6.
    for (let frame = 0; frame < 181; frame++) updateGame(16);
    kill();
    kill();
    expect(popups.at(-1)).toBe('kills2x');
  });

  it('the fifth kill since the last death is a spree, the chain shown first; a death starts it again', () => {
    const a = bot('a');
    for (let i = 0; i < 3; i++) {
      logKill('me', a);
      // Ends the chain by hand while the spree keeps counting. After the loop the spree is 3 and
      // the chain 0; the fourth kill makes them 4 and 1, and the fifth 5 and 2, so that one kill
      // earns both popups.
      GameContext.currentPlayer!.chain = 0;
    }
    logKill('me', a);
    popups.length = 0;
    logKill('me', a);
    expect(popups).toEqual(['kills2x', 'spree5']);
    logKill('a', GameContext.currentPlayer!);
    expect(GameContext.currentPlayer!.spree).toBe(0);
  });

  it('an online killer is told its counts as they now stand', () => {
    const peer = registered('p1', 'r1');
    const a = bot('a');
    logKill('p1', a);
    logKill('p1', a);
    expect(peer.kills).toBe(2);
    // Each kill sends its own message, addressed to the killer's connection only, with the counts
    // already raised by that kill.
    expect(m.of('killupdate').map((s) => [s.to, s.message.d, s.message.s, s.message.c])).toEqual([
      ['r1', 1, 1, 1],
      ['r1', 2, 2, 2],
    ]);
  });
});

describe('the scoreboard', () => {
  it('sorts by kills, and equal counts keep the order Red Team, Blue Team, local player, bots, online players', () => {
    GameContext.currentPlayer!.kills = 3;
    GameContext.currentPlayer!.team = 1;
    bot('a', 3, 2);
    registered('p1', 'r1').kills = 3;
    GameContext.onlinePlayers.p1.team = 2;
    // Blue Team adds the 3 of bot a and the 3 of p1 to 6 and comes first. The other four rows tie
    // at 3, so their order shows the tie rule. Players appear in their team's colour rather than
    // their own.
    expect(getLeaderboardData().map((r) => [r.n, r.c, r.k])).toEqual([
      ['Blue Team', '#2196F3', 6],
      ['Red Team', '#f44336', 3],
      ['Hosty', '#f44336', 3],
      ['A', '#2196F3', 3],
      ['Peer p1', '#2196F3', 3],
    ]);
  });

  it('shows names as plain text, with "You Win!" only for the local winner once the match ended', () => {
    GameContext.matchEnded = true;
    // The winner's id differs from the local player's, which selects "Round Over" as the header.
    // Had the name been parsed as markup, its text would read "x" and an i element would exist.
    printScores([{ n: '<i>x</i>', c: '#fff', k: 2 }], {}, { id: 'someone' }, null);
    const box = document.getElementById('scoresBox')!;
    expect(Array.from(box.children).map((c) => [c.className, c.textContent])).toEqual([
      ['highScoreHeader', 'Round Over'],
      ['highScoreItem', '<i>x</i> - 2'],
    ]);
    expect(box.querySelector('i')).toBeNull();
  });
});

describe('the match end', () => {
  it('a team reaching the kill limit ends the match though nobody did; the leading player is the winner', () => {
    const declared: unknown[][] = [];
    // Replaces the service, so that the arguments are captured and the real winner sequence with
    // its rematch timer does not run.
    services.match.declareWinner = (...args: unknown[]) => void declared.push(args);
    GameContext.isTeamGame = true;
    GameContext.killRequirement = 25;
    GameContext.currentPlayer!.team = 1;
    GameContext.currentPlayer!.kills = 10;
    bot('a', 8, 1);
    bot('b', 7, 1);
    // The team total is 10 + 8 + 7 = 25, exactly the limit, though no single player has more than
    // 10.
    updateGame(16);
    expect(GameContext.matchEnded).toBe(true);
    expect(declared[0][0]).toBe(GameContext.currentPlayer);
    expect(declared[0][1]).toEqual({ 1: 25 });
  });

  it('declares the winner to all, and 8000 ms later starts a drawn map choice with every count at 0', () => {
    const selected = vi.spyOn(skirmish, 'onMapSelected').mockImplementation(() => {});
    // With one map to choose from, the random draw has a certain result.
    GameContext.possibleMultiplayerMaps = ['def-game-map-dm1.n3m'];
    GameContext.currentPlayer!.kills = 10;
    const a = bot('a', 4);
    // Set by hand because declareWinner is called directly here, without the frame that would end
    // the match; the "You Win!" header depends on it.
    GameContext.matchEnded = true;
    declareWinner(GameContext.currentPlayer!, {});
    const over = m.of('matchover')[0].message.d;
    expect(over).toMatchObject({ w: 'me', n: 'Cell Block Brawl', t: {} });
    expect(over.d.map((r: { k: number }) => r.k)).toEqual([10, 4]);
    expect(document.querySelector('#scoresBox .highScoreHeader')!.textContent).toBe('You Win!');
    vi.advanceTimersByTime(7999);
    expect(selected).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(selected).toHaveBeenCalledWith('def-game-map-dm1.n3m');
    // The bot's count is cleared along with the local player's, and loadForRematch is left set for
    // the map start that follows.
    expect([GameContext.currentPlayer!.kills, a.kills, GameContext.loadForRematch]).toEqual([0, 0, true]);
    selected.mockRestore();
  });

  // What the stored variable answers for the choice, and the name the scores then show.
  const names: [string, string, unknown, string | null][] = [
    ['a recorded name', 'Arena.n3m', 'Arena', 'Arena'],
    ['a packaged map never played here', 'def-game-map-dm2.n3m', '0', 'The Yard'],
    ['a device map never played here', 'Arena.n3m', '0', null],
    ['nothing at all', 'Arena.n3m', '', null],
  ];

  it.each(names)('"Starting Soon" with %s names the map or says nothing', (_name, choice, stored, shown) => {
    vi.spyOn(skirmish, 'onMapSelected').mockImplementation(() => {});
    // Builds the world again with a store that answers only the key of the chosen map; every other
    // key reads "0". With "0" for its own key, a packaged map falls back to its packaged name,
    // while a device map has none to show.
    m = matchWorld(2, { getVar: (key: string) => (key === 'mp-map-name-ref' + choice ? stored : '0') });
    GameContext.possibleMultiplayerMaps = [choice];
    GameContext.matchEnded = true;
    declareWinner(GameContext.currentPlayer!, {});
    expect(m.of('matchover')[0].message.d.n).toBe(shown);
    const line = document.querySelector('#scoresBox .highScoreNextMap');
    // Without a name the line is left out altogether, so the missing element has to compare as
    // null.
    expect(line?.textContent ?? null).toBe(shown === null ? null : 'Starting Soon: ' + shown);
    vi.restoreAllMocks();
  });

  it('the rematch does not start once the title was shown, nor without map choices', () => {
    const selected = vi.spyOn(skirmish, 'onMapSelected').mockImplementation(() => {});
    GameContext.possibleMultiplayerMaps = ['def-game-map-dm1.n3m'];
    declareWinner(GameContext.currentPlayer!, {});
    // Leaving comes after the first declaration, so its rematch is already waiting and must come
    // to nothing.
    doLeaveServer();
    GameContext.possibleMultiplayerMaps = [];
    declareWinner(GameContext.currentPlayer!, {});
    // Well past the 8000 ms wait, so a rematch from either declaration would have started by now.
    vi.advanceTimersByTime(20000);
    expect(selected).not.toHaveBeenCalled();
    selected.mockRestore();
  });

  it('the rematch start sends the new terms to the clients, who then register again', () => {
    registered('p1', 'r1');
    // Puts the world in the state declareWinner leaves after its wait, so that startMap treats
    // this start as a rematch.
    GameContext.loadForRematch = true;
    GameContext.tmpKillRequirement = 10;
    GameContext.defMpMapName = 'dm1.n3m';
    // Drops the messages from the registration above.
    m.sent.length = 0;
    startMap(matchMap());
    expect(m.of('nextmatch')[0].message.d).toEqual({ l: 'dm1.n3m', kr: 10, tr: -1, tg: false });
    // The host forgets its connected players at the rematch, so each client has to send
    // "sendplayer" again to be bound to its connection.
    expect(GameContext.serverConnectedPlayers).toEqual({});
  });
});
