// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import { matchWorld, registered, type MatchWorld } from './matchkit.ts';
import {
  connectToRemoteServer,
  countPlayers,
  doLeaveServer,
  doMPAutostart,
  onGameEvent,
  onKivFriendsStatus,
  onGameServerEvent,
  onMultiplayerLobbyEvent,
  updateAndPostServerVitals,
  updateSignalStatus,
} from './joining.ts';
import { installFrontServices } from '../front/frontservices.ts';
import { showTitle } from '../front/title.ts';
import { NO_SPAWN_MESSAGE, spawnMultiplayer } from './spawning.ts';

/**
 * The calls record holds argument lists by function name; a name may be absent until its function
 * is called, so the tests that expect no call read it with an empty list as fallback.
 */
let m: MatchWorld;

/**
 * The listing reads the id, the extras and the ping rate of an entry; the remaining fields just
 * complete the entry's shape.
 */
const entry = (id: string, ex: Record<string, unknown>, pingRate = 12) => ({
  server: { id, ex, cap: { sio: false, tcp: false, rtc: true, rtcp: false }, t: 'online', ip: '' },
  pingTime: 1,
  pingRate,
});

/**
 * One array per row: its id, then the text of its cells in the order players, server, map, ping.
 * Text alone can't tell markup from characters, so the plain-text test also looks for an element.
 */
const rows = () =>
  Array.from(document.querySelectorAll('#mpListingTableBody tr')).map((row) => [
    row.id,
    ...Array.from(row.children).map((cell) => cell.textContent),
  ]);

describe('the lobby listing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(1);
    // listGame returns at once while a map is loaded, so without this no row would appear.
    GameContext.currentMap = null;
  });

  it('lists a game with a server name as plain text, one row per game, refreshed in place', () => {
    onMultiplayerLobbyEvent('gameUpdated', entry('g1', { n: '<b>Den</b>', c: 2, m: 10, l: 'Yard' }));
    // The same id finds the row already there and rewrites its cells: 2/10 becomes 3/10 and 12ms
    // becomes 40ms.
    onMultiplayerLobbyEvent('gameUpdated', entry('g1', { n: '<b>Den</b>', c: 3, m: 10, l: 'Yard' }, 40));
    expect(rows()).toEqual([['mp-game-server-row-g1', '3/10', '<b>Den</b>', 'Yard', '40ms']]);
    expect(document.querySelector('#mpListingTableBody b')).toBeNull();
    // A removal carries the bare game id, not an entry; the listener puts the row prefix before it
    // to find the row.
    onMultiplayerLobbyEvent('gameRemoved', 'g1');
    expect(rows()).toEqual([]);
  });

  it('a game without a server name, or any game while a map is loaded, adds no row', () => {
    onMultiplayerLobbyEvent('gameUpdated', entry('g2', { c: 1, m: 10 }));
    // An empty object is enough, because the listing tests just whether a map is set. The entry
    // after it has a server name, so the map is what keeps it out.
    GameContext.currentMap = {} as never;
    onMultiplayerLobbyEvent('gameUpdated', entry('g3', { n: 'Late', c: 1, m: 10 }));
    expect(rows()).toEqual([]);
  });

  it('a click on a row joins that game', () => {
    onMultiplayerLobbyEvent('gameUpdated', entry('g4', { n: 'Den', c: 1, m: 10, l: 'Yard' }));
    (document.getElementById('mp-game-server-row-g4') as HTMLElement).click();
    expect(m.calls.joinGame[0][0]).toBe('g4');
    expect(m.calls.showSplash.at(-1)).toEqual(['Connecting to g4']);
  });
});

