// The title screen: the game's full reset and the road back home for every part.
//
// An import circle is kept here on purpose: the screens of the front end (title, play screen,
// campaigns, missions, level end, saves, settings, menus, input, touch, layout, start-up, map
// sources, shop, host setup, intro, stereo menus) open one another and all lead back here.
// They call each other only on a player's action, never while loading, so ES modules load
// them in any order (tools/circles.ts checks it).
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import { frontServices, hideElement, pageElement, showVRMenu } from './frontservices.ts';
import { placeholder } from './ids.ts';
import { leavePointerLock } from './inputstate.ts';
import { stopIntro } from './intro.ts';
import { stopLevelFlow } from './levelend.ts';
import { forgetPendingLoads } from './mapsources.ts';
import { setupMenuOptions } from './menu.ts';
import { showPlayMenu } from './playscreen.ts';
import { saveServerLog } from './serverlog.ts';
import { onResize } from './startup.ts';
import { stopAllInstanceSounds } from '../world/sounds.ts';
import { handleVRLook } from '../world/movement.ts';
import { showMainBVRMenu } from './vrmenus.ts';

export interface TitleOption {
  label: string;
  tag: string;
}

/** Layers of the page that the title hides. */
const HIDDEN_AT_TITLE = [
  'newMpScreen',
  'onlinePlayerSetup',
  'scoresBox',
  'campaignTitleFader',
  'campaignStoryHolder',
  'filterOverlay',
];

const string = (key: string): string => frontServices.core.getString(key) ?? key;

/** The flat title's options, in order, for the current state. */
export function titleOptions(): TitleOption[] {
  const g = GameContext;
  const options: TitleOption[] = [{ label: string('play_game'), tag: 'playgame' }];
  if (frontServices.core.isTV() !== true) options.push({ label: string('level_editor'), tag: 'editor' });
  if (g.vrMode && frontServices.content.meta?.vrModeInfo)
    options.push({ label: 'VR Mode Help', tag: 'vrmodehelp' });
  options.push({ label: string('options'), tag: 'options' });
  return options;
}

export function addTitleOptions(): void {
  const core = frontServices.core;
  core.resetTitle?.();
  for (const option of titleOptions()) core.addTitleOption?.(option.label, option.tag);
}

const TITLE_ACTIONS: Record<string, () => void> = {
  playgame: () => showPlayMenu(),
  editor: () => {
    const core = frontServices.core;
    core.stopMidi();
    core.showSplash('Loading Level Editor...');
    core.navigateTo('editor.html');
  },
  vrmodehelp: () => {
    const address = frontServices.content.meta?.vrModeInfo;
    if (address) frontServices.core.externalURL(address);
  },
  options: () => toggleMenu(),
};

export function onTitleOptionSelected(tag: unknown): void {
  const action =
    typeof tag === 'string' && Object.hasOwn(TITLE_ACTIONS, tag) ? TITLE_ACTIONS[tag] : undefined;
  action?.();
}

export function toggleMenu(): void {
  if (GameContext.vrMode) showMainBVRMenu();
  else frontServices.core.toggleMenu();
}

export function onBackInGame(): void {
  toggleMenu();
}

export function setLookListeners(): void {
  const core = frontServices.core;
  if (!GameContext.vrMode || core.isOrientationSupported() !== true) return;
  core.setOrientationListener((x: number, y: number, z: number) => handleVRLook(x, y, z));
}

/** Stops the music and, when music is allowed, loops the track. */
export function playLoopedMusic(track: string | null | undefined): void {
  const core = frontServices.core;
  core.stopMidi();
  if (GameContext.allowMusic && track)
    core.playMidi(track, frontServices.content.music[track] ?? 0, true, placeholder);
}

function presentTitle(): void {
  const core = frontServices.core;
  const meta = frontServices.content.meta;
  if (GameContext.vrMode) {
    core.setTitleVisible?.(false);
    showVRMenu({
      title: meta?.name ?? '',
      titleColor: '#e53935',
      options: [
        { text: string('play_game'), tag: 'playgame' },
        { text: string('options'), tag: 'options' },
      ],
      onSelection: onTitleOptionSelected,
    });
    return;
  }
  addTitleOptions();
  core.setTitleOptionListener(onTitleOptionSelected);
  if (meta) {
    core.setTitleBackground?.(`#000000 url('images/${meta.titleBackground}') no-repeat fixed center/cover`);
    core.setTitleLogo?.('images/' + meta.titleLogo);
  }
  core.setTitleSubtitle('Build v' + String(core.getAppVersion() ?? ''));
  core.setTitleVisible?.(true);
}

/** Full reset and the title. Safe to run any number of times, also with nothing running. */
export function showTitle(): void {
  const g = GameContext;
  const core = frontServices.core;
  const links = frontServices.links;
  // Nothing of the game being left may act later: no story end, fade or late map answer.
  stopIntro();
  stopLevelFlow();
  forgetPendingLoads();
  onResize();
  g.uiUsingGamepad = false;
  g.gamepadLookVelocity = null;
  g.usingGamepadVelocity = false;
  g.doorsDisabled = false;
  setLookListeners();
  const report = pageElement('endLevelReport');
  if (report) report.style.top = '-100%';
  core.handleBackFunction(null);
  stopAllInstanceSounds();
  g.autosaveAfterLoad = false;
  g.mapShopData = null;
  links.doLeaveServer();
  links.leaveLobby();
  g.currentMPGameSession = null;
  g.currentMPRemoteServer = null;
  g.updateVitalsCount = 1800;
  g.isTeamGame = false;
  g.levelChange = false;
  g.missedPings = 0;
  g.tmpGameTimeLimtMins = null;
  g.tmpKillRequirement = null;
  g.matchEnded = false;
  g.killRequirement = -1;
  g.tmpMpSetupSkinImages = {};
  g.moveCommands = new Map();
  g.currentMap = null;
  for (const id of HIDDEN_AT_TITLE) hideElement(pageElement(id));
  g.serverRunning = false;
  g.currentRawMap = '';
  g.currentPlayer = null;
  g.currentGameMode = -1;
  g.currentStoreMapData = null;
  leavePointerLock();
  pageElement('chatRoll')?.replaceChildren();
  playLoopedMusic(frontServices.content.meta?.titleMusic);
  g.currentCampaign = null;
  g.campaignMapInfo = null;
  g.titleShowing = true;
  (g.useRenderer ?? services.renderer)?.setLoopActive(false);
  setupMenuOptions();
  presentTitle();
  links.setSignalStatusListener();
  core.setFriendsStatus(null);
  core.clearSplash();
  if (!g.firstTimeTitle) saveServerLog();
}
