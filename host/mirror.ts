/**
 * The page's memory copy of the app's file store. Host calls are synchronous, so reads are
 * answered from memory; every change is written through to the local server, one request
 * at a time per file so an older write can never land after a newer one.
 */

type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** Bodies up to this size go with `keepalive`, so a write started as the page closes still arrives. */
const KEEPALIVE_LIMIT = 60 * 1024;

interface PendingSync {
  name: string;
  dir: string | null;
  /** Bytes to store, or null to delete. */
  data: Uint8Array | null;
  settle: ((stored: boolean) => void)[];
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function textBytes(text: string): Uint8Array {
  return encoder.encode(text);
}

export function bytesText(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function fileAddress(base: string, appId: string, name: string, dir: string | null): string {
  const query = dir ? `?dir=${encodeURIComponent(dir)}` : '';
  return `${base}/api/files/${encodeURIComponent(appId)}/${encodeURIComponent(name)}${query}`;
}

/** How the pages of one store hear of each other's stored files. */
export interface StoreNewsChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

interface StoreNews {
  name: string;
  data: Uint8Array | null;
}

function isStoreNews(value: unknown): value is StoreNews {
  const news = value as StoreNews | null;
  return typeof news?.name === 'string' && (news.data === null || news.data instanceof Uint8Array);
}

export class FileMirror {
  private readonly files = new Map<string, Uint8Array>();
  private news: StoreNewsChannel | null = null;
  private readonly inFlight = new Set<string>();
  private readonly waiting = new Map<string, PendingSync>();
  /** False when the stored files could not be loaded: then nothing is written over them. */
  private available = false;

  constructor(
    private readonly base: string,
    private readonly appId: string,
    private readonly fetchFn: FetchFn,
  ) {}

  /** Loads every file of the app's default area; a server that cannot answer leaves the mirror empty. */
  static async load(base: string, appId: string, fetchFn: FetchFn): Promise<FileMirror> {
    const mirror = new FileMirror(base, appId, fetchFn);
    try {
      const response = await fetchFn(`${base}/api/files/${encodeURIComponent(appId)}?contents=1`);
      if (!response.ok) throw new Error(`status ${response.status}`);
      const body = (await response.json()) as { files: { name: string; data: string }[] };
      for (const file of body.files) mirror.files.set(file.name, base64Bytes(file.data));
      mirror.available = true;
    } catch (error) {
      console.error('host: could not load the stored files:', error instanceof Error ? error.message : error);
    }
    return mirror;
  }

  has(name: string): boolean {
    return this.files.has(name);
  }

  read(name: string): Uint8Array | null {
    return this.files.get(name) ?? null;
  }

  /** Names in the order the store lists them (sorted). */
  names(): string[] {
    return [...this.files.keys()].sort();
  }

  /** Changes the copy at once; the promise tells whether the server stored it (or a later change). */
  /**
   * Changes the copy at once (files of a folder are not mirrored: they go to the server only);
   * the promise tells whether the server stored it, or a later change of the same file.
   */
  write(name: string, data: Uint8Array, dir: string | null = null): Promise<boolean> {
    if (!dir) this.files.set(name, data);
    return this.sync({ name, dir: dir || null, data, settle: [] });
  }

  remove(name: string, dir: string | null = null): Promise<boolean> {
    if (!dir) this.files.delete(name);
    return this.sync({ name, dir: dir || null, data: null, settle: [] });
  }

  /** Names of the files in a folder, straight from the server; null when it cannot answer. */
  async listFolder(dir: string): Promise<string[] | null> {
    try {
      const response = await this.fetchFn(
        `${this.base}/api/files/${encodeURIComponent(this.appId)}?dir=${encodeURIComponent(dir)}`,
      );
      if (!response.ok) return null;
      return ((await response.json()) as { names: string[] }).names;
    } catch {
      return null;
    }
  }

  /** A file of a folder, straight from the server; null when missing or unreachable. */
  async readFolderFile(name: string, dir: string): Promise<Uint8Array | null> {
    try {
      const response = await this.fetchFn(fileAddress(this.base, this.appId, name, dir));
      if (!response.ok) return null;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      return null;
    }
  }

  /**
   * Follows the files other pages of this store (tabs of one browser) write, so this page's listings and
   * reads show them, and tells them of its own. A file this page is still writing keeps its own content.
   */
  shareChanges(channel: StoreNewsChannel): void {
    this.news = channel;
    channel.onmessage = ({ data }) => {
      if (!isStoreNews(data) || this.inFlight.has(data.name) || this.waiting.has(data.name)) return;
      if (data.data === null) this.files.delete(data.name);
      else this.files.set(data.name, data.data);
    };
  }

  private announce({ name, dir, data }: PendingSync, stored: boolean): void {
    if (stored && dir === null) this.news?.postMessage({ name, data } satisfies StoreNews);
  }

  /** Sends every waiting change now, for a page that is closing. */
  flushNow(): void {
    for (const [key, pending] of this.waiting) {
      this.waiting.delete(key);
      void this.send(pending).then((stored) => {
        this.announce(pending, stored);
        pending.settle.forEach((settle) => settle(stored));
      });
    }
  }

  private sync(change: PendingSync): Promise<boolean> {
    if (!this.available) {
      // Files this page never saw would be replaced by what it made without them.
      console.error(`host: "${change.name}" is not stored: the stored files could not be loaded`);
      return Promise.resolve(false);
    }
    const key = change.dir === null ? change.name : `${change.dir}/${change.name}`;
    return new Promise((settle) => {
      const pending = this.waiting.get(key);
      if (pending) {
        // Only the newest content matters; whoever waited on the older one is answered with it.
        pending.data = change.data;
        pending.settle.push(settle);
        return;
      }
      change.settle.push(settle);
      if (this.inFlight.has(key)) {
        this.waiting.set(key, change);
        return;
      }
      void this.run(key, change);
    });
  }

  private async run(key: string, change: PendingSync): Promise<void> {
    this.inFlight.add(key);
    const stored = await this.send(change);
    this.announce(change, stored);
    change.settle.forEach((done) => done(stored));
    this.inFlight.delete(key);
    const next = this.waiting.get(key);
    if (next) {
      this.waiting.delete(key);
      void this.run(key, next);
    }
  }

  private async send({ name, dir, data }: PendingSync): Promise<boolean> {
    const address = fileAddress(this.base, this.appId, name, dir);
    const init: RequestInit =
      data === null
        ? { method: 'DELETE', keepalive: true }
        : { method: 'PUT', body: data as BodyInit, keepalive: data.length <= KEEPALIVE_LIMIT };
    try {
      let response: Response;
      try {
        response = await this.fetchFn(address, init);
      } catch (error) {
        // The keepalive quota is shared by the page; without it the write still goes.
        if (!init.keepalive) throw error;
        response = await this.fetchFn(address, { ...init, keepalive: false });
      }
      if (!response.ok) {
        console.error(`host: the server refused "${name}" (${response.status}): ${await response.text()}`);
        return false;
      }
      return true;
    } catch (error) {
      console.error(`host: could not store "${name}":`, error instanceof Error ? error.message : error);
      return false;
    }
  }
}
