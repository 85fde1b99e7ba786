// Fixtures for the front end's tests: the real page's structure and recording fakes
// of the framework, the renderer and the later parts.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { N3DGame } from '../n3dgame.ts';
import { appStrings } from '../strings.ts';
import { resetGameContext } from '../world/context.ts';
import { installServices, resetServices, type WorldRenderer } from '../world/services.ts';
import { fakeFrontEnd, fakeMatch, quietSeams, recordingFramework, textMap } from '../world/testkit.ts';

export { fakeFrontEnd, fakeMatch };
import { frontServices, installFrontServices, type FrontCore, type FrontLinks } from './frontservices.ts';
import * as frontservices from './frontservices.ts';
import * as input from './input.ts';
import * as intro from './intro.ts';
import * as levelend from './levelend.ts';
import * as mapshop from './mapshop.ts';
import * as playersetup from './playersetup.ts';
import * as playscreen from './playscreen.ts';
import * as saves from './saves.ts';
import * as skirmish from './skirmish.ts';
import * as touch from './touch.ts';
import * as vrmenus from './vrmenus.ts';
import * as definitions from '../world/definitions.ts';
import * as loadout from '../world/loadout.ts';
import * as movement from '../world/movement.ts';
import * as paths from '../world/paths.ts';
import * as use from '../world/use.ts';
import { vi } from 'vitest';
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

/** The front end's own steps and the world's that front tests replace, each with its module. */
const STEP_HOMES = {
  onKeyDown: input,
  onKeyUp: input,
  onPadDown: input,
  onPadUp: input,
  onPadVelocity: input,
  onMouseLook: input,
  onDown: touch,
  onMove: touch,
  onUp: touch,
  setDpadSize: touch,
  layoutTouchRegions: touch,
  onPlaySidebarSelection: playscreen,
  showPlayMenu: playscreen,
  onRatingClick: mapshop,
  loadMapShop: mapshop,
  checkMapShopForUpdates: mapshop,
  doGameContine: levelend,
  startMultiplayerGame: skirmish,
  startSkirmish: skirmish,
  turboSkip: intro,
  showMainBVRMenu: vrmenus,
  showVRPlayScreen: vrmenus,
  restoreSaveData: saves,
  loadPlayerSetup: playersetup,
  onPlayerColorPicked: playersetup,
  onNewPlayerName: playersetup,
  showVRMenu: frontservices,
  conductUse: use,
  changeWeaponByDirection: loadout,
  setPlayerWeaponManually: loadout,
  onMouseWheel: loadout,
  handleVRLook: movement,
  gooseUpPathWorker: paths,
  onUserTokensBack: definitions,
} as const;

type StepHomes = typeof STEP_HOMES;
export type FrontStep = keyof StepHomes;
export type FrontSteps = { [K in FrontStep]: K extends keyof StepHomes[K] ? StepHomes[K][K] : never };
/** What a front test may replace: a link of the match or the page, or a step of the front end or the world. */
export type FrontFakes = Partial<FrontLinks & FrontSteps>;

/** Links of the match and the page whose every member does nothing, but for the ones given. */
export function fakeFrontLinks(parts: Partial<FrontLinks> = {}): FrontLinks {
  return {
    joinLobby: () => {},
    leaveLobby: () => {},
    connectToRemoteServer: () => {},
    onMultiplayerLobbyEvent: () => {},
    doLeaveServer: () => {},
    closeGame: () => {},
    setSignalStatusListener: () => {},
    onGiveServerPlayerInfo: () => {},
    broadcastChatMessage: () => {},
    getLeaderboardData: () => undefined,
    printScores: () => {},
    doMPAutostart: () => {},
    onStartupRoadEnd: () => {},
    ...parts,
  };
}

/**
 * The test's handle on its fakes: setting a member installs the fake, in the front end's
 * links or, for a step, as a spy on the step's module (put back by the next freshFront);
 * reading a member gives back the fake installed.
 */
const stepFakes: { mockRestore(): void }[] = [];

function fakesHandle(): FrontFakes {
  const installed: Record<string, unknown> = {};
  stepFakes.forEach((spy) => spy.mockRestore());
  stepFakes.length = 0;
  return new Proxy(installed as FrontFakes, {
    set(_target, name: string, fake: (...args: unknown[]) => unknown) {
      installed[name] = fake;
      if (Object.hasOwn(STEP_HOMES, name)) {
        const home = STEP_HOMES[name as FrontStep] as unknown as Record<
          string,
          (...args: unknown[]) => unknown
        >;
        stepFakes.push(vi.spyOn(home, name).mockImplementation(fake));
      } else (frontServices.links as unknown as Record<string, unknown>)[name] = fake;
      return true;
    },
  });
}

export interface FrontWorld extends FakeCore {
  renderer: WorldRenderer;
  links: FrontFakes;
}

/** A fresh page, context and services; the renderer's calls join the framework's in one list. */
export function freshFront(
  options: {
    vars?: Record<string, unknown>;
    answers?: Record<string, unknown>;
    links?: FrontFakes;
  } = {},
): FrontWorld {
  resetGameContext();
  resetServices();
  resetStartup();
  cancelServerLogSave();
  loadGamePage();
  const fake = fakeCore(options.vars ?? {}, options.answers ?? {});
  const { renderer } = fakeRenderer(fake.calls);
  const links = fakesHandle();
  installServices({ ...quietSeams(), renderer, framework: recordingFramework() });
  installFrontServices({
    core: fake.core,
    page: { window, document },
    links: fakeFrontLinks(),
    content: N3DGame,
    skinAppURL: null,
  });
  Object.assign(links, options.links ?? {});
  return { ...fake, renderer, links };
}
