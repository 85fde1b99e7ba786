// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import { ARMOUR_VEST, BULLET, CLIP, HEALTH_PACK, PISTOL } from '../world/fightkit.ts';
import { getMapItemByLocation, newPickupRecord } from '../world/pickups.ts';
import {
  chatLines,
  fromClient,
  fromHost,
  kindOf,
  matchWorld,
  registered,
  type MatchWorld,
} from './matchkit.ts';
import { CLIENT_MESSAGE_KINDS, HOST_MESSAGE_KINDS } from './protocol.ts';
import { fakeSteps } from '../world/testkit.ts';

/**
 * Assigned a fresh match world by the beforeEach hook of each block before a test runs. Tests act
 * through fromClient or fromHost and then read the replies from m.sent, or from m.of, which picks
 * them by kind.
 */
let m: MatchWorld;

// The hooks below install fake timers before each test, so the real ones have to come back after
// it; otherwise a frozen clock would leak into whatever runs next.
afterEach(() => vi.useRealTimers());

/**
 * Puts a pickup straight into the world's list, without any message. The id must have a
 * definition, because def.amount is read unchecked; a definition without an amount gives a pickup
 * worth 0.
 */
function placePickup(id: number, x: number, y: number): void {
  const def = GameContext.powerupDefs[String(id)];
  GameContext.mapPowerups.push(newPickupRecord(def, x, y, def.amount ?? 0));
}

