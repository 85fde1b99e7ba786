// Game pages in a match: reading and waiting on the page's GameContext, and a small custom map.
import type { Frame, Page } from 'playwright-core';
import { joined } from './page-functions.ts';
import { textLevel } from './level-fixtures.ts';

export interface GameWindow {
  NelvarWorld: { GameContext: Record<string, any> };
}

/** The page's GameContext, as a test's page function sees it. */
export type Game = Record<string, any>;

/** What `fn` gives over the page's GameContext `g` and the test's `arg`. */
export function read<T>(frame: Frame, fn: (g: Game) => T): Promise<T>;
export function read<T, A>(frame: Frame, fn: (g: Game, arg: A) => T, arg: A): Promise<T>;
export function read<T, A>(frame: Frame, fn: (g: Game, arg: A) => T, arg?: A): Promise<T> {
  return frame.evaluate(
    joined((value: A, over: typeof fn) => {
      const g = (window as unknown as Partial<GameWindow>).NelvarWorld?.GameContext;
      if (!g) throw new Error('test: the page has no GameContext');
      return over(g, value);
    }, fn),
    arg as A,
  );
}

/**
 * Waits, frame by frame, until `holds` over the page's GameContext `g` and the test's `arg` is
 * true; a page without its GameContext yet has not got there.
 */
export async function until<A = undefined>(
  frame: Frame,
  holds: (g: Game, arg: A) => unknown,
  arg?: A,
  timeout = 60_000,
): Promise<void> {
  await frame.waitForFunction(
    joined((value: A, over: typeof holds) => {
      const g = (window as unknown as Partial<GameWindow>).NelvarWorld?.GameContext;
      return !!g && !!over(g, value);
    }, holds),
    arg as A,
    { polling: 'raf', timeout },
  );
}

/** A walled room of five by four floor cells with four deathmatch spawns, as a map file's text. */
export function arenaMap(name: string): string {
  const level = textLevel({
    name,
    rows: ['#######', '#.....#', '#.....#', '#.....#', '#.....#', '#######'],
    cell: (ch) => (ch === '#' ? { m: 1, l: 1, u: 1, uy: 1 } : { l: 1, u: 1, uy: 1 }),
    spawn: { x: 1, y: 1, a: 0 },
  });
  level.multiplayerSpawns = [
    { x: 1, y: 1, a: 0 },
    { x: 5, y: 1, a: 90 },
    { x: 1, y: 4, a: 180 },
    { x: 5, y: 4, a: 270 },
  ];
  return JSON.stringify(level);
}

/** Opens a deathmatch section of the play screen from the title. */
export async function openDeathmatch(page: Page, frame: Frame): Promise<void> {
  await page.locator('.titleOption', { hasText: 'Play Game' }).click();
  await frame.locator('#playGameScreenSidebarDeathmatch').click();
}

/**
 * Hosts a match on the packaged map "The Yard" with no bots, from the title through the skirmish
 * setup, a public one when asked; gives its game id once the host listens and has announced it.
 */
export async function hostYardMatch(
  host: { page: Page; frame: Frame },
  name: string,
  open = false,
): Promise<string> {
  const { page, frame } = host;
  await openDeathmatch(page, frame);
  await frame.locator('#deathmatchWindowNewGame').click();
  await frame.locator('#skirmishSetup').waitFor();
  if (open) {
    // The desktop setup offers a private game; this one is public.
    await frame.locator('#cbPublicServer').waitFor({ state: 'visible' });
    await frame.locator('#publicServerLabel').waitFor({ state: 'visible' });
    await frame.locator('#cbPublicServer').check();
  }
  await frame.locator('#mapServerName').fill(name);
  await frame.locator('#mapSelectionItems').selectOption({ label: 'The Yard' });
  await frame.locator('#aiPlayerNumberSelection').selectOption('0');
  await frame.locator('#btnSkirmishStart').click();
  await until(
    frame,
    (g) =>
      g.serverRunning && g.currentMPGameSession?.tcpSocketId !== -1 && !!g.currentMPGameSession?.extras?.n,
  );
  return read<string>(frame, (g) => g.currentMPGameSession.id);
}

