// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import { ARMOUR_VEST, BULLET, CLIP, HEALTH_PACK } from '../world/fightkit.ts';
import { getMapItemByLocation, newPickupRecord } from '../world/pickups.ts';
import { chatLines, fromClient, kindOf, matchWorld, registered, type MatchWorld } from './matchkit.ts';
import { SPEED_SLACK, TOP_SPEED } from './hostchecks.ts';

let m: MatchWorld;

/**
 * Puts the pickup straight into the host's world without any message, so nothing is sent for it.
 * Its life starts at 0, which below means that it can be taken.
 */
function placePickup(id: number, x: number, y: number): void {
  const def = GameContext.powerupDefs[String(id)];
  GameContext.mapPowerups.push(newPickupRecord(def, x, y, def.amount ?? 0));
}

/**
 * Everything but position and state is fixed and valid, so a refused stat can only be refused for
 * those. State 2 is what the respawn test sends for a dying player.
 */
const stat = (x: number, y: number, s = 0) => ({
  m: 'playerstat',
  d: { id: 'p1', x, y, z: 0, a: 0, s, w: 2, sp: 1, t: -1, st: 0 },
});

// The clock is faked before the world is built and then moves only when a test advances it, so
// each movement test decides exactly how much running time the host can grant.
beforeEach(() => {
  vi.useFakeTimers();
  m = matchWorld(2);
});
afterEach(() => vi.useRealTimers());

