import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { sendJson, type ServerGuard, type Service } from './app.ts';
import { LOOPBACK_DEVICE } from './devicekey.ts';
import type { ServerSettings } from './settings.ts';

/** Longest file, folder or app name the store takes, in characters. */
export const MAX_NAME_LENGTH = 160;
/** What a temporary file adds to the app name: "-", 16 hexadecimal digits, ".tmp". */
const TEMP_SUFFIX_BYTES = 21;
/** Longest name in UTF-8 bytes: the disk counts bytes, 255 a name, and a temporary name adds its suffix. */
export const MAX_NAME_BYTES = 255 - TEMP_SUFFIX_BYTES;
/** Largest file body the store takes. */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;

const PREFIX = '/api/files/';

/**
 * Why a name cannot be a file, folder or app name of the store, or null when it can.
 * Names from the pages never choose a path freely: one plain segment, nothing more.
 */
export function nameProblem(name: string, what = 'file name'): string | null {
  if (name.length === 0) return `${what} is empty`;
  if (name.length > MAX_NAME_LENGTH) return `${what} is longer than ${MAX_NAME_LENGTH} characters`;
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) return `${what} is longer than ${MAX_NAME_BYTES} bytes`;
  if (name.includes('/') || name.includes('\\')) return `${what} must not contain a path separator`;
  if (name.includes('..') || name === '.') return `${what} must not contain ".."`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return `${what} must not contain control characters`;
  return null;
}

export class StoreNameError extends Error {}

