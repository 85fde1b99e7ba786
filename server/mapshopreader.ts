// A reader of the map shop for the reader pool: answers lists over a read-only connection of its own.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { entriesText, MapLister, type ShopQuery } from './mapshopstore.ts';
import { serveJobs } from './workerpool.ts';

export type ReadJob = { list: ShopQuery; ids?: undefined } | { ids: number[]; list?: undefined };

const db = new Database((workerData as { setup: { file: string } }).setup.file, {
  readonly: true,
  fileMustExist: true,
});
db.pragma('busy_timeout = 5000');
const lister = new MapLister(db);

serveJobs<ReadJob, string>(parentPort, (job) =>
  entriesText(job.list ? lister.list(job.list) : lister.listIds(job.ids!)),
);
