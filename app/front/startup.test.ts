// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import { updateGame } from '../world/frame.ts';
import { drawGame } from '../world/hud.ts';
import {
  checkForLaunchParm,
  initApp,
  initEngine,
  launchGameId,
  onKivAppsLoginChange,
  onLaunchCheckBack,
  onPause,
  onResize,
  onResume,
  setAssetSize,
  startLaunchMap,
} from './startup.ts';
import { corridorMapText, freshFront, type FrontWorld } from './testkit.ts';

/**
 * beforeEach replaces this for every test, and a test that needs its own answers or links assigns
 * a new one, so the asserts after that read the calls of the latest front.
 */
let front: FrontWorld;

beforeEach(() => {
  front = freshFront({ links: { checkMapShopForUpdates: vi.fn(), gooseUpPathWorker: vi.fn() } });
});

afterEach(() => {
  // Runs after each test, even one whose assert threw, so the fake clock of the join test can't
  // leak into the tests behind it.
  vi.useRealTimers();
});

/** Index of the first call of a member, failing the test when it never came. */
function firstCall(name: string, argument?: unknown): number {
  // Compares only the first argument, by identity; with no argument given, the name alone decides.
  // That is how the two getVar reads, "online-id" and "setting-audio", get separate places in the
  // order.
  const at = front.calls.findIndex((c) => c[0] === name && (argument === undefined || c[1] === argument));
  // A miss gives -1, which would sort before every real index and could slip through an order
  // check, so it has to fail here, with the member's name in the message.
  expect(at, `${name} ${String(argument ?? '')} was called`).toBeGreaterThanOrEqual(0);
  return at;
}

describe('initApp', () => {
  it('runs its steps in order: framework handlers, settings, the stored id, input, the renderer, the server log last', () => {
    initApp();
    const order = [
      firstCall('setKivAppsStatusListener'),
      firstCall('setTheme', '#e53935'),
      firstCall('handlePauseFunction'),
      firstCall('setGamepadFunctions'),
      firstCall('getVar', 'online-id'),
      firstCall('getVar', 'setting-audio'),
      firstCall('storeVar', 'online-id'),
      firstCall('handleInput'),
      firstCall('renderer.init'),
      firstCall('renderer.setGameFunctions'),
      firstCall('openFile', 'server.log'),
    ];
    // The list equals its sorted copy only if the indexes already ascend. The spread matters
    // because sort works in place and would otherwise compare the array with itself; the numeric
    // comparator keeps 9 before 10.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(front.names().at(-1)).toBe('openFile');
    expect(front.links.checkMapShopForUpdates).toHaveBeenCalledTimes(1);
    expect(front.links.gooseUpPathWorker).toHaveBeenCalledTimes(1);
  });

  it('writes the game name, the theme rule and the play screen background, and takes the page handles', () => {
    initApp();
    expect(document.getElementById('playGameScreenTitle')!.textContent).toBe('Nelvar 3D');
    expect(document.getElementById('custStyle')!.textContent).toContain('#e53935');
    expect(document.getElementById('newMpScreen')!.style.backgroundImage).toContain('images/title-bg.jpg');
    expect(GameContext.canvasMain).toBe(document.getElementById('canvasHolder'));
    expect(GameContext.useRenderer).toBe(services.renderer);
    expect(document.getElementById('chatInput')!.style.color.toLowerCase()).toBe('#f06292');
  });

  it('stores a new player id on the first start and reads the same one on the next', () => {
    initApp();
    // The id reaches the store through the storeVar call of initApp, after the settings have been
    // applied.
    const id = front.vars['online-id'];
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    // A copy of the first front's variables plays the part of a restart on the same device: the
    // second start has to find the id there instead of making another.
    const next = freshFront({ vars: { ...front.vars } });
    initApp();
    expect(next.vars['online-id']).toBe(id);
    expect(GameContext.playerId).toBe(id);
  });

  it('marks the play screen for the gamepad on a TV only', () => {
    initApp();
    expect(document.getElementById('playGameScreen')!.classList.contains('gamepad')).toBe(false);
    // The answer must be the boolean true, since the check compares with === and a merely truthy
    // value leaves the class off.
    freshFront({ answers: { isTV: true } });
    initApp();
    expect(document.getElementById('playGameScreen')!.classList.contains('gamepad')).toBe(true);
  });

  it('takes the online name from the stored name or the account while signed in', () => {
    // No "online-name" is stored here, so the account's name wins as the default handed to getVar.
    freshFront({ answers: { isKivAppsLoggedIn: true, getKivAppsProfile: { un: 'zed' } } });
    initApp();
    expect(GameContext.playerName).toBe('zed');
    freshFront({
      vars: { 'online-name': 'Ripley' },
      answers: { isKivAppsLoggedIn: true, getKivAppsProfile: { un: 'zed' } },
    });
    // The account still answers "zed", so "Ripley" can only come from the stored variable, which
    // goes before the account.
    initApp();
    expect(GameContext.playerName).toBe('Ripley');
  });
});