describe('every field of a client message is read by its type', () => {
  // Values no field may take: an object that breaks String() and Number(), an array holding an
  // id (which String() would turn into that id), a number that is no number, one past any map.
  const wrong: [string, unknown][] = [
    ['an object with its own toString', { toString: 1 }],
    ['an object with its own valueOf', { valueOf: 1, toString: 1 }],
    ['an array holding the id', ['p1']],
    ['NaN', NaN],
    ['a huge number', 1e300],
    ['Infinity', Infinity],
  ];

  // Each kind as a registered client on "r1" sends it, and the fields that are checked: in `d`,
  // or beside `m` for the kinds without `d`.
  const kinds: [string, Record<string, unknown>, 'd' | 'top'][] = [
    ['sendplayer', { m: 'sendplayer', d: { i: 'p1', c: '#00ff00', n: 'Peer', s: 1 } }, 'd'],
    ['playerstat', stat(4.6, 4.5), 'd'],
    ['chatmessage', { m: 'chatmessage', d: { n: 'Peer', c: '#00ff00', m: 'hi' } }, 'd'],
    [
      'newprojectile',
      { m: 'newprojectile', d: { x: 4.5, y: 4.5, a: 0, t: BULLET, i: 7, s: 'p1', z: 0 } },
      'd',
    ],
    ['itempickup', { m: 'itempickup', d: { x: 4, y: 4, l: 30000, o: 'p1' } }, 'd'],
    ['armorchange', { m: 'armorchange', a: 20, i: 'p1' }, 'top'],
    ['droppeditem', { m: 'droppeditem', d: { x: 4, y: 4, d: CLIP, a: 5, o: 'p1' } }, 'd'],
    [
      'addgore',
      { m: 'addgore', d: { x: 3, y: 3, z: 0, e: 'teleportEffect', s: null, ex: true, o: 'p1' } },
      'd',
    ],
    ['triggertoggle', { m: 'triggertoggle', d: { x: 3, y: 3, o: 'p1', sh: false } }, 'd'],
    ['doortoggle', { m: 'doortoggle', d: { x: 5, y: 5, o: 'p1' } }, 'd'],
    ['goodbye', { m: 'goodbye', d: 'p1' }, 'top'],
  ];

  // The table is filled while the tests are being collected, before any beforeEach runs, so
  // nothing in it may depend on the match world. The message objects are shared between cases and
  // must not be changed.
  const cases: [string, string, string, unknown, Record<string, unknown>, 'd' | 'top'][] = [];
  for (const [kind, message, where] of kinds) {
    // Kinds without a record in d offer d, a and i as candidates, and the filter below keeps those
    // the message has. "armorchange" is left with a and i, which against six wrong values makes
    // twelve cases.
    const fields =
      where === 'd' && typeof message.d === 'object' ? Object.keys(message.d as object) : ['d', 'a', 'i'];
    for (const field of fields.filter((f) => f !== 'm' && (where === 'd' || f in message)))
      for (const [label, value] of wrong) cases.push([kind, field, label, value, message, where]);
  }

  /** What the host holds that a client message could change. */
  const holdings = () =>
    JSON.stringify({
      players: Object.keys(GameContext.serverConnectedPlayers),
      online: Object.values(GameContext.onlinePlayers).map((p) => [p.x, p.y, p.armor, p.health]),
      pickups: GameContext.mapPowerups.map((p) => p.life),
      shots: (GameContext.mapProjectiles ?? []).length,
      doors: Object.values(GameContext.mapDoors ?? {}).map((d) => [d.direction, d.percent]),
      chat: chatLines().length,
    });

  function setUp(): void {
    registered('p1', 'r1');
    placePickup(HEALTH_PACK, 4, 4);
    // Armour the client is owed, so a refused "armorchange" is refused for its types alone.
    placePickup(ARMOUR_VEST, 5, 4);
    fromClient('r1', { m: 'itempickup', d: { x: 5, y: 4, l: 30000, o: 'p1' } });
    // Empties the array in place, dropping what the registration and the vest sent, so that the
    // tests can count only the answers to their own message.
    m.sent.length = 0;
  }

  it.each(cases)(
    '%s with %s as %s is refused without a throw, and the next message is handled',
    (_kind, field, _label, value, message, where) => {
      setUp();
      // Swaps one field in a copy, so the other fields stay valid and the refusal can only come
      // from the wrong value.
      const bad =
        where === 'd'
          ? { ...message, d: { ...(message.d as object), [field]: value } }
          : { ...message, [field]: value };
      // A snapshot as text, so later changes to the same objects cannot alter it. A NaN that
      // slipped into a position would show up as null and still make the texts differ.
      const before = holdings();
      expect(() => fromClient('r1', bad)).not.toThrow();
      expect(holdings()).toBe(before);
      fromClient('r1', 'pingServer');
      // One pong and nothing else proves two things: the bad message was neither relayed nor
      // answered, and the client was still being heard afterwards.
      expect(m.sent.map((s) => [kindOf(s.message), s.to])).toEqual([['pongServer', 'r1']]);
    },
  );

  // The counterpart of the refusals above: with the same setup the unaltered message must have an
  // effect, either on what the host holds or as something sent. Without it, a host that ignored
  // everything would pass.
  it.each(kinds.filter(([kind]) => !['droppeditem', 'triggertoggle'].includes(kind)))(
    'the same %s with every field of its type is taken',
    (_kind, message) => {
      setUp();
      const before = holdings();
      fromClient('r1', message);
      expect(holdings() !== before || m.sent.length > 0).toBe(true);
    },
  );

  // Bodies such as null would throw on the first field read, so the body has to be checked before
  // its fields. The last call gives a sender id of the wrong type, which must be survived as well.
  it('a message whose whole body is of another type is refused too', () => {
    setUp();
    for (const d of [{ toString: 1 }, ['p1'], 'p1', 7, null])
      for (const kind of ['playerstat', 'itempickup', 'chatmessage', 'newprojectile'])
        expect(() => fromClient('r1', { m: kind, d })).not.toThrow();
    expect(() => fromClient({ toString: 1 } as never, { m: 'goodbye', d: 'p1' })).not.toThrow();
    expect(m.sent).toEqual([]);
  });
});