/** A name that is taken by the other kind: a file where a folder is meant, or a folder where a file is. */
export class StoreConflictError extends Error {}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * Turns the disk's answer to a file/folder clash into a refusal; other errors pass. The disk says
 * EISDIR when the name is a folder, ENOTDIR or EEXIST when the folder (or the app's own) is a file.
 */
function refuseClash(error: unknown, name: string | null, folder: string): never {
  const code = errorCode(error);
  if (code === 'EISDIR' && name !== null)
    throw new StoreConflictError(`filestore: "${name}" is a folder, not a file`);
  if (code === 'ENOTDIR' || code === 'EEXIST')
    throw new StoreConflictError(`filestore: "${folder}" is a file, not a folder`);
  throw error;
}

/** The few disk operations a write makes, so a test can watch their order. */
export interface StoreDisk {
  open: typeof open;
  rename: typeof rename;
}

const realDisk: StoreDisk = { open, rename };

function checkName(name: string, what: string): void {
  const problem = nameProblem(name, what);
  if (problem !== null) throw new StoreNameError(`filestore: ${problem}`);
}

export interface StoredFile {
  name: string;
  data: Buffer;
}

/** One folder per app under `<dataDir>/files`; an optional folder inside it is one more plain segment. */
export class FileStore {
  private readonly root: string;
  private readonly tempRoot: string;

  constructor(
    dataDir: string,
    private readonly disk: StoreDisk = realDisk,
  ) {
    this.root = join(dataDir, 'files');
    // Temporary files live beside the store, not in it, so listings never see a half-written file.
    this.tempRoot = join(dataDir, 'files-partial');
  }

  /** A store whose temporary folder is empty: what is there was left by a write that never finished. */
  static async open(dataDir: string, disk?: StoreDisk): Promise<FileStore> {
    const store = new FileStore(dataDir, disk);
    await rm(store.tempRoot, { recursive: true, force: true });
    return store;
  }

  private folder(app: string, dir: string | null): string {
    checkName(app, 'app id');
    if (dir === null || dir === '') return join(this.root, app);
    checkName(dir, 'folder name');
    return join(this.root, app, dir);
  }

  private path(app: string, name: string, dir: string | null): string {
    checkName(name, 'file name');
    return join(this.folder(app, dir), name);
  }

  /** Names of the stored files, sorted; a folder that does not exist yet is empty. */
  async list(app: string, dir: string | null = null): Promise<string[]> {
    const folder = this.folder(app, dir);
    try {
      const entries = await readdir(folder, { withFileTypes: true });
      return entries
        .filter((entry) => entry.isFile())
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return [];
      return refuseClash(error, null, dir ?? app);
    }
  }

  /** The file's bytes, or null when there is no such file. */
  async read(app: string, name: string, dir: string | null = null): Promise<Buffer | null> {
    const path = this.path(app, name, dir);
    try {
      return await readFile(path);
    } catch (error) {
      const code = errorCode(error);
      // A folder of that name, or a "folder" that is a file, holds no such file either.
      if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') return null;
      throw error;
    }
  }

  /** Every file of the app's default area, for the page's memory mirror. */
  async readAll(app: string): Promise<StoredFile[]> {
    const files: StoredFile[] = [];
    for (const name of await this.list(app)) {
      const data = await this.read(app, name);
      if (data !== null) files.push({ name, data });
    }
    return files;
  }

  /**
   * Writes a temporary file and renames it over the old one, so a reader sees the old or the new file
   * whole. The file is flushed to the disk before the rename and its folder after it, so a file
   * reported stored survives a power loss.
   */
  async write(app: string, name: string, data: Uint8Array, dir: string | null = null): Promise<void> {
    const path = this.path(app, name, dir);
    const folder = this.folder(app, dir);
    const created = await mkdir(folder, { recursive: true }).catch((error: unknown) =>
      refuseClash(error, name, dir ?? app),
    );
    await mkdir(this.tempRoot, { recursive: true });
    const temp = join(this.tempRoot, `${app}-${randomBytes(8).toString('hex')}.tmp`);
    try {
      const file = await this.disk.open(temp, 'w');
      try {
        await file.writeFile(data);
        await file.sync();
      } finally {
        await file.close();
      }
      await this.disk.rename(temp, path).catch((error: unknown) => refuseClash(error, name, dir ?? app));
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
    for (const changed of changedFolders(folder, created)) await this.syncFolder(changed);
  }

  private async syncFolder(folder: string): Promise<void> {
    const handle = await this.disk.open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Removes the file; true when there was one. */
  async remove(app: string, name: string, dir: string | null = null): Promise<boolean> {
    const path = this.path(app, name, dir);
    try {
      await unlink(path);
      return true;
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return false;
      return refuseClash(error, name, dir ?? app);
    }
  }
}

/**
 * The folders whose entries a write changed, deepest first: the file's folder, and when `mkdir`
 * made folders (`created` is the first it made), the parents that gained them.
 */
function changedFolders(folder: string, created: string | undefined): string[] {
  const folders = [folder];
  if (created === undefined) return folders;
  for (let parent = dirname(folder); ; parent = dirname(parent)) {
    folders.push(parent);
    if (parent === dirname(created) || parent === dirname(parent)) return folders;
  }
}

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the rest is drained and dropped, so the answer can still be sent.
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => (size > limit ? fail(new BodyTooLarge()) : done(Buffer.concat(chunks))));
    req.on('error', fail);
  });
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * The host file store over HTTP:
 *   GET    /api/files/<app>?contents=1   every file of the default area, base64 (the page's mirror)
 *   GET    /api/files/<app>[?dir=d]      names of the stored files
 *   GET    /api/files/<app>/<name>[?dir=d]  the file's bytes
 *   PUT    /api/files/<app>/<name>[?dir=d]  writes the body as the file
 *   DELETE /api/files/<app>/<name>[?dir=d]  removes the file
 * A bad app, folder or file name is refused with 400 and a message, a file where a folder is meant
 * (or the other way round) with 409; nothing is written.
 *
 * Each device has its own files: this machine's (the loopback device) in `<dataDir>/files` as
 * before device keys, every other device's in `<dataDir>/devices/<id>/files`. A request from
 * another machine without a device key the server issued is refused with 403.
 */
export function fileStoreService(): Service {
  // Opened once per device, and every request waits for it: a write must not start before the clear-out.
  const stores = new Map<string, Promise<FileStore>>();
  const storeFor = (settings: ServerSettings, device: string): Promise<FileStore> => {
    let store = stores.get(device);
    if (!store) {
      const folder =
        device === LOOPBACK_DEVICE ? settings.dataDir : join(settings.dataDir, 'devices', device);
      stores.set(device, (store = FileStore.open(folder)));
    }
    return store;
  };

  return {
    prefix: PREFIX,
    maxBodyBytes: MAX_FILE_BYTES,
    attach(_server, settings) {
      void storeFor(settings, LOOPBACK_DEVICE).catch(() => undefined);
    },
    async handle(
      req: IncomingMessage,
      res: ServerResponse,
      settings: ServerSettings,
      guard?: ServerGuard,
    ): Promise<boolean> {
      const device = guard?.deviceOf(req) ?? null;
      if (device === null) {
        sendJson(res, 403, {
          error: 'filestore: this device has no key: open the game from this server to get one',
        });
        return true;
      }
      const url = new URL(req.url ?? '/', 'http://localhost');
      const segments = url.pathname.slice(PREFIX.length).split('/').map(decodeSegment);
      if (segments.length > 2 || segments.some((segment) => segment === null)) {
        sendJson(res, 400, { error: 'filestore: the address must be /api/files/<app>/<name>' });
        return true;
      }
      const [app, name] = segments as string[];
      const dir = url.searchParams.get('dir');
      const files = await storeFor(settings, device);
      try {
        if (name === undefined || name === '') {
          if (req.method !== 'GET') return methodNotAllowed(res);
          if (url.searchParams.get('contents') === '1') {
            const all = await files.readAll(app);
            sendJson(res, 200, {
              files: all.map((file) => ({ name: file.name, data: file.data.toString('base64') })),
            });
          } else {
            sendJson(res, 200, { names: await files.list(app, dir) });
          }
          return true;
        }
        switch (req.method) {
          case 'GET': {
            const data = await files.read(app, name, dir);
            if (data === null) {
              sendJson(res, 404, { error: `filestore: no file "${name}"` });
            } else {
              res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-store' });
              res.end(data);
            }
            return true;
          }
          case 'PUT': {
            // Check the names before reading the body, so a bad name never costs a write.
            checkName(app, 'app id');
            checkName(name, 'file name');
            if (dir !== null && dir !== '') checkName(dir, 'folder name');
            if (Number(req.headers['content-length'] ?? 0) > MAX_FILE_BYTES) throw new BodyTooLarge();
            const body = await readBody(req, MAX_FILE_BYTES);
            await files.write(app, name, body, dir);
            sendJson(res, 200, { ok: true, size: body.length });
            return true;
          }
          case 'DELETE':
            sendJson(res, 200, { ok: true, removed: await files.remove(app, name, dir) });
            return true;
          default:
            return methodNotAllowed(res);
        }
      } catch (error) {
        if (error instanceof StoreNameError) {
          sendJson(res, 400, { error: error.message });
          return true;
        }
        if (error instanceof StoreConflictError) {
          sendJson(res, 409, { error: error.message });
          return true;
        }
        if (error instanceof BodyTooLarge) {
          sendJson(res, 413, { error: `filestore: a file may hold at most ${MAX_FILE_BYTES} bytes` });
          return true;
        }
        throw error;
      }
    },
  };
}

function methodNotAllowed(res: ServerResponse): true {
  sendJson(res, 405, { error: 'filestore: method not allowed' });
  return true;
}