/**
 * Turns the page's player towards the longest open way from where it stands, so a walk never
 * starts against a wall: on a slow machine the key is held longer, and one walk can end at a wall.
 */
async function faceOpenWay(frame: Frame): Promise<void> {
  await frame.evaluate(() => {
    const world = (window as unknown as GameWindow).NelvarWorld as GameWindow['NelvarWorld'] & {
      isBlocking: (x: number, y: number, z?: number, doors?: boolean, ignoreZ?: boolean) => boolean;
    };
    const g = world.GameContext;
    const me = g.currentPlayer;
    const others = Object.keys(g.onlinePlayers)
      .filter((id) => id !== String(g.playerId))
      .map((id) => g.onlinePlayers[id]);
    // A wall or another player ahead ends the way.
    const open = (x: number, y: number) =>
      !world.isBlocking(x, y, 0, false, true) && others.every((p) => Math.hypot(p.x - x, p.y - y) > 1);
    let best = { degree: me.rotationDegree as number, length: -1 };
    for (let degree = -180; degree < 180; degree += 45) {
      const rad = (degree * Math.PI) / 180;
      let length = 0;
      while (length < 4 && open(me.x + Math.cos(rad) * (length + 0.5), me.y + Math.sin(rad) * (length + 0.5)))
        length += 0.25;
      if (length > best.length) best = { degree, length };
    }
    me.rotationDegree = best.degree;
  });
}

/** The host's record of the guest's position has moved while the guest held W. */
export async function walkAndBeSeen(
  guest: { page: Page; frame: Frame },
  host: Frame,
  guestId: string,
): Promise<void> {
  const start = await read(
    host,
    (g, id) => ({ x: g.onlinePlayers[id].x, y: g.onlinePlayers[id].y }),
    guestId,
  );
  await faceOpenWay(guest.frame);
  await guest.page.keyboard.down('w');
  await until(
    host,
    (g, { id, start }) => {
      const p = g.onlinePlayers[id];
      return p && Math.hypot(p.x - start.x, p.y - start.y) > 0.2;
    },
    { id: guestId, start },
  );
  await guest.page.keyboard.up('w');
}

/** The games of a match page: the one it hosts and its link to the one it joined. */
export type MatchGame = 'currentMPGameSession' | 'currentMPRemoteServer';

/**
 * Notes, on the page, every event its game's listener hears: the listener is wrapped, and each
 * event name and its data are kept in `window.gameEvents`.
 */
export async function watchGameEvents(frame: Frame, which: MatchGame): Promise<void> {
  await frame.evaluate((key) => {
    const game = (window as unknown as GameWindow).NelvarWorld.GameContext[key];
    const events: [string, unknown][] = [];
    Object.assign(window, { gameEvents: events });
    const heard = game.listener;
    game.listener = (event: string, data: unknown) => {
      events.push([event, event === 'message' ? null : data]);
      heard(event, data);
    };
  }, which);
}

/** Waits until the page's game has heard the event, and gives its data. */
export async function gameEvent(frame: Frame, event: string, timeout = 60_000): Promise<unknown> {
  const handle = await frame.waitForFunction(
    (name) => {
      const events = (window as unknown as { gameEvents?: [string, unknown][] }).gameEvents ?? [];
      const found = events.find(([heard]) => heard === name);
      return found ? { data: found[1] ?? null } : null;
    },
    event,
    { timeout },
  );
  return ((await handle.jsonValue()) as { data: unknown }).data;
}

/** The lines of the page's chat roll, as shown. */
export const chatLines = (frame: Frame): Promise<string[]> => frame.locator('#chatRoll p').allInnerTexts();
