// A stand-in for the local server's file store, for tests of the host and the shell.

export interface FakeStore {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  /** Stored files of the default area, by name, as text. */
  files: Map<string, string>;
  /** Every request as "METHOD name". */
  requests: string[];
  /** Names whose writes the store refuses. */
  refuse: Set<string>;
  /** Holds answers until `release` is called, to model requests in flight. */
  hold: boolean;
  release(): void;
}

export function fakeFileStore(initial: Record<string, string> = {}): FakeStore {
  const files = new Map(Object.entries(initial));
  const held: (() => void)[] = [];
  const store: FakeStore = {
    files,
    requests: [],
    refuse: new Set(),
    hold: false,
    release() {
      while (held.length > 0) held.shift()!();
    },
    async fetch(input, init = {}) {
      const url = new URL(input, 'http://store.test');
      const parts = url.pathname.split('/').slice(3).map(decodeURIComponent);
      const name = parts[1];
      const method = init.method ?? 'GET';
      store.requests.push(`${method} ${name ?? ''}`.trim());
      if (store.hold && method !== 'GET') await new Promise<void>((done) => held.push(done));
      if (name === undefined) {
        const body = { files: [...files].map(([file, text]) => ({ name: file, data: btoa(text) })) };
        return new Response(JSON.stringify(body), { status: 200 });
      }
      if (method === 'PUT') {
        if (store.refuse.has(name)) return new Response('{"error":"refused"}', { status: 400 });
        files.set(name, new TextDecoder().decode(init.body as Uint8Array));
        return new Response('{"ok":true}', { status: 200 });
      }
      if (method === 'DELETE') {
        files.delete(name);
        return new Response('{"ok":true}', { status: 200 });
      }
      const text = files.get(name);
      return text === undefined ? new Response('', { status: 404 }) : new Response(text, { status: 200 });
    },
  };
  return store;
}