describe('the host reader', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(2);
  });

  it('knows every message a client may send, and nothing else', () => {
    // Both lists are sorted, so their order does not matter and only a missing or extra kind
    // fails. Sorting changes the exported array in place, which does not affect the reader, since
    // it looks handlers up in its tables by key.
    expect(HOST_MESSAGE_KINDS.sort()).toEqual(
      [
        'joinrequest',
        'maprequest',
        'maprequestchunk',
        'sendplayer',
        'welcomemessage',
        'scoreboard',
        'pingServer',
        'playerisponging',
        'playerstat',
        'chatmessage',
        'newprojectile',
        'itempickup',
        'armorchange',
        'droppeditem',
        'addgore',
        'triggertoggle',
        'doortoggle',
        'goodbye',
      ].sort(),
    );
  });

  // Each row: what a registered client on "r1" sends, and what the host then sends (to whom).
  const answers: [string, unknown, string, 'r1' | 'all' | 'none'][] = [
    ['joinrequest', 'joinrequest', 'joinallow', 'r1'],
    ['maprequest', 'maprequest', 'mapready', 'r1'],
    ['welcomemessage', 'welcomemessage', 'servermessage', 'r1'],
    ['scoreboard', 'scoreboard', 'scorereturn', 'r1'],
    ['pingServer', 'pingServer', 'pongServer', 'r1'],
    [
      'playerstat',
      { m: 'playerstat', d: { id: 'p1', x: 3.5, y: 3.5, z: 0, a: 10, s: 0, w: 2, sp: 0, t: -1, st: 0 } },
      'playerstat',
      'all',
    ],
    ['chatmessage', { m: 'chatmessage', d: { n: 'Peer p1', c: '#00ff00', m: 'hi' } }, 'chatmessage', 'all'],
    [
      'addgore',
      { m: 'addgore', d: { x: 3, y: 3, z: 0, e: 'teleportEffect', s: null, ex: true, o: 'p1' } },
      'newgore',
      'all',
    ],
    ['doortoggle', { m: 'doortoggle', d: { x: 5, y: 5, o: 'p1' } }, 'doortoggle', 'all'],
    ['armorchange', { m: 'armorchange', a: 20, i: 'p1' }, '', 'none'],
    ['an unknown record', { m: 'nonsense', d: 1 }, '', 'none'],
    ['an unknown text', 'nonsense', '', 'none'],
  ];

  // Registers the sender first, because most of these messages need a player bound to the
  // connection. What registration sent is then thrown away, so the checks see just the answer to
  // this one message.
  it.each(answers)('answers %s', (_name, message, answer, to) => {
    registered('p1', 'r1');
    m.sent.length = 0;
    fromClient('r1', message);
    // A "none" row demands complete silence. The other rows count messages of the expected kind
    // alone, so an answer may be accompanied by messages of another kind.
    if (to === 'none') expect(m.sent.map((s) => kindOf(s.message))).toEqual([]);
    else {
      const out = m.of(answer);
      expect(out).toHaveLength(1);
      // A broadcast is sent without a remote id, so its `to` is undefined; a reply to one client
      // names its connection.
      expect(out[0].to).toBe(to === 'r1' ? 'r1' : undefined);
    }
  });

  it('"joinallow" carries the terms: no packaged map, the kill limit, the time left and the team flag', () => {
    GameContext.killRequirement = 25;
    // The end lies 60000 ms ahead, so the time left must come back just under or at that value.
    // Asking for more than 59000 leaves a second of slack instead of an exact match.
    GameContext.gameEndTime = Date.now() + 60000;
    GameContext.defMpMapName = null;
    fromClient('r1', 'joinrequest');
    const d = m.of('joinallow')[0].message.d;
    expect(d).toMatchObject({ l: null, kr: 25, tg: false, m: 10, n: 'My Cool Server' });
    expect(d.tr).toBeGreaterThan(59000);
  });

  it('"playerisponging" clears the missed pings of the sender only', () => {
    registered('p1', 'r1');
    registered('p2', 'r2');
    // Both players start with two missed pings. The message is bare text without a player id, so
    // the host can find the player only by the connection: r1 leads to p1, which drops to 0, while
    // p2 keeps its 2.
    GameContext.serverConnectedPlayers.p1.pm = 2;
    GameContext.serverConnectedPlayers.p2.pm = 2;
    fromClient('r1', 'playerisponging');
    expect([GameContext.serverConnectedPlayers.p1.pm, GameContext.serverConnectedPlayers.p2.pm]).toEqual([
      0, 2,
    ]);
  });

  it('launches a client shot as a network shot and relays it with the shooter as echo key', () => {
    registered('p1', 'r1');
    // The id 777 and the shooter p1 must come through unchanged, both in the host's own projectile
    // and in the relay. Clients compare the shooter with their own player id to leave out a shot
    // they already launched.
    fromClient('r1', { m: 'newprojectile', d: { x: 4.5, y: 4.5, a: 90, t: BULLET, i: 777, s: 'p1', z: 0 } });
    expect(GameContext.mapProjectiles!.some((p) => p.id === 777 && p.originator === 'p1')).toBe(true);
    expect(m.of('newprojectile')[0].message.d).toMatchObject({ i: 777, s: 'p1' });
  });

  it('a pickup a client took stays away 30000 ms and is relayed as "itemstatus"; a bare tile relays nothing', () => {
    registered('p1', 'r1');
    placePickup(HEALTH_PACK, 3, 3);
    // The client claims a time of 5, which the host ignores: it writes its own respawn time of
    // 30000 ms into the pickup and into the relay.
    fromClient('r1', { m: 'itempickup', d: { x: 3, y: 3, l: 5, o: 'p1' } });
    expect(getMapItemByLocation(3, 3)!.life).toBe(30000);
    expect(m.of('itemstatus')[0].message.d).toEqual({ x: 3, y: 3, l: 30000, o: 'p1' });
    // Nothing lies at 7, 7, so the host finds no pickup and stops before the relay. The count
    // stays at the one message of the first pickup.
    fromClient('r1', { m: 'itempickup', d: { x: 7, y: 7, l: 5, o: 'p1' } });
    expect(m.of('itemstatus')).toHaveLength(1);
  });

  it('adds a client armour gain from an armour pickup it took, as a whole number within the cap', () => {
    const peer = registered('p1', 'r1');
    placePickup(ARMOUR_VEST, 4, 4);
    peer.armor = 90;
    // The order matters: taking the pickup records the armour owed to p1, and the claim that
    // follows is granted against it. From 90, a gain of about 31 would pass the cap, so the result
    // is 100.
    fromClient('r1', { m: 'itempickup', d: { x: 4, y: 4, l: 30000, o: 'p1' } });
    fromClient('r1', { m: 'armorchange', a: 30.6, i: 'p1' });
    expect(peer.armor).toBe(100);
  });

  it('"goodbye" removes the sender: "serverdisconnect" to it, the roster to all, the line in the chat', () => {
    registered('p1', 'r1');
    fromClient('r1', { m: 'goodbye', d: 'p1' });
    expect(GameContext.serverConnectedPlayers.p1).toBeUndefined();
    expect(GameContext.onlinePlayers.p1).toBeUndefined();
    expect(m.of('serverdisconnect')[0].to).toBe('r1');
    // The sent messages are not emptied after registering here, so the two rosters are counted
    // from the start of the test and not from the goodbye alone.
    expect(m.of('matchdata')).toHaveLength(2);
    expect(chatLines()).toContain('server > Peer p1 has disconnected');
  });
});

