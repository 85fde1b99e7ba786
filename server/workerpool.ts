// A small pool of worker threads with a bounded queue, for work that would stall the event loop or
// crowd the shared libuv threads (drawing, password hashing).
import { createRequire } from 'node:module';
import { setPriority } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker, type Transferable } from 'node:worker_threads';

/** Thrown by `run` when the queue is full: the caller answers "busy" rather than wait without bound. */
export class PoolBusy extends Error {
  constructor(name: string) {
    super(`${name}: too many requests at once, try again shortly`);
  }
}

export interface WorkerPoolOptions {
  /** Names the pool in errors and console lines. */
  name: string;
  /** The worker module: it answers each {id, input} message with {id, value} or {id, error}. */
  module: URL;
  size: number;
  /** Jobs that may wait for a free worker; one more is refused. */
  maxQueue: number;
  /** Handed to each worker as `workerData.setup`. */
  setup?: unknown;
}

interface Job {
  input: unknown;
  transfer: readonly Transferable[];
  done: (value: unknown) => void;
  fail: (error: Error) => void;
}

interface Answer {
  id: number;
  value?: unknown;
  error?: string;
}

// Workers load TypeScript modules through tsx, which the server and the tests both run under.
const tsxApi = pathToFileURL(
  createRequire(join(import.meta.dirname, 'workerpool.ts'))
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs'),
).href;
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then(({ tsImport }) => tsImport(workerData.module, workerData.module));
`;

interface Slot {
  worker: Worker;
  job: Job | null;
  id: number;
}

export class WorkerPool<In, Out> {
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private closed = false;

  constructor(private readonly options: WorkerPoolOptions) {}

  /** Jobs running or waiting. */
  get load(): number {
    return this.queue.length + this.slots.filter((slot) => slot.job).length;
  }

  run(input: In, transfer: readonly Transferable[] = []): Promise<Out> {
    if (this.closed) return Promise.reject(new Error(`${this.options.name}: the pool is closed`));
    const free = this.slots.length < this.options.size || this.slots.some((slot) => !slot.job);
    if (!free && this.queue.length >= this.options.maxQueue)
      return Promise.reject(new PoolBusy(this.options.name));
    return new Promise<Out>((done, fail) => {
      this.queue.push({ input, transfer, done: done as (value: unknown) => void, fail });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => !s.job) ?? this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.id++;
      slot.worker.ref();
      slot.worker.postMessage({ id: slot.id, input: job.input }, job.transfer);
    }
  }

  private spawn(): Slot | null {
    if (this.slots.length >= this.options.size) return null;
    const worker = new Worker(BOOT, {
      eval: true,
      workerData: { tsx: tsxApi, module: this.options.module.href, setup: this.options.setup },
    });
    const slot: Slot = { worker, job: null, id: 0 };
    worker.unref();
    worker.on('message', (answer: Answer) => {
      const job = slot.job;
      if (!job || answer.id !== slot.id) return;
      slot.job = null;
      worker.unref();
      if (answer.error !== undefined) job.fail(new Error(`${this.options.name}: ${answer.error}`));
      else job.done(answer.value);
      this.pump();
    });
    // A worker that dies takes its job with it; the next job gets a fresh one.
    const lost = (error: Error): void => {
      this.slots.splice(this.slots.indexOf(slot), 1);
      slot.job?.fail(new Error(`${this.options.name}: a worker stopped: ${error.message}`));
      slot.job = null;
      if (!this.closed) this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => {
      if (this.slots.includes(slot)) lost(new Error(`exit code ${code}`));
    });
    this.slots.push(slot);
    return slot;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.fail(new Error(`${this.options.name}: the pool is closed`));
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((slot) => slot.worker.terminate()));
  }
}

/**
 * Lowers the calling worker thread's scheduling priority (on Linux a thread's own), so long background
 * work gives way to the event loop and the file threads when the processors are all busy.
 */
export function yieldToEventLoop(): void {
  try {
    setPriority(0, BACKGROUND_NICENESS);
  } catch {
    // Not every system lets a thread lower itself; the work runs at the usual priority then.
  }
}

const BACKGROUND_NICENESS = 10;

/** The worker side: answers each job with the handler's result, or its error's message. */
export function serveJobs<In, Out>(
  port: import('node:worker_threads').MessagePort | null,
  handler: (input: In) => Out | Promise<Out>,
  transferOf: (value: Out) => Transferable[] = () => [],
): void {
  if (!port) throw new Error('worker pool: a job module must run in a worker');
  port.on('message', async ({ id, input }: { id: number; input: In }) => {
    try {
      const value = await handler(input);
      port.postMessage({ id, value }, transferOf(value));
    } catch (error) {
      port.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    }
  });
}
