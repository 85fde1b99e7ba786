// The game page's start-up road: the framework hands over the stored variables,
// then the page is wired, the settings applied, the renderer started and the
// content definitions built; the launch checks end the road at the title.
import { escapeHtml } from '../../pui/escape.ts';
import { GameContext, type CampaignSave } from '../world/context.ts';
import { loadStationarySprites, onUserTokensBack, reinitAssetLoad } from '../world/definitions.ts';
import { startMap } from '../world/level.ts';
import { updateGame } from '../world/frame.ts';
import { drawGame } from '../world/hud.ts';
import { services, type TokenRecord, type WorldRenderer } from '../world/services.ts';
import { frontServices, imageAddress, pageElement, type AccountProfile } from './frontservices.ts';
import { linkLayouts } from './layout.ts';
import { parseMapText } from './mapimport.ts';
import { setupMenuOptions } from './menu.ts';
import { onServerLogOpened, SERVER_LOG_FILE } from './serverlog.ts';
import { parseAndApplySettings } from './settings.ts';
import { showTitle } from './title.ts';
import { freshCampaignSave } from './campaign.ts';
import { gooseUpPathWorker } from '../world/paths.ts';
import { onPadDown, onPadUp, onPadVelocity } from './input.ts';
import { checkMapShopForUpdates } from './mapshop.ts';
import { layoutTouchRegions, onDown, onMove, onUp } from './touch.ts';

/** The renderer members the start-up road calls. */
export interface EngineRenderer extends WorldRenderer {
  init(holder: HTMLElement, options: { vrmode: boolean; anaglyphMode: boolean }): void;
  /**
   * Optional, so onResize calls it with ?.() and a renderer without it is left alone.
   */
  resize?(): void;
  setGameFunctions(update: (delta: number) => void, draw: (() => void) | null): void;
  setFixedAssetSize(size: number): void;
  setMaxCanvasSize(size: unknown): void;
  setMaxMeshDist(distance: number): void;
  setMaxRenderDistance(distance: number): void;
  setDynamicLighting(on: boolean): void;
  setShadows(on: boolean): void;
  setLowQMode(on: boolean): void;
  setBumpmappingSupport(on: boolean): void;
  setZVMModelDir(dir: string): void;
  setZVMModelSize(size: number): void;
  setAllowZVMBounce(on: boolean): void;
  setAllowZVMRotation(on: boolean): void;
  setAllowZVMModels(on: boolean): void;
}

export const JOIN_PREFIX = 'join.';
/**
 * The connection waits this fixed time after joinLobby and not for an event of the lobby.
 */
export const JOIN_CONNECT_DELAY_MS = 1000;
/** The skin strips hold 37 frames. */
const TOKEN_FRAMES = Array.from({ length: 37 }, (_, i) => String(i)).join(',');
/**
 * The default actions of these events are cancelled on the touch holder, so that a finger or a
 * long or forceful press in play doesn't set off the browser's own gestures and menus.
 */
const TOUCH_SUPPRESSED = [
  'touchstart',
  'touchend',
  'touchcancel',
  'touchmove',
  'contextmenu',
  'webkitmouseforcewillbegin',
  'webkitmouseforcedown',
  'webkitmouseforceup',
  'webkitmouseforcechanged',
];

/**
 * Read anew at each call, because the context has no renderer until initApp sets it; callers must
 * cope with null.
 */
const renderer = (): EngineRenderer | null => GameContext.useRenderer as EngineRenderer | null;
/**
 * Turns the compression index into a size. -1 means 0 without a look at the table, and an index
 * outside the table, or content without meta, gives 0 too. With 32 in fourth place, index 3 gives
 * 32.
 */
export function setAssetSize(): void {
  const g = GameContext;
  const sizes = frontServices.content.meta?.compressionSizes ?? [];
  g.useAssetSize = g.useCompression === -1 ? 0 : (sizes[g.useCompression] ?? 0);
}

// ---- initApp, step by step ----

function markTvPlayScreen(): void {
  if (frontServices.core.isTV() === true) pageElement('playGameScreen')?.classList.add('gamepad');
}

/**
 * Only truthy values are taken: a missing one, 0 or an empty string keeps what the context already
 * holds. Must run before initEngine, which passes zvmModelSize on to the renderer.
 */
function takeMetaValues(): void {
  const meta = frontServices.content.meta;
  if (!meta) return;
  const g = GameContext;
  if (meta.zvmModelSize) g.zvmModelSize = meta.zvmModelSize;
  if (meta.hudStyle) g.hudStyle = meta.hudStyle;
  if (meta.armorColor) g.armorColor = meta.armorColor;
  if (meta.healthColor) g.healthColor = meta.healthColor;
}

function applyTheme(): void {
  const meta = frontServices.content.meta;
  if (!meta) return;
  frontServices.core.setTheme(meta.theme);
  const style = pageElement('custStyle');
  // Replaces the whole content of the style element, so applying a theme again leaves no older
  // rule behind.
  if (style) style.textContent = `*::-webkit-scrollbar-thumb { background: ${meta.theme}; }`;
  const play = pageElement('newMpScreen');
  if (play) play.style.backgroundImage = `url('${imageAddress(meta.titleBackground)}')`;
}

