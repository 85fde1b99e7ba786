// The front end's one way out: the framework, the page, the transport and the
// operations of later parts of the front end, reached by name. The page entry
// installs the real ones; tests install fakes.
import { N3DGame, type N3DGameTables } from '../n3dgame.ts';

type Callback = (...args: any[]) => unknown;

/** The plexaCore members the front end calls; a member the framework lacks does nothing. */
export interface FrontCore {
  getVar(key: string, defaultValue?: unknown): unknown;
  storeVar(key: string, value: unknown): void;
  getString(key: string): string;
  getPlatform(): unknown;
  isTV(): unknown;
  getAppVersion(): unknown;
  getExternalParm(): unknown;
  setTheme(color: string): void;
  handlePauseFunction(handler: Callback | null): void;
  handleResumeFunction(handler: Callback | null): void;
  handleBackFunction(handler: Callback | null): void;
  setOnImageImportListener(handler: Callback | null): void;
  setGamepadFunctions(down: Callback | null, up: Callback | null, velocity?: Callback | null): void;
  handleInput(element: HTMLElement, down: Callback, move: Callback, up: Callback): void;
  setKivAppsStatusListener(handler: Callback | null): void;
  isKivAppsLoggedIn(): boolean;
  getKivAppsProfile(): { un?: string } | null;
  getTokens(name: string, size: number, frames: string, callback: Callback): void;
  setFriendsStatus(status: unknown): void;
  isOrientationSupported(): boolean;
  setOrientationListener(handler: Callback | null): void;
  showSplash(text: string): void;
  clearSplash(): void;
  getLaunchFileName(callback: Callback): void;
  getLaunchFileContent(callback: Callback): void;
  openFile(name: string, callback: Callback): void;
  saveFile(
    name: string,
    content: string,
    callback: Callback | null,
    blockCloud?: boolean,
    dir?: string | null,
    failed?: Callback | null,
  ): void;
  submitHighScore(leaderboard: unknown, score: unknown): void;
  showScores(leaderboard: unknown): void;
  deleteFile(name: string, callback?: Callback | null): void;
  postForResult(address: string, data: unknown, callback: (text: string | null) => void): void;
  getBaseKivAppsServerCreds(): { key: string; value: unknown }[] | null;
  importFile(type: string, callback: Callback): void;
  exportFile(name: string, content: string, isXML: boolean, callback: Callback | null): void;
  navigateTo(page: string): void;
  externalURL(address: string): void;
  playMidi(song: string, seconds: number, loop: boolean, callback?: Callback): void;
  stopMidi(): void;
  resetTitle(): void;
  addTitleOption(name: string, tag: string, color?: string): void;
  setTitleOptionListener(handler: Callback | null): void;
  setTitleBackground(value: string): void;
  setTitleLogo(logo: string): void;
  setTitleSubtitle(text: string): void;
  setTitleVisible(visible: boolean): void;
  clearMenu(): void;
  addMenuOption(name: string, func: string, icon?: string, color?: string, tag?: string): void;
  toggleMenu(): void;
  getFramePUI(): unknown;
  getInterface(): unknown;
  getIsFullscreen(): unknown;
  toggleFullscreen(): void;
  showDialog(options: Record<string, unknown>): void;
  showToast(options: Record<string, unknown>): void;
  showAlert(message: string): void;
  showAlertWithTitle(message: string, title: string): void;
  presentNativeList(title: string, items: unknown[], callback: Callback, dismissText?: string): void;
  openListing(callback: Callback): void;
  inputBox(options: Record<string, unknown>, func?: Callback): void;
  pickColor(callback: Callback, defaultColor?: string): void;
}

