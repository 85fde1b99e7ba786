// The front end's one way out: the framework, the page, and the operations of the match
// and the page, reached by name. The page entry installs the real ones; tests install fakes.
import { N3DGame, type N3DGameTables } from '../n3dgame.ts';

type Callback = (...args: any[]) => unknown;

/** The plexaCore members the front end calls. */
export interface FrontCore {
  getVar(key: string, defaultValue?: unknown): unknown;
  storeVar(key: string, value: unknown): void;
  getString(key: string): string | undefined;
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
  /** The shell's account record, `{ un }` when signed in. */
  getKivAppsProfile(): unknown;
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
  // The shell's title screen: the framework takes these from the shell, and a shell without
  // one leaves the member out.
  resetTitle?(): void;
  addTitleOption?(name: string, tag: string, color?: string): void;
  setTitleOptionListener(handler: Callback | null): void;
  setTitleBackground?(value: string): void;
  setTitleLogo?(logo: string): void;
  setTitleSubtitle(text: string): void;
  setTitleVisible?(visible: boolean): void;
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

/**
 * Operations of the match and of the page that the front end calls. The match imports the
 * front end, so the front end reaches it only here; the page installs every one at start-up.
 */
export interface FrontLinks {
  joinLobby(lobby: string, port: number, listener: Callback): void;
  leaveLobby(): void;
  connectToRemoteServer(id: string): void;
  onMultiplayerLobbyEvent(event: string, data: unknown): void;
  doLeaveServer(): void;
  closeGame(game: unknown): void;
  setSignalStatusListener(): void;
  onGiveServerPlayerInfo(): void;
  broadcastChatMessage(name: string, colour: string, text: string): void;
  getLeaderboardData(): unknown;
  printScores(data: unknown): void;
  doMPAutostart(): void;
  /** The start-up road has ended: at the title, on the join road or in the launch map. */
  onStartupRoadEnd(): void;
}

const UNLINKED = new WeakSet<object>();

/** Stands for a link the page has not installed yet: a call fails, naming it. */
function unlinked(name: string): () => never {
  const missing = (): never => {
    throw new Error('frontServices: links.' + name + ' is not linked');
  };
  UNLINKED.add(missing);
  return missing;
}

export function unlinkedFrontLinks(): FrontLinks {
  return {
    joinLobby: unlinked('joinLobby'),
    leaveLobby: unlinked('leaveLobby'),
    connectToRemoteServer: unlinked('connectToRemoteServer'),
    onMultiplayerLobbyEvent: unlinked('onMultiplayerLobbyEvent'),
    doLeaveServer: unlinked('doLeaveServer'),
    closeGame: unlinked('closeGame'),
    setSignalStatusListener: unlinked('setSignalStatusListener'),
    onGiveServerPlayerInfo: unlinked('onGiveServerPlayerInfo'),
    broadcastChatMessage: unlinked('broadcastChatMessage'),
    getLeaderboardData: unlinked('getLeaderboardData'),
    printScores: unlinked('printScores'),
    doMPAutostart: unlinked('doMPAutostart'),
    onStartupRoadEnd: unlinked('onStartupRoadEnd'),
  };
}

/** The links missing from `links` or still unlinked, by name. */
export function missingFrontLinks(links: FrontLinks = frontServices.links): string[] {
  const given = links as unknown as Record<string, unknown>;
  return Object.keys(unlinkedFrontLinks()).filter((name) => {
    const member = given[name];
    return typeof member !== 'function' || UNLINKED.has(member);
  });
}

/** The shell's account record as the front end reads it. */
export type AccountProfile = { un?: string } | null | undefined;

export interface FrontPage {
  window: Window | null;
  document: Document | null;
}

export interface FrontServices {
  core: FrontCore;
  page: FrontPage;
  links: FrontLinks;
  /** The content tables: the meta settings, the music lengths, the campaigns and the match maps. */
  content: Pick<N3DGameTables, 'meta' | 'music' | 'modes' | 'multiplayerMaps' | 'aiNames'>;
  /** Address of the companion skins app. */
  skinAppURL: string | null;
}

/** Stands for the framework before the page installs it: any call fails, naming the member. */
function unlinkedCore(): FrontCore {
  return new Proxy({} as FrontCore, {
    get(_target, name) {
      return () => {
        throw new Error('frontServices: core.' + String(name) + ' is not linked');
      };
    },
  });
}

export const frontServices: FrontServices = {
  core: unlinkedCore(),
  page: { window: null, document: null },
  links: unlinkedFrontLinks(),
  content: N3DGame,
  skinAppURL: null,
};

export function installFrontServices(parts: Partial<FrontServices>): void {
  Object.assign(frontServices, parts);
}

interface KitVrMenu {
  showVRMenu?(options: unknown): void;
}

/** Shows a menu of the stereo view, through the UI kit of the frame when there is one. */
export function showVRMenu(options: unknown): void {
  (frontServices.core.getFramePUI() as KitVrMenu | null)?.showVRMenu?.(options);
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