describe('joining', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(1);
    // The approval sets mode 1, so a mode still at -1 later shows that a join did not go through.
    GameContext.currentGameMode = -1;
  });

  it('an approval asks to join 200 ms later; the time-out then does nothing', () => {
    connectToRemoteServer('g1');
    onGameServerEvent('joinApproved', 'host');
    expect(GameContext.currentGameMode).toBe(1);
    vi.advanceTimersByTime(200);
    expect(m.of('joinrequest')).toHaveLength(1);
    // The clock now stands at 8200 ms, past the time-out. The approval does not cancel that timer;
    // onJoinTimeout still fires and returns because the success flag is set.
    vi.advanceTimersByTime(8000);
    expect(m.calls.showToast ?? []).toEqual([]);
  });

  it('without an approval within 8000 ms: "Connection timed out." and the title; a late approval is dropped', () => {
    connectToRemoteServer('g1');
    vi.advanceTimersByTime(8000);
    expect(m.calls.showToast).toEqual([[{ message: 'Connection timed out.' }]]);
    expect(m.calls.showTitle).toHaveLength(1);
    // The time-out flag stays set until the next connectToRemoteServer, so this approval clears
    // the remote server and returns before the mode changes or a join request is scheduled.
    onGameServerEvent('joinApproved', 'host');
    expect(GameContext.currentGameMode).toBe(-1);
    expect(GameContext.currentMPRemoteServer).toBeNull();
  });

  it("the title stops the join's time-out", () => {
    connectToRemoteServer('g1');
    showTitle();
    // Emptied after the direct call, so an entry found below could come just from the join's
    // time-out.
    m.calls.showTitle = [];
    vi.advanceTimersByTime(10000);
    expect(m.calls.showToast ?? []).toEqual([]);
    expect(m.calls.showTitle).toEqual([]);
  });
});

describe('hosting', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(2);
  });

  it('approves joins while fewer than ten are counted, approved but unregistered connections included', () => {
    // r1 and r2 are approved, one of them registered; the host and seven bots make ten.
    registered('p1', 'r1');
    // r1 is both an approved connection and a registered player's tag, but the set counts it once:
    // 2 connections + 7 bots + 1 host = 10.
    for (let i = 0; i < 7; i++) spawnMultiplayer('bot' + i);
    expect(countPlayers()).toBe(10);
    onGameEvent('joinRequest', 'r3');
    expect(m.calls.approveJoin ?? []).toEqual([]);
    // One bot fewer makes nine, which is below the cap of ten, so the same request is now
    // approved.
    delete GameContext.simPlayers.bot0;
    onGameEvent('joinRequest', 'r3');
    expect(m.calls.approveJoin).toHaveLength(1);
  });

  it('a public game announces its name, lobby text, player count and map; one that is not, none of its texts', () => {
    GameContext.serverPublic = true;
    updateAndPostServerVitals();
    // The count of 3 is the two approved connections and the host, with no one registered.
    expect(m.game.extras).toEqual({
      n: 'My Cool Server',
      d: "It's a cool server that I made.  Yep.",
      v: '1.0',
      c: 3,
      m: 10,
      l: 'Yard',
    });
    GameContext.serverPublic = false;
    updateAndPostServerVitals();
    // The extras are replaced whole, not merged, so the name, text and map of the public
    // announcement are gone. An exact match is needed to see that.
    expect(m.game.extras).toEqual({ v: '1.0', c: 3, m: 10 });
    expect(m.calls.announceExtrasUpdate).toHaveLength(2);
  });

  // A link that ends without a goodbye, as the transport reports it.
  const departures: [string, unknown][] = [
    ['clientDisconnected', 'r1'],
    ['clientPingTimeout', { c: 'r1', l: 1 }],
  ];

  // The two events carry the id differently: a disconnect passes it bare, a ping time-out passes
  // an object with the id in c. Both must reach the same removal.
  it.each(departures)(
    '"%s" removes the player at once: roster, count and the others told as for a goodbye',
    (event, data) => {
      registered('p1', 'r1');
      // The transport has already dropped the connection.
      delete m.game.connectedClients.r1;
      // Drops whatever registering sent, so the messages examined below come from the departure.
      m.sent.length = 0;
      onGameEvent(event, data);
      expect(GameContext.serverConnectedPlayers.p1).toBeUndefined();
      expect(GameContext.onlinePlayers.p1).toBeUndefined();
      const line = m.of('servermessage').map((s) => (s.message as { d: { m: string } }).d.m);
      expect(line).toEqual(['Peer p1 has disconnected']);
      const roster = m.of('matchdata').at(-1)!.message as { d: Record<string, unknown> };
      expect(Object.keys(roster.d)).not.toContain('p1');
      // With r1 gone from both the connections and the registered players, r2 and the host remain.
      expect(m.game.extras.c).toBe(2);
    },
  );

  it('a connection that ends before it registered only recounts the players', () => {
    // r2 is approved but has no registered player, so onClientGone finds no one to remove and goes
    // straight to the vitals: r1 and the host make 2.
    delete m.game.connectedClients.r2;
    onGameEvent('clientDisconnected', 'r2');
    expect(m.of('servermessage')).toEqual([]);
    expect(m.game.extras.c).toBe(2);
  });

  it('leaving tells every client and closes the hosted game', () => {
    doLeaveServer();
    // No recipient means the message is addressed to all clients rather than to one.
    expect(m.of('serverdisconnect')[0].to).toBeUndefined();
    expect(m.calls.closeGame).toEqual([['game-1']]);
  });
});