describe('a connection speaks only for its own player', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(2);
    registered('p1', 'r1');
    registered('p2', 'r2');
    // Drops the messages of the two registrations, so that an empty list afterwards proves that
    // the refused message caused no reply and no relay.
    m.sent.length = 0;
  });

  // Each message, sent on r1 but naming p2.
  const forged: [string, unknown][] = [
    [
      'playerstat',
      { m: 'playerstat', d: { id: 'p2', x: 9.5, y: 9.5, z: 0, a: 0, s: 0, w: 2, sp: 0, t: -1, st: 0 } },
    ],
    ['newprojectile', { m: 'newprojectile', d: { x: 4.5, y: 4.5, a: 0, t: BULLET, i: 5, s: 'p2', z: 0 } }],
    ['itempickup', { m: 'itempickup', d: { x: 3, y: 3, l: 30000, o: 'p2' } }],
    ['armorchange', { m: 'armorchange', a: 50, i: 'p2' }],
    ['droppeditem', { m: 'droppeditem', d: { x: 3, y: 3, d: CLIP, a: 10, o: 'p2' } }],
    ['addgore', { m: 'addgore', d: { x: 3, y: 3, z: 0, e: 'teleportEffect', s: null, ex: true, o: 'p2' } }],
    ['doortoggle', { m: 'doortoggle', d: { x: 5, y: 5, o: 'p2' } }],
    ['triggertoggle', { m: 'triggertoggle', d: { x: 3, y: 3, o: 'p2', sh: false } }],
    ['goodbye', { m: 'goodbye', d: 'p2' }],
  ];

  it.each(forged)('a "%s" naming another player is refused', (_kind, message) => {
    // The health pack gives the "itempickup" row a real target at 3, 3. If the name check were
    // lost, the pickup would be marked taken and its life would no longer be 0.
    placePickup(HEALTH_PACK, 3, 3);
    const other = GameContext.onlinePlayers.p2;
    // Copies the values instead of keeping the object, since a stat or armour message would change
    // the player's record in place and a kept reference would then compare equal to itself.
    const before = { x: other.x, armor: other.armor };
    fromClient('r1', message);
    expect(m.sent).toEqual([]);
    expect(GameContext.serverConnectedPlayers.p2).toBeDefined();
    expect({ x: other.x, armor: other.armor }).toEqual(before);
    expect(getMapItemByLocation(3, 3)!.life).toBe(0);
  });

  it('a message from a connection that registered nobody is refused', () => {
    // Connection r9 has no registered player, so the claimed id p9 has nothing to match. No online
    // record may be created for it by the stat.
    fromClient('r9', {
      m: 'playerstat',
      d: { id: 'p9', x: 3.5, y: 3.5, z: 0, a: 0, s: 0, w: 2, sp: 0, t: -1, st: 0 },
    });
    expect(GameContext.onlinePlayers.p9).toBeUndefined();
    expect(m.sent).toEqual([]);
  });

  it('"sendplayer" under a player id bound to another live connection, the host\'s or a bot\'s is refused', () => {
    // Reuses p2's record under the key bot1, so that this id belongs to a bot for the length of
    // the test. The loop then tries an id of each sort: a connected client's, the host's and a
    // bot's.
    GameContext.simPlayers = { bot1: GameContext.onlinePlayers.p2 };
    for (const i of ['p2', 'me', 'bot1'])
      fromClient('r1', { m: 'sendplayer', d: { i, c: '#000', n: 'Thief', s: 1 } });
    expect(GameContext.serverConnectedPlayers.p2.so).toBe('r2');
    expect(GameContext.serverConnectedPlayers.me).toBeUndefined();
    expect(GameContext.serverConnectedPlayers.bot1).toBeUndefined();
    // Each refusal reaches the sender only: the reason, then the refusal.
    expect(m.sent.map((s) => [kindOf(s.message), s.to])).toEqual(
      Array.from({ length: 3 }, () => [
        ['servermessage', 'r1'],
        ['joinreject', 'r1'],
      ]).flat(),
    );
    expect((m.sent[0].message as { d: { m: string } }).d.m).toBe(
      'Your player id is already playing on this server.',
    );
  });

  it('a player who registers again from a new connection keeps one record, bound to it, with kills and pings reset', () => {
    // Taking r2 out of the connected clients makes p2's old binding a dead one. With r2 still
    // connected, the registration from r3 would be refused, as in the test of bound ids above.
    delete m.game.connectedClients.r2;
    const record = GameContext.serverConnectedPlayers.p2;
    record.k = 4;
    record.pm = 2;
    fromClient('r3', { m: 'sendplayer', d: { i: 'p2', c: '#abcdef', n: 'Back', s: 1 } });
    // The key list shows that the second registration replaced or reused the record under p2 and
    // added no other.
    expect(Object.keys(GameContext.serverConnectedPlayers).sort()).toEqual(['p1', 'p2']);
    expect(GameContext.serverConnectedPlayers.p2).toMatchObject({
      so: 'r3',
      k: 0,
      pm: 0,
      n: 'Back',
      c: '#abcdef',
    });
  });

  it('a chat line carries the registered name and colour, whatever the sender claims', () => {
    // The sender p1 signs as p2 with a colour of its choice. Just the text survives; name and
    // colour are taken from what r1 registered.
    fromClient('r1', { m: 'chatmessage', d: { n: 'Peer p2', c: '#ff00ff', m: 'it was me' } });
    expect(m.of('chatmessage')[0].message.d).toEqual({ n: 'Peer p1', c: '#00ff00', m: 'it was me' });
    expect(chatLines()).toContain('Peer p1 > it was me');
  });
});

