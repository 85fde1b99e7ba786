import { resolve } from 'node:path';
import { ensureBuild } from '../server/build.ts';

/** One page build for the whole browser run; each test's server then starts at once. */
export default async function setup(): Promise<void> {
  await ensureBuild(resolve(import.meta.dirname, '../dist'));
}