describe('a lost host', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(1);
  });

  it('a link to the host that ends hands the match to bots at once, with the lost-host line, once', () => {
    // The takeover skips the entry under the device's own id, so this must differ from the host's
    // id h for the host to become a bot.
    GameContext.playerId = 'me';
    onGameServerEvent('message', {
      gameId: 'joined-1',
      remoteId: 'host',
      message: { m: 'matchdata', d: { h: { i: 'h', n: 'Hosty', c: '#00ff00', s: 1, so: 'server', k: 3 } } },
    });
    onGameServerEvent('serverDisconnected');
    // The first event has already switched the mode to 2, and the takeover returns unless the mode
    // is 1. Without that check the chat line would appear twice.
    onGameServerEvent('serverDisconnected');
    expect(GameContext.currentGameMode).toBe(2);
    // The takeover keys its bots by player name, falling back to the id, so the entry h becomes
    // Hosty.
    expect(Object.keys(GameContext.simPlayers)).toEqual(['Hosty']);
    expect(GameContext.currentMPRemoteServer).toBeNull();
    const lines = Array.from(document.querySelectorAll('#chatRoll p')).map((p) => p.textContent);
    expect(
      lines.filter((l) => l === 'You have lost your connection to the server.  Bots have taken over.'),
    ).toHaveLength(1);
    expect(m.calls.closeGame).toEqual([['joined-1']]);
  });
});

describe('spawning', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(2);
  });

  it('draws only usable spawns, stands at the cell centre on its floor, facing its angle', () => {
    const map = GameContext.currentMap!;
    // The first two spawns can't be used, one for its text x and one for its row of 300, which
    // leaves a single candidate and makes the random draw predictable.
    map.multiplayerSpawns = [{ x: 'a', y: 1 } as never, { x: 3, y: 300, a: 0 }, { x: 4, y: 6, a: 45 }];
    // Sector data is indexed by x and then y; this floor height of 0.5 is what the player's z must
    // take.
    (map.sectorData as never as Record<number, Record<number, { ly?: number }>>)[4][6].ly = 0.5;
    GameContext.currentPlayer!.kills = 6;
    spawnMultiplayer();
    const player = GameContext.currentPlayer!;
    expect([player.x, player.y, player.z, player.rotationDegree, player.kills, player.id]).toEqual([
      4.5,
      6.5,
      0.5,
      45,
      6,
      'me',
    ]);
  });

  it('a map whose spawns are all unusable ends with an error and the title, never a hang', () => {
    GameContext.currentMap!.multiplayerSpawns = [{ x: null, y: 2 } as never, { x: 1.5, y: 2 } as never];
    expect(spawnMultiplayer()).toBe(false);
    expect(m.world.framework.calls).toContainEqual(['showAlert', NO_SPAWN_MESSAGE]);
    expect(m.calls.showTitle).toHaveLength(1);
  });

  it('a new bot takes a bot name and a look; a respawned one keeps its id, name, kills and team', () => {
    GameContext.isTeamGame = true;
    spawnMultiplayer('k1');
    const first = GameContext.simPlayers.k1;
    expect(first.id).toBe('k1');
    expect(GameContext.aiNames).toContain(first.name);
    first.kills = 5;
    first.team = 2;
    spawnMultiplayer('k1');
    const second = GameContext.simPlayers.k1;
    // A respawn puts a new object under the same key, so a reference held from before it no longer
    // points at the live bot.
    expect(second).not.toBe(first);
    expect([second.id, second.name, second.kills, second.team]).toEqual(['k1', first.name, 5, 2]);
  });

  it('a spawn shows the teleport effect to the clients', () => {
    spawnMultiplayer();
    expect(m.of('newgore').length).toBe(1);
  });
});

