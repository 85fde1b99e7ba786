// The local server (server/main.ts in a process of its own) under a burst of work that would once
// stall it: new skin strips at 256 px with all 37 frames, and password hashes, all in flight at once, while
// a page reads one of its stored files over and over. Prints the file reads' median and 99th
// percentile beside the budget, and how long the strips and sign-ins took. Also the drawing itself:
// a new strip at the game's size, and a cached one.
import { Agent, request } from 'node:http';
import { bench, describe } from 'vitest';
import { stripRenderer, STRIP_FRAMES } from './skinstrip.ts';
import { startServer, type RunningServer } from '../test/server.ts';

const STRIPS = 40;
const SIGN_INS = 64;
const READ_P99_BUDGET_MS = 20;
const READ_EVERY_MS = 5;
const ALL_FRAMES = Array.from({ length: STRIP_FRAMES }, (_, i) => i).join(',');
const SAVE = Buffer.alloc(64 * 1024, 'n3m');

const renderer = stripRenderer();
const frames = Array.from({ length: STRIP_FRAMES }, (_, i) => i);
let fresh = 0;

// The game asks for size 200: a new skin pays the whole drawing, a known one only the cache look-up.
describe('skin strip at the game size', () => {
  bench('new parts text', () => {
    renderer.render({ size: 200, frames, parts: 'bench-' + fresh++ });
  });
  bench('cached parts text', () => {
    renderer.render({ size: 200, frames, parts: 'bench-known' });
  });
});

interface Answer {
  status: number;
  body: Buffer;
}

function call(
  agent: Agent,
  url: string,
  method: string,
  body?: string | Buffer,
  type?: string,
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(url, { method, agent, headers: type ? { 'Content-Type': type } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', fail);
    req.end(body);
  });
}

const quantile = (sorted: number[], q: number): number =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

let run = 0;

async function burst(server: RunningServer): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const base = server.url;
  const file = `${base}api/files/nelvar3d/bench.n3m`;
  const form = 'application/x-www-form-urlencoded';
  const put = await call(agent, file, 'PUT', SAVE, 'application/octet-stream');
  if (put.status !== 200) throw new Error(`skin strip bench: the file store refused the save: ${put.status}`);
  run++;
  // A server that has run a while: its drawing and hashing threads started and their code compiled.
  await Promise.all(
    Array.from({ length: 8 }, (_, n) =>
      Promise.all([
        call(
          agent,
          `${base}api/skins?${new URLSearchParams({ s: '256', p: `warm-${n}`, f: ALL_FRAMES })}`,
          'GET',
        ),
        call(agent, `${base}api/accounts/signup`, 'POST', `un=warm${run}x${n}&pw=correct+horse`, form),
        call(agent, file, 'GET'),
      ]),
    ),
  );

  let busy = true;
  const reads: number[] = [];
  const pending: Promise<void>[] = [];
  // Reads start on a clock, not after the last one ends, so a stalled server shows in many slow reads.
  const read = async (): Promise<void> => {
    const at = performance.now();
    const answer = await call(agent, file, 'GET');
    if (answer.body.length !== SAVE.length) throw new Error('skin strip bench: a read came back wrong');
    reads.push(performance.now() - at);
  };
  const reader = async (): Promise<void> => {
    while (busy) {
      pending.push(read());
      await new Promise((done) => setTimeout(done, READ_EVERY_MS));
    }
    await Promise.all(pending);
  };
  const began = performance.now();
  const strips = Array.from({ length: STRIPS }, (_, n) =>
    call(
      agent,
      `${base}api/skins?${new URLSearchParams({ s: '256', p: `bench-${run}-${n}`, f: ALL_FRAMES })}`,
      'GET',
    ).then((answer) => (answer.status === 200 ? performance.now() - began : Number.NaN)),
  );
  // Sign-ups, each one full password hash: parallel sign-ins of one account from one address are cut
  // short by the sign-in back-off before they reach the hashing threads.
  const signIns = Array.from({ length: SIGN_INS }, (_, n) =>
    call(agent, `${base}api/accounts/signup`, 'POST', `un=b${run}x${n}&pw=correct+horse`, form).then(
      (answer) => (answer.status === 200 ? performance.now() - began : Number.NaN),
    ),
  );
  const readers = [reader()];
  const stripTimes = await Promise.all(strips);
  const signInTimes = await Promise.all(signIns);
  busy = false;
  await Promise.all(readers);
  agent.destroy();

  reads.sort((a, b) => a - b);
  const p99 = quantile(reads, 0.99);
  const drawn = stripTimes.filter((t) => !Number.isNaN(t));
  const signedIn = signInTimes.filter((t) => !Number.isNaN(t));
  console.log(
    `local server with ${STRIPS} new 256 px strips and ${SIGN_INS} password hashes (sign-ups) in flight: file-store read ` +
      `median ${quantile(reads, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (budget ${READ_P99_BUDGET_MS} ms` +
      `${p99 <= READ_P99_BUDGET_MS ? '' : ', OVER'}; ${reads.length} reads); ` +
      `strips ${drawn.length} drawn, the last after ${Math.max(...drawn).toFixed(0)} ms (${STRIPS - drawn.length} answered busy); ` +
      `sign-ups ${signedIn.length} done, the last after ${Math.max(...signedIn).toFixed(0)} ms`,
  );
}

describe('local server under new skins and sign-ins', () => {
  let server: RunningServer | null = null;
  bench(
    'file-store reads during the burst',
    async () => {
      // Vitest may call a bench more than once; one burst is the measure.
      if (server) return;
      server = await startServer();
      await burst(server);
    },
    {
      iterations: 1,
      time: 0,
      warmupIterations: 0,
      teardown: async () => {
        await server?.dispose();
        server = null;
      },
    },
  );
});
