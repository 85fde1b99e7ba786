// A drawing thread of the skin strip pool.
import { parentPort } from 'node:worker_threads';
import { stripDrawer, type StripRequest } from './skinstripdraw.ts';
import { serveJobs, yieldToEventLoop } from './workerpool.ts';

yieldToEventLoop();
const draw = stripDrawer();

// The PNG goes back as a copy of its own, never a view of a shared pool buffer.
serveJobs<StripRequest, Uint8Array>(
  parentPort,
  (request) => Uint8Array.from(draw(request)),
  (png) => [png.buffer as ArrayBuffer],
);
