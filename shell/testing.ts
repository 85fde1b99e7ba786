// Test set-up for the shell: the page's element tree, a desktop host over a fake file store,
// the shell's globals, and a stand-in app frame.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDesktopHost } from '../host/desktop-host.ts';
import { fakeFileStore, type FakeStore } from '../host/fake-server.ts';
import { FileMirror } from '../host/mirror.ts';
import type { AndroidHost } from '../host/types.ts';
import { resetShellFiles } from './files.ts';
import { shellFunctions } from './functions.ts';
import { resetShellState, shellState } from './state.ts';

/** Requests the shell made through XMLHttpRequest; none is answered unless a test does so. */
export class FakeXhr {
  static sent: FakeXhr[] = [];
  method = '';
  url = '';
  body: unknown = null;
  headers: Record<string, string> = {};
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: (() => void) | null = null;
  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  send(body: unknown): void {
    this.body = body;
    FakeXhr.sent.push(this);
  }
  answer(status: number, text: string): void {
    this.readyState = 4;
    this.status = status;
    this.responseText = text;
    this.onreadystatechange?.();
  }
}

export interface TestShell {
  store: FakeStore;
  host: AndroidHost;
  /** Host operations in call order. */
  hostCalls: string[];
}

/** Loads the shell page's body and installs a desktop host whose calls are recorded. */
export async function setUpShell(
  files: Record<string, string> = {},
  overrides: Partial<AndroidHost> = {},
): Promise<TestShell> {
  resetShellState();
  resetShellFiles();
  // The polyfill script is not fetched: tests fire its load event themselves.
  const happyDOM = (
    window as unknown as { happyDOM?: { settings: { disableJavaScriptFileLoading: boolean } } }
  ).happyDOM;
  if (happyDOM) happyDOM.settings.disableJavaScriptFileLoading = true;
  FakeXhr.sent = [];
  Object.assign(window, { XMLHttpRequest: FakeXhr });
  const html = readFileSync(resolve(import.meta.dirname, 'index.html'), 'utf8');
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(html)![1];
  const store = fakeFileStore(files);
  const mirror = await FileMirror.load('', 'nelvar3d', store.fetch);
  const real = createDesktopHost({
    shell: window,
    mirror,
    manifest: {},
    launchParameter: '',
    language: 'en-GB',
    appVersion: '1.2',
    frameworkVersion: '1.0',
    storage: null,
  });
  const hostCalls: string[] = [];
  const host = Object.fromEntries(
    Object.entries({ ...real, ...overrides }).map(([name, op]) => [
      name,
      (...args: unknown[]) => {
        hostCalls.push(name);
        return (op as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as AndroidHost;
  Object.assign(window, { appUrl: '/app/index.html', webAppId: 'nelvar3d', Android: host }, shellFunctions());
  return { store, host, hostCalls };
}

/** Puts a stand-in app frame window with the given `plexaCore` where the shell looks for it. */
export function fakeAppFrame(plexaCore: Record<string, unknown> | undefined): void {
  shellState.childWindowObject = { plexaCore } as unknown as Window;
}