describe('initEngine', () => {
  it('hands the renderer the holder, the stereo flags and every engine setting, then builds the definitions', () => {
    initApp();
    // initApp has already run initEngine once. Emptying the record here makes each index [0] below
    // belong to the second run, the one with the changed settings.
    front.calls.length = 0;
    GameContext.vrMode = true;
    GameContext.engineSettingRenderDist = 40;
    // An index into the content's size table, not a size; it becomes the 64 expected from
    // setFixedAssetSize below.
    GameContext.useCompression = 2;
    initEngine();
    // The prefix "renderer." is nine characters long, so slice(9) leaves the bare member name.
    const rendererCalls = front.calls.filter((c) => c[0].startsWith('renderer.')).map((c) => c[0].slice(9));
    // The list is in call order and stops at 15, the calls initEngine makes itself; the asset
    // loading that follows them is left out of the comparison.
    expect(rendererCalls.slice(0, 15)).toEqual([
      'init',
      'setGameFunctions',
      'setFixedAssetSize',
      'setMaxCanvasSize',
      'setMaxMeshDist',
      'setMaxRenderDistance',
      'setDynamicLighting',
      'setShadows',
      'setLowQMode',
      'setBumpmappingSupport',
      'setZVMModelDir',
      'setZVMModelSize',
      'setAllowZVMBounce',
      'setAllowZVMRotation',
      'setAllowZVMModels',
    ]);
    expect(front.callsOf('renderer.init')[0]).toEqual([
      GameContext.canvasMain,
      { vrmode: true, anaglyphMode: false },
    ]);
    expect(front.callsOf('renderer.setGameFunctions')[0]).toEqual([updateGame, drawGame]);
    expect(front.callsOf('renderer.setFixedAssetSize')[0]).toEqual([64]);
    expect(front.callsOf('renderer.setMaxRenderDistance')[0]).toEqual([40]);
    expect(front.callsOf('renderer.setZVMModelSize')[0]).toEqual([64]);
    expect(front.callsOf('renderer.setZVMModelDir')[0]).toEqual(['models/']);
  });

  // -1 skips the size table and gives 0, while 0 and 3 are positions in it, here holding 150 and
  // 32.
  it.each([
    [-1, 0],
    [0, 150],
    [3, 32],
  ])('compression index %i gives the asset size %i', (index, size) => {
    GameContext.useCompression = index;
    setAssetSize();
    expect(GameContext.useAssetSize).toBe(size);
  });
});

