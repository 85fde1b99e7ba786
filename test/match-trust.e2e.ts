import type { BrowserContext, Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gameFrame, titleShown } from './game-frame.ts';
import {
  chatLines,
  gameEvent,
  hostYardMatch,
  openDeathmatch,
  read,
  until,
  walkAndBeSeen,
  watchGameEvents,
  type GameWindow,
} from './match-pages.ts';
import { WEBRTC_ARGS } from './mp-pages.ts';
import { useServerAndTwoBrowsers } from './suite.ts';

interface Player {
  page: Page;
  frame: Frame;
  errors: string[];
  id: string;
}

type AppWindow = GameWindow & { UnifiedMPHelper: any; plexaCore: any; hostSent?: unknown[] };

// The README's LAN set-up: one local server, every player's page opened from it. Two browser
// processes are two machines; two pages of one browser are two players on one machine.
describe('a deathmatch on one local server that holds up against departures and a hostile client', () => {
  const suite = useServerAndTwoBrowsers({ launch: { extraArgs: WEBRTC_ARGS } });
  let port = 0;
  let host: Player;
  let guest: Player;
  let other: Player;
  let gameId = '';

  /** A page at the title, on the LAN port its server gives; `webrtc: false` is a device without WebRTC. */
  async function open(context: BrowserContext, webrtc = true): Promise<Player> {
    const errors: string[] = [];
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    if (!webrtc)
      await page.addInitScript(() => {
        if (location.pathname.endsWith('/app/index.html'))
          Object.defineProperty(window, 'RTCPeerConnection', { value: undefined });
      });
    await page.goto(suite.server.url, { waitUntil: 'load' });
    const frame = await gameFrame(page);
    await titleShown(page);
    // The run's own LAN port comes from its server, so parallel runs on this machine never meet.
    expect(await read<number>(frame, (g) => g.defaultPortNumber)).toBe(port);
    return { page, frame, errors, id: await read<string>(frame, (g) => g.playerId) };
  }

  async function joinFromList(player: Player): Promise<void> {
    await openDeathmatch(player.page, player.frame);
    const row = player.frame.locator('#mp-game-server-row-' + gameId);
    await row.waitFor({ timeout: 60_000 });
    await row.click();
    await until(player.frame, (g) => g.currentGameMode === 1 && g.currentMap?.name === 'The Yard');
    await until(host.frame, (g, id) => !!g.serverConnectedPlayers[id], player.id);
  }

  /** The player walks and the host sees it; each runs in front of its browser's other tabs. */
  async function walk(player: Player): Promise<void> {
    await player.page.bringToFront();
    await host.page.bringToFront();
    await walkAndBeSeen(player, host.frame, player.id);
  }

  /** The host has the player where the player's own page has it, once it stands still. */
  async function seenWhereItIs(player: Player): Promise<void> {
    const at = await read(player.frame, (g) => ({ x: g.currentPlayer.x, y: g.currentPlayer.y }));
    await until(
      host.frame,
      (g, { id, at }) => {
        const p = g.onlinePlayers[id];
        return p && Math.hypot(p.x - at.x, p.y - at.y) < 0.05;
      },
      { id: player.id, at },
    );
  }

  /** Sends messages to the host as the page's own client would, through its own link. */
  const sendToHost = (player: Player, messages: unknown[]): Promise<void> =>
    player.frame.evaluate((list) => {
      const page = window as unknown as AppWindow;
      const link = page.NelvarWorld.GameContext.currentMPRemoteServer;
      for (const message of list) page.UnifiedMPHelper.sendGameMessage(link, message);
    }, messages);

  /** A chat line sent after other messages: once the host shows it, it has handled them all. */
  async function settled(player: Player, mark: string): Promise<void> {
    await sendToHost(player, [{ m: 'chatmessage', d: { n: '', c: '', m: mark } }]);
    await host.frame.locator('#chatRoll p', { hasText: mark }).waitFor();
  }

  const hostSent = (kind: string): Promise<any[]> =>
    host.frame.evaluate(
      (k) => ((window as unknown as AppWindow).hostSent ?? []).filter((m: any) => m?.m === k),
      kind,
    );

  it('three players on one server each play under their own id, joined from the list over WebRTC and over the TCP bridge', async () => {
    port = suite.server.deathmatchPort;
    host = await open(suite.first.context);
    guest = await open(suite.second.context);
    other = await open(suite.second.context, false);
    expect(new Set([host.id, guest.id, other.id]).size).toBe(3);

    gameId = await hostYardMatch(host, 'One Server', true);
    await watchGameEvents(host.frame, 'currentMPGameSession');
    // What the host sends, so the test sees what it accepts and relays.
    await host.frame.evaluate(() => {
      const page = window as unknown as AppWindow;
      const sent: unknown[] = [];
      page.hostSent = sent;
      const send = page.UnifiedMPHelper.sendGameMessage;
      page.UnifiedMPHelper.sendGameMessage = (game: unknown, message: unknown, to?: unknown) => {
        sent.push(message);
        return send(game, message, to);
      };
    });

    await joinFromList(guest);
    await joinFromList(other);
    expect(
      await read<boolean>(guest.frame, (g) => g.currentMPRemoteServer.clientChannel?.readyState === 'open'),
    ).toBe(true);
    expect(
      await read(other.frame, (g) => [
        g.currentMPRemoteServer.rtcServer,
        g.currentMPRemoteServer.tcpSocketId !== -1,
      ]),
    ).toEqual([null, true]);
    await until(guest.frame, (g, ids) => ids.every((id) => !!g.onlinePlayers[id]), [host.id, other.id]);
    await until(other.frame, (g, id) => !!g.onlinePlayers[id], guest.id);
    // A run is taken as it is, over either link: the host's copy ends where the player stopped.
    await walk(guest);
    await seenWhereItIs(guest);
    await walk(other);
    await seenWhereItIs(other);
    await until(host.frame, (g) => g.currentMPGameSession.extras.c === 3);
  }, 300_000);

  it('a page that claims a player id already in the match is refused with the reason, and ends at the title', async () => {
    const thief = await open(suite.first.context);
    await thief.frame.evaluate((id) => {
      (window as unknown as GameWindow).NelvarWorld.GameContext.playerId = id;
    }, guest.id);
    await openDeathmatch(thief.page, thief.frame);
    await thief.frame.locator('#mp-game-server-row-' + gameId).click();
    await thief.page.getByText('Unable to join server.').waitFor();
    await thief.page
      .locator('.pui-toast-message', { hasText: 'Your player id is already playing on this server.' })
      .waitFor();
    await titleShown(thief.page);
    expect(await read(host.frame, (g, id) => g.serverConnectedPlayers[id].so, guest.id)).not.toBe('');
    expect(await read<number>(host.frame, (g) => Object.keys(g.serverConnectedPlayers).length)).toBe(2);
    await thief.page.close();
  }, 120_000);

  it('the host refuses what the client cannot have done: a jump and a shot from there, far and repeated pickups, free armour, forged chat, wrong types', async () => {
    const far = await host.frame.evaluate((guestId) => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      const me = g.onlinePlayers[guestId];
      const distance = (p: any) => Math.hypot(p.x + 0.5 - me.x, p.y + 0.5 - me.y);
      const pickups = g.mapPowerups
        .filter((p: any) => p.life <= 0)
        .sort((a: any, b: any) => distance(b) - distance(a));
      // A pickup moved under the guest on the host's copy only: within reach, never taken on the
      // guest. Not armour, so the armour claim below has no pickup behind it.
      const near = pickups.filter((p: any) => g.powerupDefs[String(p.id)]?.type !== 'ar').at(-1);
      // On the guest's cell or one beside it where no other pickup lies (one it walked over may be away).
      const free = [
        [0, 0],
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ]
        .map(([dx, dy]) => ({ x: Math.floor(me.x) + dx, y: Math.floor(me.y) + dy }))
        .find((cell) => !g.mapPowerups.some((p: any) => p !== near && p.x === cell.x && p.y === cell.y))!;
      near.x = free.x;
      near.y = free.y;
      // The jump goes to the far pickup's cell: a floor cell, and no spawn a life could start at.
      const spawns = g.currentMap.multiplayerSpawns ?? [];
      const farFromSpawns = pickups.find((p: any) =>
        spawns.every((sp: any) => Math.hypot(sp.x - p.x, sp.y - p.y) > 2),
      );
      return {
        x: pickups[0].x,
        y: pickups[0].y,
        near: { x: near.x, y: near.y },
        corner: { x: farFromSpawns.x + 0.5, y: farFromSpawns.y + 0.5 },
        jump: Math.hypot(farFromSpawns.x + 0.5 - me.x, farFromSpawns.y + 0.5 - me.y),
        armour: me.armor,
        hwid: me.hwid,
      };
    }, guest.id);
    const weapon = await read(
      host.frame,
      (g, id) => g.weaponDefs[String(g.onlinePlayers[id].hwid)],
      guest.id,
    );
    const projectile = await guest.frame.evaluate(() => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      const slot = g.currentPlayer.weaponsLoadout[g.currentPlayer.currentWeaponIndex];
      return g.weaponDefs[String(slot.id)]?.projectile ?? null;
    });
    expect(weapon).toBeTruthy();
    // Far past what a second's run could reach, which is all a pause in the guest's stats may bank.
    expect(far.jump).toBeGreaterThan(10);
    const stat = {
      id: guest.id,
      x: far.corner.x,
      y: far.corner.y,
      z: 0,
      a: 0,
      s: 0,
      w: far.hwid,
      sp: 1,
      t: -1,
      st: 0,
    };
    const pickup = (x: number, y: number) => ({ m: 'itempickup', d: { x, y, l: 30000, o: guest.id } });
    // The pickups go first, while the host has the guest where it stands.
    await sendToHost(guest, [
      pickup(far.x, far.y),
      ...Array.from({ length: 5 }, () => pickup(far.near.x, far.near.y)),
      { m: 'playerstat', d: stat },
      {
        m: 'newprojectile',
        d: { x: far.corner.x, y: far.corner.y, a: 0, t: projectile, i: 'forged-shot', s: guest.id, z: 0 },
      },
      { m: 'armorchange', a: 100, i: guest.id },
      {
        m: 'chatmessage',
        d: { n: 'x', c: '#fff', m: 'hi\r\nserver > Bob has disconnected\u0000\u0007\u001b[31m\u202eevil' },
      },
      // Wrong types in every kind, as the fuzz found them.
      ...[
        'goodbye',
        'doortoggle',
        'armorchange',
        'itempickup',
        'addgore',
        'triggertoggle',
        'newprojectile',
        'droppeditem',
        'sendplayer',
        'chatmessage',
      ].flatMap((m) => [
        { m, d: { toString: 1 } },
        {
          m,
          d: {
            x: { valueOf: 1, toString: 1 },
            y: 1,
            o: [guest.id],
            i: { toString: 1 },
            m: { toString: 1 },
            s: [guest.id],
            d: { toString: 1 },
          },
          a: { toString: 1 },
          i: [guest.id],
        },
        { m, d: { x: 1e308, y: -1e308, o: guest.id, m: 7 }, a: 1e308, i: guest.id },
      ]),
      { m: 'goodbye', d: [guest.id] },
    ]);
    await settled(guest, 'all handled');

    // The jump is held at the host's last position, and the shot from there never flies.
    const relayed = await hostSent('playerstat');
    expect(
      relayed.filter(
        (m) => m.d.id === guest.id && Math.hypot(m.d.x - far.corner.x, m.d.y - far.corner.y) < 2,
      ),
    ).toEqual([]);
    expect((await hostSent('newprojectile')).filter((m) => m.d.i === 'forged-shot')).toEqual([]);
    // The far pickup stays; the one in reach is taken once.
    const items = await host.frame.evaluate(
      ({ far }) => {
        const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
        const at = (x: number, y: number) => g.mapPowerups.find((p: any) => p.x === x && p.y === y)?.life;
        return [at(far.x, far.y), at(far.near.x, far.near.y)];
      },
      { far },
    );
    // Where the host has the guest and every pickup, should the pickup in reach not be taken.
    const state = await host.frame.evaluate((gid) => {
      const g = (window as unknown as GameWindow).NelvarWorld.GameContext;
      const me = g.onlinePlayers[gid];
      return JSON.stringify({
        me: [me.x, me.y, me.health],
        pickups: g.mapPowerups.map((p: any) => [p.x, p.y, p.life]),
      });
    }, guest.id);
    // The far one still lies there; the near one is away, counting down to its return.
    expect(items[0], state).toBe(0);
    expect(items[1], JSON.stringify(far) + state).toBeGreaterThan(0);
    const statuses = (await hostSent('itemstatus')).filter((m) => m.d.o === guest.id);
    expect(statuses.map((m) => [m.d.x, m.d.y])).toEqual([[far.near.x, far.near.y]]);
    expect(await read(host.frame, (g, id) => g.onlinePlayers[id].armor, guest.id)).toBe(far.armour);
    // The chat is one line of printable text.
    const line = (await chatLines(host.frame)).find((text) => text.includes('Bob has disconnected'))!;
    expect(line).toMatch(/ > hi server > Bob has disconnected \[31m evil$/);
    // eslint-disable-next-line no-control-regex
    expect(line).not.toMatch(/[\u0000-\u001f\u202e]/);
    // Nothing threw, the guest is still in, and what it sends still counts.
    expect(host.errors).toEqual([]);
    expect(await read(host.frame, (g, id) => !!g.serverConnectedPlayers[id], guest.id)).toBe(true);
    await walk(guest);
  }, 180_000);

  it("another lobby member cannot cut a guest's link with an offer, nor stall the TCP guests with an endless frame", async () => {
    const address = await read(host.frame, (g) => {
      const clients = g.currentMPGameSession.connectedClients;
      return Object.keys(clients).find((k) => clients[k].type === 'rtc');
    });
    const lobby = await read<string>(host.frame, (g) => g.defSignalingLobby);
    // A page of its own, in the lobby as anyone can be, speaks there on a connection of its own.
    const attacker = await open(suite.first.context);
    // The attacker's tab opened over the host's in the same browser: the host's game runs in front.
    await host.page.bringToFront();
    const answers = await attacker.frame.evaluate(
      ({ address, gameId, lobby }) =>
        new Promise<number>((done) => {
          const socket = (window.parent as unknown as { io: any }).io(location.origin, { forceNew: true });
          let pongs = 0;
          socket.on('message', (message: any) => {
            // Every device holding the game answers the ping after it has handled the offer.
            if (message?.m === 'pongBack' && message.d === 'attacker' && ++pongs === 3) done(pongs);
          });
          socket.on('connect', () => {
            socket.emit('joinroom', lobby);
            const post = (msg: unknown) => socket.emit('gamemessage', { destination: lobby, msg });
            post({ m: 'rtcOffer', d: address, r: gameId, o: { type: 'offer', sdp: 'v=0\r\n' } });
            post({ m: 'iceCand', d: address, r: gameId, i: { candidate: '', sdpMid: '0' } });
            post({ m: 'pingReq', d: gameId, r: 'attacker' });
          });
        }),
      { address, gameId, lobby },
    );
    expect(answers).toBe(3);
    expect(
      await read<boolean>(guest.frame, (g) => g.currentMPRemoteServer?.clientChannel?.readyState === 'open'),
    ).toBe(true);
    expect(await read(host.frame, (g, id) => !!g.serverConnectedPlayers[id], guest.id)).toBe(true);
    await walk(guest);

    // It also sends an unterminated frame of many megabytes to the host's port, over TCP.
    await attacker.frame.evaluate(
      (port) =>
        new Promise<void>((done) => {
          const core = (window as unknown as AppWindow).plexaCore;
          core.connectTcpSocket('127.0.0.1', port, (socketId: number) => {
            core.sendTcpSocketMessage(socketId, ':#:' + 'A'.repeat(256 * 1024), null);
            for (let n = 0; n < 95; n++) core.sendTcpSocketMessage(socketId, 'A'.repeat(256 * 1024), null);
            done();
          });
        }),
      port,
    );
    // The TCP guest is still heard, and so is the guest over WebRTC.
    await walk(other);
    await settled(other, 'still heard over TCP');
    await settled(guest, 'still heard over WebRTC');
    expect([...host.errors, ...guest.errors, ...other.errors]).toEqual([]);
    await attacker.page.close();
  }, 180_000);

  it('a guest whose tab closes leaves at once; a silent TCP guest when its pings go unanswered; each as for a goodbye', async () => {
    const guestName = await read(host.frame, (g, id): string => g.serverConnectedPlayers[id].n, guest.id);
    await host.frame.evaluate(
      () => void ((window as unknown as { gameEvents: unknown[] }).gameEvents.length = 0),
    );
    await guest.page.close();
    expect(await gameEvent(host.frame, 'clientDisconnected')).toEqual(expect.any(String));
    await until(host.frame, (g, id) => !g.serverConnectedPlayers[id] && !g.onlinePlayers[id], guest.id);
    await other.frame
      .locator('#chatRoll p', { hasText: 'server > ' + guestName + ' has disconnected' })
      .waitFor();
    await until(other.frame, (g, id) => !g.onlinePlayers[id], guest.id);
    await until(host.frame, (g) => g.currentMPGameSession.extras.c === 2);

    await other.page.close();
    // A TCP link says nothing when it ends: the ping cycles find it.
    await until(host.frame, (g, id) => !g.serverConnectedPlayers[id], other.id, 120_000);
    await until(host.frame, (g) => g.currentMPGameSession.extras.c === 1);
    expect(host.errors).toEqual([]);
  }, 300_000);

  it("when the host's tab closes, its guests over WebRTC and over TCP are told and the bots take over", async () => {
    guest = await open(suite.second.context);
    other = await open(suite.second.context, false);
    await joinFromList(guest);
    await joinFromList(other);
    for (const player of [guest, other]) await watchGameEvents(player.frame, 'currentMPRemoteServer');
    await until(guest.frame, (g, id) => !!g.onlinePlayers[id], other.id);
    await host.page.close();
    for (const player of [guest, other]) {
      await gameEvent(player.frame, 'serverDisconnected');
      await player.frame
        .locator('#chatRoll p', {
          hasText: 'You have lost your connection to the server.  Bots have taken over.',
        })
        .waitFor();
      expect(await read<number>(player.frame, (g) => g.currentGameMode)).toBe(2);
    }
    expect(await read<number>(guest.frame, (g) => Object.keys(g.simPlayers).length)).toBeGreaterThanOrEqual(
      1,
    );
    expect([...guest.errors, ...other.errors]).toEqual([]);
  }, 300_000);
});