/** Operations of later parts of the front end, the match and the simulation, by name. */
export interface FrontLinks {
  checkMapShopForUpdates(): void;
  gooseUpPathWorker(): void;
  showPlayMenu(): void;
  showMainBVRMenu(): void;
  showVRMenu(options: unknown): void;
  doLeaveServer(): void;
  leaveLobby(): void;
  joinLobby(lobby: string, port: number, listener: Callback): void;
  onMultiplayerLobbyEvent(event: string, data: unknown): void;
  connectToRemoteServer(id: string): void;
  setSignalStatusListener(): void;
  onUserTokensBack(list: unknown): void;
  handleVRLook(x: number, y: number, z: number): void;
  /** The start-up road has ended: at the title, on the join road or in the launch map. */
  onStartupRoadEnd(): void;
  // Input (touch pads, keyboard, mouse look, gamepad).
  onKeyDown(event: KeyboardEvent): void;
  onKeyUp(event: KeyboardEvent): void;
  onDown(...args: unknown[]): void;
  onMove(...args: unknown[]): void;
  onUp(...args: unknown[]): void;
  onPadDown(...args: unknown[]): void;
  onPadUp(...args: unknown[]): void;
  onPadVelocity(...args: unknown[]): void;
  onMouseLook(event: MouseEvent): void;
  onMouseWheel(event: WheelEvent): void;
  setDpadSize(): void;
  layoutTouchRegions(): void;
  // Buttons of the page's later screens.
  onPlaySidebarSelection(event: Event): void;
  onRatingClick(event: Event): void;
  doGameContine(): void;
  startMultiplayerGame(): void;
  startSkirmish(): void;
  doMPAutostart(): void;
  turboSkip(): void;
  // The world and the match, by name: each runs once its part lands.
  conductUse(player: unknown, fromTouch: boolean): boolean;
  changeWeaponByDirection(player: unknown, dir: number): void;
  setPlayerWeaponManually(player: unknown, index: number): void;
  restoreSaveData(data: unknown): void;
  onGiveServerPlayerInfo(): void;
  closeGame(game: unknown): void;
  loadMapShop(): void;
  loadPlayerSetup(): void;
  showVRPlayScreen(): void;
  broadcastChatMessage(name: string, colour: string, text: string): void;
  getLeaderboardData(): unknown;
  printScores(data: unknown): void;
  onPlayerColorPicked(color: unknown): void;
  onNewPlayerName(name: unknown): void;
}

export interface FrontPage {
  window: Window | null;
  document: Document | null;
}

export interface FrontServices {
  core: FrontCore;
  page: FrontPage;
  links: Partial<FrontLinks>;
  /** The content tables: the meta settings, the music lengths, the campaigns and the match maps. */
  content: Pick<N3DGameTables, 'meta' | 'music' | 'modes' | 'multiplayerMaps' | 'aiNames'>;
  /** Address of the companion skins app. */
  skinAppURL: string | null;
}

type Member = (...args: unknown[]) => unknown;

/** The framework members the front end calls; a missing member does nothing and answers undefined. */
export function coreFrom(core: Record<string, unknown>): FrontCore {
  return new Proxy({} as FrontCore, {
    get(_target, name) {
      const value = core[name as string];
      if (typeof value === 'function') return (value as Member).bind(core);
      return () => undefined;
    },
  });
}

export const frontServices: FrontServices = {
  core: coreFrom({}),
  page: { window: null, document: null },
  links: {},
  content: N3DGame,
  skinAppURL: null,
};

export function installFrontServices(parts: Partial<FrontServices>): void {
  Object.assign(frontServices, parts);
}

/** An element of the game page by id. */
export function pageElement(id: string): HTMLElement | null {
  return frontServices.page.document?.getElementById(id) ?? null;
}

/** Layers start hidden by the style sheet; the game shows and hides them inline, as the world does. */
export function showElement(element: HTMLElement | null, display = 'block'): void {
  if (element) element.style.display = display;
}

export function hideElement(element: HTMLElement | null): void {
  if (element) element.style.display = 'none';
}

/**
 * The address of a packaged picture, absolute: inline styles keep it as written, and a
 * picture of the page made from another window must still find the file.
 */
export function imageAddress(file: string): string {
  const doc = frontServices.page.document;
  return doc ? new URL('images/' + file, doc.baseURI).href : 'images/' + file;
}
