// @vitest-environment happy-dom
// The host's frame step in a full match, and what the match costs the network per client.
import { afterAll, bench, describe } from 'vitest';
import { GameContext } from '../world/context.ts';
import { updateGame } from '../world/frame.ts';
import { installServices, services, type WorkerPort } from '../world/services.ts';
import { gooseUpPathWorker, setCollisionReference } from '../world/paths.ts';
import { inProcessPathWorker, quietRenderer } from '../world/testkit.ts';
import { encodeLanSocketPacket } from './frames.ts';
import { fromClient, matchWorld, registered } from './matchkit.ts';
import { spawnMultiplayer } from './spawning.ts';

const CLIENTS = 9;
const BOTS = 10;
const FRAME_MS = 1000 / 60;

/** Traffic the host sends, counted per receiving client: messages and framed bytes. */
const traffic = { frames: 0, messages: 0, bytes: 0 };

/** A host with its own player, nine registered clients walking about and ten fighting bots. */
function fullMatch(): { port: WorkerPort & { flush(): void }; stats: unknown[] } {
  const m = matchWorld(2);
  const port = inProcessPathWorker();
  installServices({ workers: { createPathWorker: () => port }, renderer: quietRenderer(m.world.renderer) });
  GameContext.pathWorker = null;
  gooseUpPathWorker();
  setCollisionReference();
  for (let i = 0; i < BOTS; i++) spawnMultiplayer('bot' + i);
  for (let i = 0; i < CLIENTS; i++) registered('p' + i, 'r' + i, 2.5 + (i % 8), 3.5 + (i >> 3));
  GameContext.currentPlayer!.health = Number.MAX_SAFE_INTEGER;
  const send = services.transport!.sendGameMessage;
  services.transport!.sendGameMessage = (game, message, to) => {
    // A message to all reaches every client once; one to a client reaches that client.
    const share = to === undefined ? 1 : 1 / CLIENTS;
    traffic.messages += share;
    traffic.bytes += share * encodeLanSocketPacket(message).length;
    send(game, message, to);
  };
  const stats = Array.from({ length: CLIENTS }, (_, i) => ({
    m: 'playerstat',
    d: { id: 'p' + i, x: 2.5 + (i % 8), y: 3.5, z: 0, a: 0, s: 0, w: 2, sp: 0, t: -1, st: 0 },
  }));
  return { port, stats };
}

let match: ReturnType<typeof fullMatch> | null = null;

describe('host frame step in a match', () => {
  bench(
    `updateGame on the host with ${CLIENTS + 1} players and ${BOTS} bots, each client's stat of the frame read first`,
    () => {
      const { port, stats } = match!;
      for (let i = 0; i < CLIENTS; i++) fromClient('r' + i, stats[i]);
      updateGame(FRAME_MS);
      port.flush();
      traffic.frames++;
    },
    {
      setup: () => {
        match = fullMatch();
        traffic.frames = 0;
        traffic.messages = 0;
        traffic.bytes = 0;
      },
    },
  );
});

afterAll(() => {
  if (traffic.frames === 0) return;
  const perSecond = 1000 / FRAME_MS / traffic.frames;
  console.log(
    `\nHost to each client at 60 frames a second: ${(traffic.messages * perSecond).toFixed(0)} messages/s, ` +
      `${((traffic.bytes * perSecond) / 1024).toFixed(1)} KiB/s framed; each client sends 60 stats/s to the host ` +
      `(${encodeLanSocketPacket(match!.stats[0]).length} bytes each framed).`,
  );
});