describe('presence and the friend notice', () => {
  let dialogs: Record<string, any>[];

  // The flag for an open friend notice lives in the module and is cleared by a button's callback
  // or resetJoinState, so a notice left open would silence later ones if it were not reset between
  // tests.
  beforeEach(() => {
    vi.useFakeTimers();
    dialogs = [];
    m = matchWorld(2, {
      isKivAppsLoggedIn: () => true,
      // The dialog stub just stores its options; a test presses a button by calling that button's
      // callback.
      getFramePUI: () => ({ showDialog: (options: Record<string, any>) => void dialogs.push(options) }),
    });
  });

  it('a hosted match publishes its mode, map and game id; the title publishes none', () => {
    updateSignalStatus();
    expect(m.calls.setFriendsStatus.at(-1)).toEqual([{ m: 2, mn: 'Yard', gid: 'game-1' }]);
    // The title check comes before the login check, so the presence is cleared whether or not the
    // player is logged in.
    GameContext.titleShowing = true;
    updateSignalStatus();
    expect(m.calls.setFriendsStatus.at(-1)).toEqual([null]);
  });

  // The first three rows each stop at a different condition: a status that is no object, mode 0,
  // and a title that is not showing. The last passes them all.
  it.each([
    ['"online"', 'online', false, 0],
    ['a campaign record', { m: 0, mn: 'Yard' }, true, 0],
    ['a match record while a match is played', { m: 1, mn: 'Yard', gid: 'g9' }, false, 0],
    ['a match record at the title', { m: 1, mn: '<b>Yard</b>', gid: 'g9' }, true, 1],
  ])('a friend status %s shows %#: %s notices', (_name, status, atTitle, shown) => {
    GameContext.titleShowing = atTitle;
    onKivFriendsStatus('<i>pal</i>', status);
    expect(dialogs).toHaveLength(shown);
    if (shown) {
      expect(dialogs[0].message).toBe(
        '&#60;i&#62;pal&#60;/i&#62; is playing Deathmatch on map &#60;b&#62;Yard&#60;/b&#62;.  Do you want to join?',
      );
      // No button of the first notice was pressed, so it still counts as open and the second
      // friend's status is dropped.
      onKivFriendsStatus('another', status);
      expect(dialogs).toHaveLength(1);
    }
  });

  it('"Join" joins the lobby and, 1000 ms later, the friend\'s game', () => {
    GameContext.titleShowing = true;
    // Without a map name the message leaves out its map phrase; a mode and a game id are enough
    // for the notice.
    onKivFriendsStatus('pal', { m: 2, gid: 'g9' });
    dialogs[0].buttons[0].callback();
    expect(m.calls.joinLobby).toHaveLength(1);
    // The lobby is joined at once, but the game is joined by a timer, so the clock must reach its
    // 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(m.calls.joinGame[0][0]).toBe('g9');
  });
});

describe('the quick match', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(2);
  });

  it('draws a packaged map, tells joining players that map, and hosts two bots with its limits', () => {
    const fetched: string[] = [];
    installFrontServices({
      page: {
        window: { fetch: (url: string) => (fetched.push(url), new Promise(() => {})), focus() {} } as never,
        document,
      },
    });
    // A leftover name that the draw must overwrite; the fetched path and the map reference are
    // both compared with the new one.
    GameContext.defMpMapName = 'old.n3m';
    doMPAutostart();
    expect(fetched).toHaveLength(1);
    expect(fetched[0]).toBe('maps/' + GameContext.defMpMapName);
    expect(GameContext.serverMapNameReference).toBe('def-game-map-' + GameContext.defMpMapName);
    // The quick match stores null under two fresh ids, so the keys are counted: there are no
    // player objects behind them yet.
    expect(Object.keys(GameContext.simPlayers)).toHaveLength(2);
    expect([GameContext.tmpGameTimeLimtMins, GameContext.tmpKillRequirement, GameContext.isTeamGame]).toEqual(
      [5, 25, false],
    );
  });
});