// Positions are in cells and TOP_SPEED is in cells per millisecond. Together these tests describe
// an allowance: silence builds it up, distance run uses it, and a stat that asks for more leaves
// the host's position as it was.
describe("the host checks a client's movement against its own map", () => {
  it('a step no faster than a player runs is taken and relayed', () => {
    const peer = registered('p1', 'r1');
    vi.advanceTimersByTime(100);
    const step = TOP_SPEED * 100;
    fromClient('r1', stat(4.5 + step, 4.5));
    expect(peer.x).toBeCloseTo(4.5 + step);
    expect(m.of('playerstat').at(-1)!.message.d.x).toBeCloseTo(4.5 + step);
  });

  // The refused stat is still relayed, but carrying the host's coordinates, so the other players
  // see the peer where the host has it. The shot claims to start at the refused position and is
  // not relayed at all.
  it("a jump to the far corner is replaced by the host's last position, and so is the shot that follows", () => {
    const peer = registered('p1', 'r1');
    vi.advanceTimersByTime(100);
    fromClient('r1', stat(10.5, 10.5));
    expect([peer.x, peer.y]).toEqual([4.5, 4.5]);
    expect(m.of('playerstat').at(-1)!.message.d).toMatchObject({ x: 4.5, y: 4.5 });
    fromClient('r1', { m: 'newprojectile', d: { x: 10.5, y: 10.5, a: 0, t: BULLET, i: 9, s: 'p1', z: 0 } });
    expect(m.of('newprojectile')).toEqual([]);
  });

  it('a client held back farther than the time allows is let through once it could have run there', () => {
    const peer = registered('p1', 'r1', 1.5, 2.5);
    vi.advanceTimersByTime(1000);
    // It ran the length of the room, farther than a second's run; its stats come from now on, one
    // a frame, all from where it stands.
    let frames = 0;
    // The frame limit turns a client that is never let through into a failed assertion instead of
    // an endless loop.
    while (peer.x !== 10.5 && frames < 1000) {
      fromClient('r1', stat(10.5, 2.5));
      vi.advanceTimersByTime(16);
      frames++;
    }
    expect(peer.x).toBe(10.5);
    // One frame would mean that the very first stat was taken, so this shows that the client was
    // really held back. Refused stats must not use up the time it is waiting for.
    expect(frames).toBeGreaterThan(1);
    // No sooner than a run would have taken it there.
    expect(1000 + frames * 16).toBeGreaterThanOrEqual(9 / (TOP_SPEED * SPEED_SLACK) - 16);
  });

  // A single stat covers 900 ms of running after 1000 ms of silence. The limit must therefore
  // count the time since the client was last heard, not a fixed distance for each stat.
  it('a run held up by the network is taken when it arrives, up to a second of it', () => {
    const peer = registered('p1', 'r1');
    vi.advanceTimersByTime(1000);
    fromClient('r1', stat(4.5 + TOP_SPEED * 900, 4.5));
    expect(peer.x).toBeCloseTo(4.5 + TOP_SPEED * 900);
  });

  // The 120 reports span 1920 ms, the opposite of the silent second above: a client that reports
  // itself standing has spent that time, leaving only the last 16 ms for a jump of three cells.
  it('standing still banks nothing: a jump after two seconds of standing, reported, is refused', () => {
    const peer = registered('p1', 'r1');
    for (let frame = 0; frame < 120; frame++) {
      vi.advanceTimersByTime(16);
      fromClient('r1', stat(4.5, 4.5));
    }
    vi.advanceTimersByTime(16);
    fromClient('r1', stat(4.5 + 3, 4.5));
    expect(peer.x).toBe(4.5);
  });

  // Six stats arrive at the same instant and together cover exactly 100 ms of running. Measured by
  // the time since the previous stat, five of each six would have had none and been refused.
  it('stats that come unevenly, in bunches of six every 100 ms, are taken as the run they are', () => {
    const peer = registered('p1', 'r1');
    const step = TOP_SPEED * (100 / 6);
    let x = 4.5;
    for (let bunch = 0; bunch < 6; bunch++) {
      vi.advanceTimersByTime(100);
      for (let n = 0; n < 6; n++) fromClient('r1', stat((x += step), 4.5));
    }
    expect(peer.x).toBeCloseTo(x);
  });

  // Thirty steps of 16 ms make 480 ms of running, within the 500 ms of silence. Taking the first
  // step must use only its own share of the allowance and leave the rest for the others.
  it('stats bunched by the network after a pause are taken as the run they are', () => {
    const peer = registered('p1', 'r1');
    vi.advanceTimersByTime(500);
    const step = TOP_SPEED * 16;
    for (let n = 1; n <= 30; n++) fromClient('r1', stat(4.5 + step * n, 4.5));
    expect(peer.x).toBeCloseTo(4.5 + step * 30);
  });

  it('many quick steps cannot add up to more than top speed', () => {
    const peer = registered('p1', 'r1');
    let x = 4.5;
    for (let frame = 0; frame < 30; frame++) {
      vi.advanceTimersByTime(16);
      // Each step asks for 0.3 cells in 16 ms. The claimed position stops at 10.5, so the wall at
      // 11 plays no part and only the speed limit can hold the peer back.
      x += 0.3;
      fromClient('r1', stat(Math.min(x, 10.5), 4.5));
    }
    expect(peer.x - 4.5).toBeLessThanOrEqual(TOP_SPEED * 1.25 * 16 * 30 + 1e-9);
  });

  it('a step through a wall is refused, however slow', () => {
    // The room's wall is at x 11: a player at 10.5 cannot step to 11.5.
    const peer = registered('p1', 'r1', 10.5, 4.5);
    // Two seconds are ample for one cell, so time cannot be the reason for the refusal.
    vi.advanceTimersByTime(2000);
    fromClient('r1', stat(11.5, 4.5));
    expect(peer.x).toBe(10.5);
  });

  // The room's door at (5, 5) is shut: the straight way from (4.5, 5.5) to (6.5, 5.5) goes through it.
  it('a move round the shut door is taken when a run round it fits the time', () => {
    const peer = registered('p1', 'r1', 4.5, 5.5);
    vi.advanceTimersByTime(1000);
    fromClient('r1', stat(6.5, 5.5));
    expect(peer.x).toBe(6.5);
  });

  it('held at the door, a player is let through once it could have run round, and not before', () => {
    const peer = registered('p1', 'r1', 4.5, 5.5);
    let frames = 0;
    // The clock moves before each stat, so frames times 16 is exactly the time the peer had when
    // it was let through.
    while (peer.x !== 6.5 && frames < 500) {
      vi.advanceTimersByTime(16);
      fromClient('r1', stat(6.5, 5.5));
      frames++;
    }
    expect(peer.x).toBe(6.5);
    // The way round is four cells, counted to within a cell: no less than three cells at a run.
    expect(frames * 16).toBeGreaterThanOrEqual(3 / (TOP_SPEED * SPEED_SLACK));
  });

  // The same jump is sent twice, each time with little running time to its credit. Only the dying
  // stat between the two differs, so it is that state, not the elapsed time, that opens the way to
  // the spawn.
  it('a dying player comes back at a spawn; a living one cannot jump to one', () => {
    const peer = registered('p1', 'r1', 6.5, 6.5);
    vi.advanceTimersByTime(16);
    fromClient('r1', stat(8.5, 8.5));
    expect([peer.x, peer.y]).toEqual([6.5, 6.5]);
    fromClient('r1', stat(6.5, 6.5, 2));
    vi.advanceTimersByTime(16);
    fromClient('r1', stat(8.5, 8.5));
    expect([peer.x, peer.y]).toEqual([8.5, 8.5]);
  });

  // The player is announced by hand here because the host must not have a position for it yet.
  // With nothing to measure a step from, the spawns are the only places it accepts, and a refused
  // first stat creates no online player.
  it("a player's first stat is taken only on a spawn", () => {
    fromClient('r1', { m: 'sendplayer', d: { i: 'p1', c: '#00ff00', n: 'P', s: 1 } });
    fromClient('r1', stat(6.5, 6.5));
    expect(GameContext.onlinePlayers.p1).toBeUndefined();
    fromClient('r1', stat(2.5, 2.5));
    expect(GameContext.onlinePlayers.p1).toMatchObject({ x: 2.5, y: 2.5 });
  });
});

