// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import { updateGame } from '../world/frame.ts';
import { chatLines, fromClient, fromHost, matchWorld, registered, type MatchWorld } from './matchkit.ts';
import { getServerPlayerByTag, onGiveServerPlayerInfo } from './roster.ts';
import { spawnMultiplayer } from './spawning.ts';

/**
 * Drives registration, the roster, player stats and the ping timeout from both ends of a match,
 * feeding messages in through fromClient and fromHost and reading the outcome from GameContext and
 * from what m recorded. The first group runs in mode 2, the host role, and the second in mode 1,
 * the client role. Each test gets a new world with fake timers, so delays and frames pass only
 * when a test advances them.
 */
let m: MatchWorld;

describe('registration and the roster on the host', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(2);
  });

  it('registers a player: log, a server line to all and in its own chat, then the roster', () => {
    // The name carries a line break and a control character; peerName drops both without putting a
    // space in their place, which gives "EvilName".
    fromClient('r1', { m: 'sendplayer', d: { i: 'p1', c: '#00ff00', n: 'Evil\nName\u0007', s: 3 } });
    expect(getServerPlayerByTag('r1')).toMatchObject({
      i: 'p1',
      c: '#00ff00',
      s: 3,
      so: 'r1',
      n: 'EvilName',
      pm: 0,
      k: 0,
    });
    expect(GameContext.serverLog.at(-1)).toMatch(/ - EvilName has connected$/);
    // The order matters: registerPlayer announces the player before it broadcasts the roster, and
    // the next check reads the announcement as the first message sent.
    expect(m.sent.map((s) => s.message.m)).toEqual(['servermessage', 'matchdata']);
    expect(m.sent[0].message.d).toEqual({ m: 'EvilName has connected', c: '#00ff00' });
    expect(chatLines()).toContain('server > EvilName has connected');
    expect(m.calls.announceExtrasUpdate).toHaveLength(1);
  });

  it('the roster lists the host, each bot and each connected player under their ids, with current kills', () => {
    spawnMultiplayer('b1');
    const peer = registered('p1', 'r1');
    // Set after p1 registered, so its stored record still holds 0. The roster sent when p2
    // registers has to take the 4 from the online player instead.
    peer.kills = 4;
    fromClient('r2', { m: 'sendplayer', d: { i: 'p2', c: '#0000ff', n: 'Two', s: 1 } });
    const roster = m.of('matchdata').at(-1)!.message.d;
    expect(Object.keys(roster).sort()).toEqual(['b1', 'me', 'p1', 'p2']);
    expect(roster.b1).toMatchObject({ i: 'b1', so: 'server', n: GameContext.simPlayers.b1.name });
    expect(roster.me).toMatchObject({ i: 'me', so: 'server', n: 'Hosty', c: '#123456' });
    expect(roster.p1).toMatchObject({ so: 'r1', k: 4 });
  });

  it('a player whose stats are new is made of the default look, then takes its registered skin, name and colour', () => {
    const peer = registered('p1', 'r1');
    expect(peer).toMatchObject({
      type: 1,
      name: 'Peer p1',
      color: '#00ff00',
      socketReference: 'r1',
      x: 4.5,
      y: 4.5,
    });
  });

  it('a stat with numbers out of bounds keeps the player where the host had it, within its states', () => {
    registered('p1', 'r1');
    // boundedStat turns state 7 into 0, speed 99 into 1 and team 3 into -1. It would also clamp x
    // to the map's width and y to 0, so the 4.5 expected for both shows that the position of such
    // a jump is not taken over.
    fromClient('r1', {
      m: 'playerstat',
      d: { id: 'p1', x: 1e9, y: -5, z: 0, a: 0, s: 7, w: 2, sp: 99, t: 3, st: 0 },
    });
    const peer = GameContext.onlinePlayers.p1;
    expect([peer.x, peer.y, peer.state, peer.speed, peer.team]).toEqual([4.5, 4.5, 0, 1, -1]);
  });

  it('drops a player after three unanswered ping cycles and tells it so', () => {
    registered('p1', 'r1');
    // Three cycles of 501 frames, 1503 in all, with no answer from the peer in between.
    for (let frame = 0; frame < 3 * 501; frame++) updateGame(16);
    expect(GameContext.serverConnectedPlayers.p1).toBeUndefined();
    // The message goes to the connection, not to the player id, so doPlayerRemove has to send it
    // while it still holds the record.
    expect(m.of('serverdisconnect')[0].to).toBe('r1');
    expect(m.of('dopingserver').length).toBeGreaterThanOrEqual(2);
  });
});