describe("what the host accepts of a client's shot", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(2);
  });

  // Fires as p1 on r1. The defaults describe a shot that the host accepts, so a test changes the
  // one value it is about. `t` is typed as a plain number to let a test pass a projectile type
  // that the weapon does not fire.
  const shot = (x = 4.5, t: number = BULLET, i = 1) =>
    fromClient('r1', { m: 'newprojectile', d: { x, y: 4.5, a: 0, t, i, s: 'p1', z: 0 } });

  it('the weapon it holds fires its own projectile only, from where the player stands', () => {
    registered('p1', 'r1');
    // The first shot has a foreign projectile type and the second starts too far from the player.
    // The clock does not move before the third, so its success also shows that refused shots do
    // not use up the weapon's rate.
    shot(4.5, 99, 1);
    shot(9.5, BULLET, 2);
    expect(m.of('newprojectile')).toEqual([]);
    shot(4.5, BULLET, 3);
    expect(m.of('newprojectile')).toHaveLength(1);
  });

  it("at no more than the weapon's rate", () => {
    registered('p1', 'r1');
    shot(4.5, BULLET, 1);
    // At 50 ms the second shot comes too early and is refused. The third follows 350 ms after the
    // accepted first one and passes.
    vi.advanceTimersByTime(50);
    shot(4.5, BULLET, 2);
    expect(m.of('newprojectile')).toHaveLength(1);
    vi.advanceTimersByTime(300);
    shot(4.5, BULLET, 3);
    expect(m.of('newprojectile')).toHaveLength(2);
  });

  it('with ammunition it has: an empty clip fires nothing until a clip is picked up', () => {
    const peer = registered('p1', 'r1');
    // Empties the host's own copy of the clip, which is what the host judges by. The pickup
    // message refills that copy through creditPickup, and the next shot is accepted.
    peer.ammoLoadout[String(BULLET)].count = 0;
    shot(4.5, BULLET, 1);
    expect(m.of('newprojectile')).toEqual([]);
    placePickup(CLIP, 4, 4);
    fromClient('r1', { m: 'itempickup', d: { x: 4, y: 4, l: 30000, o: 'p1' } });
    shot(4.5, BULLET, 2);
    expect(m.of('newprojectile')).toHaveLength(1);
    // Compared as text, since the weapon id may be held as a number or as a string. Collecting the
    // clip must leave the pistol in hand.
    expect(String(peer.hwid)).toBe(String(PISTOL));
  });
});