function registerFrameworkHandlers(): void {
  const core = frontServices.core;
  core.handlePauseFunction(onPause);
  core.handleResumeFunction(onResume);
  core.setOnImageImportListener(onImageImport);
  // The arrows look the handlers up when an event comes, not at registration.
  core.setGamepadFunctions(
    (...args: Parameters<typeof onPadDown>) => onPadDown(...args),
    (...args: Parameters<typeof onPadUp>) => onPadUp(...args),
    (...args: Parameters<typeof onPadVelocity>) => onPadVelocity(...args),
  );
  gooseUpPathWorker();
}

function wireTouchHolder(): void {
  const holder = GameContext.touchHolder;
  if (!holder) return;
  // The listeners are added with passive false because preventDefault has no effect in a passive
  // one.
  for (const kind of TOUCH_SUPPRESSED)
    holder.addEventListener(kind, (event) => event.preventDefault(), { passive: false });
  holder.style.userSelect = 'none';
  holder.style.setProperty('-webkit-user-select', 'none');
  frontServices.core.handleInput(
    holder,
    (...args: Parameters<typeof onDown>) => onDown(...args),
    (...args: Parameters<typeof onMove>) => onMove(...args),
    (...args: Parameters<typeof onUp>) => onUp(...args),
  );
}

/**
 * Signed out, the player name stays as it is. Signed in, the stored name goes first, then the
 * account's, then the fixed default; a null profile is allowed for.
 */
function takeAccountName(): void {
  const core = frontServices.core;
  if (core.isKivAppsLoggedIn() !== true) return;
  const profile = core.getKivAppsProfile() as AccountProfile;
  GameContext.playerName = String(core.getVar('online-name', profile?.un ?? 'Bubblegum'));
}

/**
 * The order carries the start: the renderer is set before anything asks for it, and the meta
 * values and settings are in the context before initEngine copies them to the renderer. Opening
 * the server log stays last.
 */
export function initApp(): void {
  const g = GameContext;
  const core = frontServices.core;
  markTvPlayScreen();
  checkMapShopForUpdates();
  core.setKivAppsStatusListener(onKivAppsLoginChange);
  const title = pageElement('playGameScreenTitle');
  if (title) title.textContent = core.getString('app_name') ?? '';
  g.useRenderer = services.renderer;
  takeMetaValues();
  applyTheme();
  registerFrameworkHandlers();
  linkLayouts();
  parseAndApplySettings(true);
  const chatInput = pageElement('chatInput');
  if (chatInput && g.playerColor) chatInput.style.color = g.playerColor;
  // Comes after the settings, which read the stored id. Writing the context's id back makes a
  // newly made one last until the next start and leaves a known one as it was.
  core.storeVar('online-id', g.playerId);
  wireTouchHolder();
  initEngine();
  takeAccountName();
  core.openFile(SERVER_LOG_FILE, (text: unknown) => onServerLogOpened(text, setupMenuOptions));
}

/**
 * Without a renderer or a canvas it returns silently, and then the definitions are not built
 * either.
 */
export function initEngine(): void {
  const g = GameContext;
  const view = renderer();
  if (!view || !g.canvasMain) return;
  view.init(g.canvasMain, { vrmode: g.vrMode, anaglyphMode: g.anaglyphMode });
  view.setGameFunctions(updateGame, drawGame);
  // Has to come before the next line, which reads the size it computes.
  setAssetSize();
  view.setFixedAssetSize(g.useAssetSize);
  view.setMaxCanvasSize(g.useResolution);
  view.setMaxMeshDist(g.engineSettingMeshDist);
  view.setMaxRenderDistance(g.engineSettingRenderDist);
  view.setDynamicLighting(g.dynamicLighting);
  view.setShadows(g.dynamicShadows);
  view.setLowQMode(g.lowQMode);
  view.setBumpmappingSupport(g.bumpMappingSupport);
  view.setZVMModelDir('models/');
  view.setZVMModelSize(g.zvmModelSize);
  view.setAllowZVMBounce(g.allowZVMModelBounce);
  view.setAllowZVMRotation(g.allowZVMModelRotation);
  view.setAllowZVMModels(g.allowZVMModels);
  // Asset loading starts only once the renderer has its sizes and model settings.
  reinitAssetLoad();
  loadStationarySprites();
}

// ---- lifecycle ----

export function onPause(): void {
  renderer()?.setLoopActive(false);
}

export function onResume(): void {
  // The loop stays off at the title, so returning to the page there neither starts it nor takes
  // the focus.
  if (GameContext.titleShowing) return;
  renderer()?.setLoopActive(true);
  frontServices.page.window?.focus();
}

/** Images picked outside the editor are not used by the game. */
export function onImageImport(): void {}

