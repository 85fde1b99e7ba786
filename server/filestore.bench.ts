import { mkdtempSync, rmSync } from 'node:fs';
import { open, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { FileStore, type StoreDisk } from './filestore.ts';

/** The same writes with every flush skipped: the difference is what durability costs a write. */
const unflushedDisk: StoreDisk = {
  open: (async (path: string, flags: string) => {
    const handle = await open(path, flags);
    return {
      writeFile: (data: Uint8Array) => handle.writeFile(data),
      sync: async () => {},
      close: () => handle.close(),
    };
  }) as unknown as StoreDisk['open'],
  rename,
};

/** Writes one file over and over into a store of its own, made and removed around each phase. */
function writeBench(name: string, data: Buffer, disk?: StoreDisk): void {
  let root = '';
  let store: FileStore;
  bench(name, () => store.write('bench', 'save.n3m', data), {
    setup: () => {
      root = mkdtempSync(join(tmpdir(), 'filestore-bench-'));
      store = new FileStore(root, disk);
    },
    teardown: () => rmSync(root, { recursive: true, force: true }),
  });
}

describe('file store write', () => {
  for (const size of [1024, 1024 * 1024]) {
    const data = Buffer.alloc(size, 7);
    const label = size < 1024 * 1024 ? `${size / 1024} KiB` : `${size / 1024 / 1024} MiB`;
    writeBench(`${label}, flushed (file before the rename, folder after)`, data);
    writeBench(`${label}, not flushed`, data, unflushedDisk);
  }
});