describe('the host checks pickups and armour against its own world', () => {
  // Life 0 means that the pickup still lies there, and 30000 is the value the request carried. The
  // single "itemstatus" shows that the refused request was not announced to the others.
  it('a pickup out of reach of the player is refused; one beside it is taken', () => {
    registered('p1', 'r1', 4.5, 4.5);
    placePickup(CLIP, 9, 9);
    placePickup(CLIP, 5, 5);
    fromClient('r1', { m: 'itempickup', d: { x: 9, y: 9, l: 30000, o: 'p1' } });
    expect(getMapItemByLocation(9, 9)!.life).toBe(0);
    fromClient('r1', { m: 'itempickup', d: { x: 5, y: 5, l: 30000, o: 'p1' } });
    expect(getMapItemByLocation(5, 5)!.life).toBe(30000);
    expect(m.of('itemstatus')).toHaveLength(1);
  });

  // The clock stands still during the five requests, so the clip cannot come back between them.
  // The count may rise by one clip's amount, and the pickup is announced once.
  it('a pickup taken again while it is away gives nothing more', () => {
    const peer = registered('p1', 'r1', 4.5, 4.5);
    placePickup(CLIP, 4, 4);
    const ammo = peer.ammoLoadout[String(BULLET)];
    ammo.count = 8;
    for (let n = 0; n < 5; n++) fromClient('r1', { m: 'itempickup', d: { x: 4, y: 4, l: 30000, o: 'p1' } });
    expect(ammo.count).toBe(8 + (GameContext.powerupDefs[String(CLIP)].amount ?? 0));
    expect(m.of('itemstatus')).toHaveLength(1);
  });

  // Three claims in turn: with nothing taken, after a health pack, and after a vest. Only the last
  // finds armour owed, and the claim of 100 is cut to the 50 the vest gives; repeating it adds
  // nothing because that has been used up.
  it('armour comes only from an armour pickup taken, and only as much as it gives', () => {
    const peer = registered('p1', 'r1', 4.5, 4.5);
    peer.armor = 0;
    fromClient('r1', { m: 'armorchange', a: 100, i: 'p1' });
    expect(peer.armor).toBe(0);
    placePickup(HEALTH_PACK, 4, 4);
    fromClient('r1', { m: 'itempickup', d: { x: 4, y: 4, l: 30000, o: 'p1' } });
    fromClient('r1', { m: 'armorchange', a: 100, i: 'p1' });
    expect(peer.armor).toBe(0);
    placePickup(ARMOUR_VEST, 5, 4);
    fromClient('r1', { m: 'itempickup', d: { x: 5, y: 4, l: 30000, o: 'p1' } });
    fromClient('r1', { m: 'armorchange', a: 100, i: 'p1' });
    fromClient('r1', { m: 'armorchange', a: 100, i: 'p1' });
    expect(peer.armor).toBe(50);
  });
});

