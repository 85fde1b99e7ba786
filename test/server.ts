import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export interface RunningServer {
  url: string;
  port: number;
  /** The deathmatch TCP port this server's pages host and scan on. */
  deathmatchPort: number;
  dataDir: string;
  /** Stops the process as Ctrl+C would and gives its exit code; the data folder stays for a restart. */
  stop(): Promise<number | null>;
  /** Stops the process and removes a data folder that the harness made. */
  dispose(): Promise<void>;
}

export interface StartOptions {
  dataDir?: string;
  env?: Record<string, string>;
}

/** A TCP port that is free on loopback now. */
export async function freeTcpPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

/**
 * Starts `server/main.ts` as `npm start` would, on a free port, with the build already made. Its
 * deathmatch port is a free one too unless the options name it, so parallel runs on this machine
 * never meet on the content's port.
 */
export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const ownData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'nelvar-data-'));
  const deathmatchPort = Number(options.env?.DEATHMATCH_PORT ?? (await freeTcpPort()));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      SKIP_BUILD: '1',
      DEATHMATCH_PORT: String(deathmatchPort),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const url = await waitForAddress(child);
  const port = Number(new URL(url).port);
  const stop = async (): Promise<number | null> => {
    if (child.exitCode !== null || child.signalCode !== null) return child.exitCode;
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.kill('SIGINT');
    return exited;
  };
  return {
    url,
    port,
    deathmatchPort,
    dataDir,
    stop,
    async dispose() {
      await stop();
      if (ownData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((done, fail) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`test: server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer): void => {
      output += chunk.toString();
      const match = /open (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        done(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`test: server exited with ${code}:\n${output}`));
    });
  });
}
