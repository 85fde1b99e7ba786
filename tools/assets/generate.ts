// Writes every packaged asset into app/: `npm run assets` (or `npm run assets -- <part of a path>`).
// The files are committed, so pages, builds and CI need no generation step; run it again whenever
// the content tables change: the asset tests fail while a named file is missing or out of date.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { N3DGame } from '../../app/n3dgame.ts';
import { appStrings } from '../../app/strings.ts';
import { architectureJobs } from './architecture.ts';
import { buildCatalogue, type Job } from './catalogue.ts';
import { FONT_JOBS } from './fonts.ts';

export const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../app');

export function catalogue(): Job[] {
  const own = new Map(architectureJobs().map((job) => [job.path, job]));
  return buildCatalogue(N3DGame, appStrings.en ?? {}).map((job) => own.get(job.path) ?? job);
}

export function writeAll(jobs: Job[], root = APP_DIR): { files: number; bytes: number } {
  let bytes = 0;
  for (const job of jobs) {
    const target = join(root, job.path);
    mkdirSync(dirname(target), { recursive: true });
    const data = job.make();
    writeFileSync(target, data);
    bytes += data.length;
  }
  return { files: jobs.length, bytes };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const only = process.argv[2];
  const jobs = catalogue().filter((j) => !only || j.path.includes(only));
  const started = Date.now();
  const { files, bytes } = writeAll(jobs);
  for (const font of FONT_JOBS.filter((f) => !only || f.path.includes(only))) {
    const target = join(APP_DIR, font.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, await font.make());
  }
  console.log(
    `assets: ${files} files, ${(bytes / 1048576).toFixed(1)} MB in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}