describe('the roster on a client', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(1);
  });

  const entry = (i: string, n: string, k = 0) => ({ i, c: '#ff0000', s: 2, so: 'server', n, u: 1, k });

  it('makes new participants, updates known ones and removes those no longer listed, with their sprites', () => {
    fromHost({ m: 'matchdata', d: { h: entry('h', 'Host', 2), b: entry('b', 'Bot') } });
    expect(Object.keys(GameContext.onlinePlayers).sort()).toEqual(['b', 'h']);
    // A participant known only from the roster stands at -1, -1 until a stat gives it a position.
    expect(GameContext.onlinePlayers.h).toMatchObject({ name: 'Host', kills: 2, type: 2, x: -1, y: -1 });
    // removeSprites skips empty references, so the bot needs a sprite id for its removal to show
    // up in the renderer's calls.
    GameContext.onlinePlayers.b.spriteId = 'sprite-b';
    m.world.renderer.calls.length = 0;
    // The bot is missing from this second roster and is therefore dropped, while the entry under
    // an empty key is skipped before any record is made for it.
    fromHost({ m: 'matchdata', d: { h: entry('h', 'Host', 5), '': entry('', 'Nobody') } });
    expect(Object.keys(GameContext.onlinePlayers)).toEqual(['h']);
    expect(GameContext.onlinePlayers.h.kills).toBe(5);
    expect(m.world.renderer.calls).toContainEqual(['removeSprite', 'sprite-b']);
  });

  it('its own stat echoed back makes a record of itself that is never drawn', () => {
    fromHost({
      m: 'playerstat',
      d: { id: 'me', x: 3.5, y: 3.5, z: 0, a: 0, s: 0, w: 2, sp: 0, t: -1, st: 0 },
    });
    expect(GameContext.onlinePlayers.me).toBeDefined();
    // Clears earlier calls so that only what the next frame draws is examined.
    m.world.renderer.calls.length = 0;
    updateGame(16);
    expect(
      m.world.renderer.calls.some(
        (c) => c[0] === 'addSprite' && (c[1] as { type?: string }).type === 'player',
      ),
    ).toBe(false);
  });

  it('registers with its id, colour, name and skin, and starts the waiting map 500 ms later', () => {
    GameContext.playerSkin = 'token-abc';
    GameContext.tmpMapFromServer = { ...GameContext.currentMap!, name: 'Next' };
    onGiveServerPlayerInfo();
    expect(m.of('sendplayer')[0].message.d).toEqual({ i: 'me', c: '#123456', n: 'Hosty', s: 'token-abc' });
    // Stops one millisecond short of the delay, so the old map must still be running; the next
    // millisecond starts the waiting one.
    vi.advanceTimersByTime(499);
    expect(GameContext.currentMap!.name).toBe('Yard');
    vi.advanceTimersByTime(1);
    expect(GameContext.currentMap!.name).toBe('Next');
    expect(GameContext.tmpMapFromServer).toBeNull();
  });

  it('gives the host up after three unanswered ping cycles', () => {
    for (let frame = 0; frame < 3 * 501; frame++) updateGame(16);
    expect(m.of('pingServer')).toHaveLength(3);
    // The world began in mode 1, so a 2 here shows that the client role was given up.
    expect(GameContext.currentGameMode).toBe(2);
  });
});
