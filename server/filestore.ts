import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { sendJson, type Service } from './app.ts';
import type { ServerSettings } from './settings.ts';

/** Longest file, folder or app name the store takes, in characters. */
export const MAX_NAME_LENGTH = 160;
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
  if (name.includes('/') || name.includes('\\')) return `${what} must not contain a path separator`;
  if (name.includes('..') || name === '.') return `${what} must not contain ".."`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) return `${what} must not contain control characters`;
  return null;
}

export class StoreNameError extends Error {}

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

  constructor(dataDir: string) {
    this.root = join(dataDir, 'files');
    // Temporary files live beside the store, not in it, so listings never see a half-written file.
    this.tempRoot = join(dataDir, 'files-partial');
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
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
      throw error;
    }
  }

  /** The file's bytes, or null when there is no such file. */
  async read(app: string, name: string, dir: string | null = null): Promise<Buffer | null> {
    const path = this.path(app, name, dir);
    try {
      return await readFile(path);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'ENOENT' || code === 'EISDIR') return null;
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

  /** Writes a temporary file and renames it over the old one, so a reader sees the old or the new file whole. */
  async write(app: string, name: string, data: Uint8Array, dir: string | null = null): Promise<void> {
    const path = this.path(app, name, dir);
    await mkdir(this.folder(app, dir), { recursive: true });
    await mkdir(this.tempRoot, { recursive: true });
    const temp = join(this.tempRoot, `${app}-${randomBytes(8).toString('hex')}.tmp`);
    try {
      await writeFile(temp, data);
      await rename(temp, path);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }

  /** Removes the file; true when there was one. */
  async remove(app: string, name: string, dir: string | null = null): Promise<boolean> {
    const path = this.path(app, name, dir);
    try {
      await unlink(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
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
 * A bad app, folder or file name is refused with 400 and a message; nothing is written.
 */
export function fileStoreService(): Service {
  let store: FileStore | null = null;
  const storeFor = (settings: ServerSettings): FileStore => (store ??= new FileStore(settings.dataDir));

  return {
    prefix: PREFIX,
    async handle(req: IncomingMessage, res: ServerResponse, settings: ServerSettings): Promise<boolean> {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const segments = url.pathname.slice(PREFIX.length).split('/').map(decodeSegment);
      if (segments.length > 2 || segments.some((segment) => segment === null)) {
        sendJson(res, 400, { error: 'filestore: the address must be /api/files/<app>/<name>' });
        return true;
      }
      const [app, name] = segments as string[];
      const dir = url.searchParams.get('dir');
      const files = storeFor(settings);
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