describe('launch checks', () => {
  // Only the first prefix is cut, so "join.join.x" keeps its second one, and it is cut wherever it
  // stands, so "xjoin.42" gives "x42". "j" and the blank strings fail on their trimmed length,
  // "play.abc" on the missing prefix, undefined on its type.
  it.each([
    ['join.abc-123', 'abc-123'],
    ['join.join.x', 'join.x'],
    ['xjoin.42', 'x42'],
    ['j', null],
    ['   ', null],
    ['', null],
    ['play.abc', null],
    [undefined, null],
  ])('the launch parameter %j joins %j', (parameter, id) => {
    expect(launchGameId(parameter, 'nelvar3d', 2731)).toBe(id);
  });

  // An empty lobby and port 0 are each tried beside a valid partner, so either one alone must be
  // enough to refuse.
  it('needs a lobby name and a port to join', () => {
    expect(launchGameId('join.abc', '', 2731)).toBeNull();
    expect(launchGameId('join.abc', 'nelvar3d', 0)).toBeNull();
  });

  it('a join parameter shows "Connecting...", joins the lobby and connects 1000 ms later, without the title', () => {
    // The fake clock has to be in place before checkForLaunchParm calls setTimeout, or the delay
    // would run on the real one.
    vi.useFakeTimers();
    const joinLobby = vi.fn();
    const connectToRemoteServer = vi.fn();
    front = freshFront({
      answers: { getExternalParm: 'join.game-7' },
      links: { joinLobby, connectToRemoteServer },
    });
    checkForLaunchParm();
    expect(front.callsOf('showSplash')).toEqual([['Connecting...']]);
    expect(joinLobby).toHaveBeenCalledWith('nelvar3d', 2731, expect.any(Function));
    // 999 ms and then 1 ms more pin the delay to exactly 1000: one step earlier nothing may have
    // connected.
    vi.advanceTimersByTime(999);
    expect(connectToRemoteServer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(connectToRemoteServer).toHaveBeenCalledWith('game-7');
    expect(front.callsOf('setTitleVisible')).toEqual([]);
  });

  it('without a launch file or a join parameter the road ends at the title', () => {
    front = freshFront({ answers: { getExternalParm: '' } });
    // Reaches the title only while the module's launch flag is still clear; with the flag set, the
    // same call would just clear the splash.
    onLaunchCheckBack(false);
    expect(front.callsOf('setTitleVisible')).toEqual([[true]]);
  });

  it('the road ends once, at the title, and says so', () => {
    // The expectation sits inside the spy so that it runs at the moment of the call, which proves
    // the title was already showing when the end was reported.
    const onStartupRoadEnd = vi.fn(() => expect(front.callsOf('setTitleVisible')).toEqual([[true]]));
    front = freshFront({ answers: { getExternalParm: '' }, links: { onStartupRoadEnd } });
    onLaunchCheckBack(false);
    onLaunchCheckBack(false);
    expect(onStartupRoadEnd).toHaveBeenCalledTimes(1);
  });

  it('a host launch file is read by name and content and started', () => {
    front = freshFront({ answers: { getExternalParm: '' } });
    onLaunchCheckBack(true);
    // The front records the callbacks without answering them, so the test plays the host. The
    // content is asked for inside the name's callback, so getLaunchFileContent has no call to read
    // until nameBack has run.
    const [[nameBack]] = front.callsOf('getLaunchFileName');
    nameBack('<x>.n3m');
    const [[contentBack]] = front.callsOf('getLaunchFileContent');
    contentBack('not a map');
    expect(front.callsOf('showAlert')[0][0]).toContain('&lt;x&gt;.n3m');
    expect(front.callsOf('setTitleVisible')).toEqual([[true]]);
  });

  it('later runs of the definitions chain only clear the splash', () => {
    // The first call sets the launch flag and shows the title; its calls are dropped so that only
    // those of the second remain.
    onLaunchCheckBack(false);
    front.calls.length = 0;
    onLaunchCheckBack(false);
    expect(front.names()).toEqual(['clearSplash']);
  });

  it('a launch file that is a map starts as a custom map', () => {
    const map = corridorMapText('Launch');
    GameContext.playerId = 'me';
    startLaunchMap('launch.n3m', map);
    expect(GameContext.currentGameMode).toBe(3);
    expect(GameContext.currentCampaign?.id).toBe('custom');
    // The raw text is kept unchanged beside the parsed map.
    expect(GameContext.currentRawMap).toBe(map);
    expect(GameContext.currentMap?.name).toBe('Launch');
    expect(front.callsOf('setTitleVisible')).toEqual([[false]]);
  });

  // The three contents fail at different depths: text that doesn't parse, no text, and valid JSON
  // whose width and height of 0 make no map.
  it.each([
    ['not json', 'the file is not a map'],
    ['', 'the file is empty'],
    [JSON.stringify({ name: 'x', width: 0, height: 0 }), 'invalid map'],
  ])('a launch file %j that is no map returns to the title with a clear error', (content, reason) => {
    startLaunchMap('<b>odd</b>.txt', content);
    expect(front.callsOf('setTitleVisible')).toEqual([[true]]);
    const [[message]] = front.callsOf('showAlert');
    expect(message).toContain(reason);
    expect(message).toContain('&lt;b&gt;odd&lt;/b&gt;.txt');
    // The failure path returns before it sets anything of the match, so no half-started map is
    // left behind.
    expect(GameContext.currentMap).toBeNull();
  });
});

describe('account sign-in', () => {
  it('signing in asks for the skins at the asset size and takes the stored or the account name', () => {
    const onUserTokensBack = vi.fn();
    const setSignalStatusListener = vi.fn();
    front = freshFront({
      answers: { getKivAppsProfile: { un: 'zed' } },
      links: { onUserTokensBack, setSignalStatusListener },
    });
    onKivAppsLoginChange(true);
    // The size is 200 because no asset size above 0 has been set in this test; the frames are the
    // numbers 0 to 36 joined by commas.
    const [[name, size, frames, back]] = front.callsOf('getTokens');
    expect([name, size]).toEqual(['zed', 200]);
    expect(frames).toBe(Array.from({ length: 37 }, (_, i) => i).join(','));
    // Plays the framework's answer: the list must arrive unchanged.
    back([{ token: 't', url: 'u' }]);
    expect(onUserTokensBack).toHaveBeenCalledWith([{ token: 't', url: 'u' }]);
    expect(GameContext.playerName).toBe('zed');
    expect(setSignalStatusListener).toHaveBeenCalledTimes(1);
  });

  it('signing out changes only the friends status listener', () => {
    const setSignalStatusListener = vi.fn();
    front = freshFront({ links: { setSignalStatusListener } });
    GameContext.playerName = 'Ripley';
    onKivAppsLoginChange(false);
    // No call at all means that neither the profile, the skins nor the stored name was asked for.
    expect(front.calls).toEqual([]);
    expect(GameContext.playerName).toBe('Ripley');
    expect(setSignalStatusListener).toHaveBeenCalledTimes(1);
  });
});

describe('pause, resume and resize', () => {
  it('resume keeps the loop off at the title and runs it during play', () => {
    initApp();
    front.calls.length = 0;
    onPause();
    // The title is still showing after initApp, so this resume returns early and the only loop
    // call is the false from onPause.
    onResume();
    expect(front.callsOf('renderer.setLoopActive')).toEqual([[false]]);
    GameContext.titleShowing = false;
    onResume();
    expect(front.callsOf('renderer.setLoopActive')).toEqual([[false], [true]]);
  });

  it('a window of no width keeps the mouse look divisor above 0', () => {
    // onResize returns before it scales anything when there is no touch holder, so the page has to
    // be wired first.
    initApp();
    // The same spy serves both widths; mockReturnValue changes its answer further down.
    const width = vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(0);
    GameContext.mouseSensativity = 1;
    onResize();
    // The width is raised to 1, which gives 1 * 1 / 720, small but not 0.
    expect(GameContext.scaledMouseSensativity).toBeGreaterThan(0);
    width.mockReturnValue(1440);
    onResize();
    // 1 * 1440 / 720 = 2.
    expect(GameContext.scaledMouseSensativity).toBe(2);
  });
});