/** The renderer, the touch regions and the look scales follow the window. */
export function onResize(): void {
  const g = GameContext;
  renderer()?.resize?.();
  const win = frontServices.page.window;
  if (!win || !g.touchHolder) return;
  layoutTouchRegions();
  // A window of no width (a hidden frame) must not make the look divisor 0.
  const width = Math.max(1, win.innerWidth);
  const height = Math.max(1, win.innerHeight);
  // 720 is the width at which the setting counts as it is: at 1440 a sensitivity of 1 becomes 2,
  // at 360 it becomes 0.5.
  g.scaledMouseSensativity = (g.mouseSensativity * width) / 720;
  g.lookRatio = width / height;
}

// ---- accounts ----

export function onKivAppsLoginChange(status: unknown): void {
  const core = frontServices.core;
  if (status === true) {
    const profile = core.getKivAppsProfile() as AccountProfile;
    const name = profile?.un ?? '';
    // An asset size of 0, as compression index -1 gives, can't be asked of the skin service, so
    // 200 takes its place.
    const size = GameContext.useAssetSize > 0 ? GameContext.useAssetSize : 200;
    core.getTokens(name, size, TOKEN_FRAMES, (list: TokenRecord[] | null) => onUserTokensBack(list));
    GameContext.playerName = String(core.getVar('online-name', name || 'Bubblegum'));
  }
  // Runs for either status, so signing out reaches the friends listener too.
  frontServices.links.setSignalStatusListener();
}

// ---- launch checks ----

let launchChecked = false;

/** The first end of the definitions chain asks for a launch file; later runs only clear the splash. */
export function onLaunchCheckBack(hasLaunch: unknown): void {
  if (launchChecked) {
    frontServices.core.clearSplash();
    return;
  }
  // Set before any launch work, because the host's answers arrive through callbacks and the
  // definitions chain may end again before they do.
  launchChecked = true;
  console.log('LAUNCH FILE: ' + String(hasLaunch));
  if (hasLaunch === true || hasLaunch === 'true') {
    openLaunchFile();
    // The end of the road is not reported here: startLaunchMap does that once the file has been
    // read, whether or not it is a map.
    return;
  }
  checkForLaunchParm();
  frontServices.links.onStartupRoadEnd();
}

/** A launch parameter "join.<id>" joins that game; anything else ends at the title. */
export function launchGameId(parameter: unknown, lobby: string, port: number): string | null {
  if (typeof parameter !== 'string') return null;
  if (parameter.trim().length <= 1 || !parameter.includes(JOIN_PREFIX)) return null;
  // Without a lobby name or with port 0 there is nothing to join, so even a good parameter leads
  // to the title.
  if (!lobby || !port) return null;
  // A string pattern replaces only its first match, wherever it stands: "join.abc-123" gives
  // "abc-123" and "join.join.x" gives "join.x".
  return parameter.replace(JOIN_PREFIX, '');
}

export function checkForLaunchParm(): void {
  const g = GameContext;
  const core = frontServices.core;
  const id = launchGameId(core.getExternalParm(), g.defSignalingLobby, g.defaultPortNumber);
  const links = frontServices.links;
  if (id === null) {
    showTitle();
    return;
  }
  core.showSplash('Connecting...');
  links.joinLobby(g.defSignalingLobby, g.defaultPortNumber, (event: string, data: unknown) =>
    frontServices.links.onMultiplayerLobbyEvent(event, data),
  );
  // The links are looked up when the timer fires, so one replaced during the wait is the one that
  // gets called.
  setTimeout(() => frontServices.links.connectToRemoteServer(id), JOIN_CONNECT_DELAY_MS);
}

/** The record of a single custom map in play. */
export function customCampaign(): CampaignSave {
  return freshCampaignSave('custom');
}

/** The file the app was opened with plays as a custom map; a file that is no map returns to the title. */
function openLaunchFile(): void {
  const core = frontServices.core;
  // The two questions are nested so that the name is at hand when the content arrives; a missing
  // name becomes an empty string.
  core.getLaunchFileName((name: unknown) => {
    core.getLaunchFileContent((content: unknown) => startLaunchMap(String(name ?? ''), content));
  });
}

export function startLaunchMap(name: string, content: unknown): void {
  const core = frontServices.core;
  const result = parseMapText(content);
  if (!result.ok) {
    showTitle();
    // The file name and the error text are both escaped, so angle brackets in a name show as
    // characters instead of acting as markup.
    core.showAlert(`The file ${escapeHtml(name)} could not be opened as a map: ${escapeHtml(result.error)}.`);
    frontServices.links.onStartupRoadEnd();
    return;
  }
  // Nothing in the context changes before this point, so a rejected file leaves the former state
  // alone.
  const g = GameContext;
  g.currentStoreMapData = null;
  g.currentGameMode = 3;
  g.currentCampaign = customCampaign();
  g.currentRawMap = content as string;
  // Cleared before the map starts; while it is set, onResume would leave the loop off during play.
  g.titleShowing = false;
  core.setTitleVisible?.(false);
  startMap(result.map);
  frontServices.links.onStartupRoadEnd();
}

/** Forgets the launch check (tests). */
export function resetStartup(): void {
  launchChecked = false;
}
