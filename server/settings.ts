import { resolve } from 'node:path';

export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  distDir: string;
}

const projectRoot = resolve(import.meta.dirname, '..');

/** Settings come from the environment so tests and users can move the port and data folder. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`server: PORT must be a whole number from 0 to 65535, not "${env.PORT}"`);
  }
  return {
    host: env.HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.DATA_DIR || resolve(projectRoot, 'data')),
    distDir: resolve(env.DIST_DIR || resolve(projectRoot, 'dist')),
  };
}

export { projectRoot };
