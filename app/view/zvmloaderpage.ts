// The page's `zvmLoader`: model files fetched with GET, precompiled geometry decompressed by the page's
// compression helper. An object of that name already on the page is kept and given the members.
import { createZvmLoader, type ZvmLoader, type ZvmLoaderDeps } from './zvmloader.ts';

type Helper = ReturnType<ZvmLoaderDeps['compressionHelper']>;

function fetchText(path: string, done: (text: string | null) => void): void {
  fetch(path)
    .then((response) => (response.ok ? response.text() : null))
    .catch(() => null)
    .then(done);
}

export function createPageZvmLoader(win: Window): ZvmLoader {
  const page = win as unknown as { zvmLoader?: object; compressionHelper?: Helper };
  const members = createZvmLoader({
    fetchText,
    compressionHelper: () => page.compressionHelper ?? null,
    log: (message) => console.error(message),
  });
  const loader = Object.assign(page.zvmLoader ?? {}, members);
  page.zvmLoader = loader;
  return loader;
}