describe('the client reader', () => {
  it('takes any kind with fields of the wrong type without a throw, and handles the next message', () => {
    m = matchWorld(1);
    // The objects have a toString that cannot be called, so turning them into text throws. ['me']
    // turns into the player's own id as text, and NaN and 1e300 pass a bare typeof test for
    // numbers.
    const wrong: unknown[] = [{ toString: 1 }, { valueOf: 1, toString: 1 }, ['me'], NaN, 1e300];
    const fields = ['d', 'a', 's', 'c', 'm'];
    for (const kind of CLIENT_MESSAGE_KINDS)
      for (const value of wrong) {
        // Gives each of these field names the same wrong value, so one nested record can be tried
        // on every kind, whichever of the fields its handler reads.
        const nested = Object.fromEntries(
          [
            'x',
            'y',
            'i',
            'o',
            's',
            'd',
            'w',
            'n',
            'c',
            'm',
            'l',
            'kr',
            'tr',
            'tg',
            'a',
            'id',
            't',
            'k',
            'so',
          ].map((f) => [f, value]),
        );
        // Three shapes: the wrong value beside `m`, inside `d`, and inside entries keyed by player
        // id, as a roster has them. `m` itself is left out of the first shape, because overwriting
        // the kind would keep the message from reaching its handler.
        for (const message of [
          { m: kind, ...Object.fromEntries(fields.filter((f) => f !== 'm').map((f) => [f, value])) },
          { m: kind, d: nested, a: value },
          { m: kind, d: { p1: nested, me: nested } },
        ])
          expect(() => fromHost(message), kind).not.toThrow();
      }
    // Forgets what the loop made the client send. The single ping answer counted next then proves
    // that the reader still works after the bad input.
    m.sent.length = 0;
    fromHost('dopingserver');
    expect(m.of('playerisponging')).toHaveLength(1);
  });

  // Runs before every test of this block, the one above included, because hooks are collected when
  // the block is declared and their place in it does not matter.
  beforeEach(() => {
    vi.useFakeTimers();
    m = matchWorld(1);
  });

  it('knows every message a host may send, and "joinreject"', () => {
    expect(CLIENT_MESSAGE_KINDS.sort()).toEqual(
      [
        'joinallow',
        'nextmatch',
        'mapready',
        'mapchunkreturn',
        'servermessage',
        'pongServer',
        'dopingserver',
        'serverdisconnect',
        'scorereturn',
        'matchdata',
        'playerstat',
        'chatmessage',
        'newprojectile',
        'killprojectile',
        'itemstatus',
        'itemdrop',
        'newgore',
        'triggertoggle',
        'doortoggle',
        'healthupdate',
        'youredead',
        'mpPlayerDeath',
        'killupdate',
        'matchover',
        'joinreject',
      ].sort(),
    );
  });

  it('takes the health and armour the host holds, as whole numbers', () => {
    // Rounded to the nearest whole number, not cut off: 41.7 becomes 42 and 12.2 becomes 12.
    fromHost({ m: 'healthupdate', d: 41.7, a: 12.2 });
    expect([GameContext.currentPlayer!.health, GameContext.currentPlayer!.armor]).toEqual([42, 12]);
  });

  it("answers the host's ping and counts its own answered", () => {
    GameContext.missedPings = 2;
    fromHost('pongServer');
    fromHost('dopingserver');
    expect(GameContext.missedPings).toBe(0);
    expect(m.of('playerisponging')).toHaveLength(1);
  });

  it("launches another participant's shot and skips its own echo", () => {
    fromHost({ m: 'newprojectile', d: { x: 4.5, y: 4.5, a: 0, t: BULLET, i: 31, s: 'other', z: 0 } });
    // This shot names the local player as shooter, so it was already launched here. Launching it
    // again would double it, which is why only id 31 may be in the list.
    fromHost({ m: 'newprojectile', d: { x: 4.5, y: 4.5, a: 0, t: BULLET, i: 32, s: 'me', z: 0 } });
    expect(GameContext.mapProjectiles!.map((p) => p.id)).toEqual([31]);
  });

  it('an ended shot is queued for the next frame', () => {
    // The handler just appends the id to the queue; no projectile with id 31 has to exist at that
    // moment.
    fromHost({ m: 'killprojectile', d: 31 });
    expect(GameContext.socketKillProjectiles).toEqual([31]);
  });

  it('"killupdate" sets its counts, negative ones too, and announces the chain', () => {
    const popups: unknown[][] = [];
    GameContext.currentPlayer!.kills = 3;
    // Replaces the popup step with a recorder. The first argument of each call is the popup's
    // name, which is all that the last check reads.
    fakeSteps({ showPopIndicator: (...args: unknown[]) => void popups.push(args) });
    // A count of -1 must be stored as it is and not raised to 0. Chain and spree of 0 announce
    // nothing; the later chain of 2 gives the one popup, "kills2x".
    fromHost({ m: 'killupdate', d: -1, s: 0, c: 0 });
    expect(GameContext.currentPlayer!.kills).toBe(-1);
    fromHost({ m: 'killupdate', d: 2, s: 2, c: 2 });
    expect(popups.map((p) => p[0])).toEqual(['kills2x']);
  });

  it('a toggled door it caused itself is not toggled again', () => {
    // A text snapshot of all doors shows a change in whichever field holds a door's state. The
    // echo must leave it equal, and the same message from another player must alter it.
    const before = JSON.stringify(GameContext.mapDoors);
    fromHost({ m: 'doortoggle', d: { x: 5, y: 5, o: 'me' } });
    expect(JSON.stringify(GameContext.mapDoors)).toBe(before);
    fromHost({ m: 'doortoggle', d: { x: 5, y: 5, o: 'other' } });
    expect(JSON.stringify(GameContext.mapDoors)).not.toBe(before);
  });

  it('chat lines are one line of plain text; server lines are plain text', () => {
    // The \r\n pair must turn into one space, not two, and the tags must stay visible as
    // characters. Finding no b or img element shows that neither line was parsed as markup.
    fromHost({ m: 'chatmessage', d: { n: '<b>Bold</b>', c: '#ff0000', m: 'one\r\ntwo\nthree' } });
    fromHost({ m: 'servermessage', d: { m: '<img src=x onerror=alert(1)>', c: '#03A9F4' } });
    const lines = document.querySelectorAll('#chatRoll p');
    expect(lines[0].querySelectorAll('br')).toHaveLength(0);
    expect(lines[0].textContent).toBe('<b>Bold</b> > one two three');
    expect(document.querySelector('#chatRoll b, #chatRoll img')).toBeNull();
    expect(lines[1].textContent).toBe('server > <img src=x onerror=alert(1)>');
  });

  it('"matchover" stops the frame step and shows the scores with the winner and the next map', () => {
    // The winner is the local player's own id, so the first line reads "You Win!". The next map
    // and the score rows follow in that order.
    fromHost({
      m: 'matchover',
      d: { d: [{ n: 'Hosty', c: '#123456', k: 10 }], w: 'me', t: {}, n: 'The Yard' },
    });
    expect(GameContext.matchEnded).toBe(true);
    const box = document.getElementById('scoresBox')!;
    expect(box.style.display).toBe('block');
    expect(Array.from(box.children).map((c) => c.textContent)).toEqual([
      'You Win!',
      'Starting Soon: The Yard',
      'Hosty - 10',
    ]);
  });

  it('"serverdisconnect" hands the match to bots under the other players\' names', () => {
    // The roster entry is keyed by the id h, but the bot that takes over is keyed by the name
    // Host. Its 3 kills must carry over, so the scores survive the change.
    fromHost({ m: 'matchdata', d: { h: { i: 'h', c: '#fff', s: 1, so: 'server', n: 'Host', u: 1, k: 3 } } });
    fromHost('serverdisconnect');
    expect(GameContext.currentGameMode).toBe(2);
    expect(Object.keys(GameContext.simPlayers)).toEqual(['Host']);
    expect(GameContext.simPlayers.Host.kills).toBe(3);
    expect(m.of('goodbye')).toHaveLength(1);
    expect(chatLines()).toContain('You have lost your connection to the server.  Bots have taken over.');
  });
});