describe('chat from a client is one line of printable text', () => {
  // A run of removed characters becomes one space, so "\r\n" leaves a single gap, and a space at
  // the end is trimmed, as after the closing isolate. Only the ESC itself goes, so the printable
  // "[31m" stays. A kept line break would let a client imitate a notice from the server.
  const forged: [string, string, string][] = [
    ['line breaks', 'hi\r\nserver > Bob has disconnected', 'hi server > Bob has disconnected'],
    ['NUL, BEL and ESC', 'a\u0000b\u0007c\u001b[31md', 'a b c [31md'],
    ['the right-to-left override and isolates', 'abc\u202edcba\u2067x\u2069', 'abc dcba x'],
    ['line and paragraph separators', 'one\u2028two\u2029three', 'one two three'],
  ];

  it.each(forged)('%s are taken out before it is shown and relayed', (_name, text, shown) => {
    registered('p1', 'r1');
    fromClient('r1', { m: 'chatmessage', d: { n: 'x', c: '#fff', m: text } });
    expect(m.of('chatmessage')[0].message.d.m).toBe(shown);
    // The name comes from the registration: the message calls its sender "x", and that is not what
    // is shown.
    expect(chatLines().at(-1)).toBe('Peer p1 > ' + shown);
  });

  // The three characters shrink to one space, which trimming removes, so there is no text left to
  // relay.
  it('a line of nothing printable is not shown at all', () => {
    registered('p1', 'r1');
    fromClient('r1', { m: 'chatmessage', d: { n: 'x', c: '#fff', m: '\n\u202e\u0007' } });
    expect(m.of('chatmessage')).toEqual([]);
  });
});
