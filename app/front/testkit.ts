// Fixtures for the front end's tests: the real page's structure and recording fakes
// of the framework, the renderer and the later parts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { N3DGame } from '../n3dgame.ts';
import { appStrings } from '../strings.ts';
import { resetGameContext } from '../world/context.ts';
import { installServices, resetServices, type WorldRenderer } from '../world/services.ts';
import { fakeFrontEnd, fakeMatch, textMap } from '../world/testkit.ts';

export { fakeFrontEnd, fakeMatch };
import { installFrontServices, type FrontCore, type FrontLinks } from './frontservices.ts';
import { cancelServerLogSave } from './serverlog.ts';
import { resetStartup } from './startup.ts';

export type Call = [name: string, ...args: any[]];

export interface FakeCore {
  core: FrontCore;
  calls: Call[];
  vars: Record<string, unknown>;
  /** The calls of one member, by their arguments. */
  callsOf(name: string): any[][];
  /** The member names called, in order. */
  names(): string[];
}

const PAGE = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8');

/** The game page's body as shipped, in the test document. */
export function loadGamePage(): void {
  const body = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  document.body.className = '';
  document.body.innerHTML = body;
  document.getElementById('custStyle')?.remove();
  const style = document.createElement('style');
  style.id = 'custStyle';
  document.head.appendChild(style);
}

/** A small valid map's file text: a corridor of `length` floor cells walled in, spawn at its west end. */
export function corridorMapText(name = 'Corridor', length = 3): string {
  const wall = '#'.repeat(length + 2);
  return JSON.stringify({ ...textMap([wall, '#' + '.'.repeat(length) + '#', wall]), name });
}

/**
 * A framework that records every call. `getVar` follows the framework's rule (a missing,
 * empty or zero value gives the default, else "0"), `storeVar` stores, `getString` reads the
 * string table; `answers` gives other members a fixed answer.
 */
export function fakeCore(
  vars: Record<string, unknown> = {},
  answers: Record<string, unknown> = {},
): FakeCore {
  const calls: Call[] = [];
  const english = appStrings.en ?? {};
  const members: Record<string, (...args: any[]) => unknown> = {
    getVar: (key: string, fallback?: unknown) => vars[key] || fallback || '0',
    storeVar: (key: string, value: unknown) => void (vars[key] = value),
    getString: (key: string) => english[key],
  };
  const core = new Proxy({} as FrontCore, {
    get(_target, name: string) {
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        if (name in members) return members[name](...args);
        return answers[name];
      };
    },
  });
  return {
    core,
    calls,
    vars,
    callsOf: (name) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    names: () => calls.map((c) => c[0]),
  };
}

export interface FakeRenderer {
  renderer: WorldRenderer;
  calls: Call[];
}

export function fakeRenderer(into: Call[] = []): FakeRenderer {
  const renderer = new Proxy({} as WorldRenderer, {
    get(_target, name: string) {
      return (...args: unknown[]) => {
        into.push(['renderer.' + name, ...args]);
        return name === 'addSprite' ? 'sprite' : undefined;
      };
    },
  });
  return { renderer, calls: into };
}

export interface FrontWorld extends FakeCore {
  renderer: WorldRenderer;
  links: Partial<FrontLinks>;
}

/** A fresh page, context and services; the renderer's calls join the framework's in one list. */
export function freshFront(
  options: {
    vars?: Record<string, unknown>;
    answers?: Record<string, unknown>;
    links?: Partial<FrontLinks>;
  } = {},
): FrontWorld {
  resetGameContext();
  resetServices();
  resetStartup();
  cancelServerLogSave();
  loadGamePage();
  const fake = fakeCore(options.vars ?? {}, options.answers ?? {});
  const { renderer } = fakeRenderer(fake.calls);
  const links = options.links ?? {};
  installServices({ renderer, frontEnd: fakeFrontEnd(), match: fakeMatch() });
  installFrontServices({
    core: fake.core,
    page: { window, document },
    links,
    content: N3DGame,
    skinAppURL: null,
  });
  return { ...fake, renderer, links };
}
