// The shell's side menu: the entries that fit the moment, and what they do.
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import { frontServices } from './frontservices.ts';
import { placeholder } from './ids.ts';
import { startMapImport } from './mapimport.ts';
import { SERVER_LOG_FILE, serverLogToText } from './serverlog.ts';
import { showEngineSettings } from './settings.ts';
import { showTitle } from './title.ts';

/** The framework calls the game's menu handler by this global name. */
export const MENU_HOOK = 'pxcMenuOptionSelected';

/**
 * shown is asked anew at each menu setup and action runs when the entry is chosen, so both read
 * the game's state at that moment and nothing is stored in the entry.
 */
export interface MenuEntry {
  label: string;
  icon: string;
  color: string;
  /**
   * Comes back from the framework when the entry is chosen. It must be unique, since the lookup
   * takes the first match.
   */
  tag: string;
  /** Whether the entry is offered now. */
  shown(): boolean;
  action(): void;
}

const atTitle = (): boolean => GameContext.titleShowing;

/**
 * True only for a campaign that the front end knows and marks as continuous. No campaign, a custom
 * map and an unknown id all give false.
 */
export function campaignSavable(): boolean {
  const campaign = GameContext.currentCampaign;
  if (!campaign || campaign.id === 'custom') return false;
  return services.frontEnd.getCampaignById(campaign.id)?.isContinuous === true;
}

export function saveProgress(): void {
  const ext = frontServices.content.meta?.contSaveExt;
  // Without a contSaveExt in the content the name becomes 'savegameman.null', so the extension
  // part is never left empty by a missing setting.
  services.frontEnd.saveCampaignData('savegameman.' + String(ext ?? null), true);
}

/**
 * The order here is the order in the menu, since setupMenuOptions walks the list from top to
 * bottom.
 */
export const MENU_ENTRIES: MenuEntry[] = [
  {
    label: 'Community',
    icon: 'people-outline',
    color: '#2196F3',
    tag: 'forum',
    shown: () => atTitle() && !!frontServices.content.meta?.forumURL,
    action: () => {
      // Read again at the moment of choice, as the content may have been replaced since the menu
      // was built.
      const address = frontServices.content.meta?.forumURL;
      if (address) frontServices.core.externalURL(address);
    },
  },
  {
    label: 'Import Map',
    icon: 'enter-outline',
    color: '#4CAF50',
    tag: 'import',
    shown: atTitle,
    action: startMapImport,
  },
  {
    label: 'Server Log',
    icon: 'reader-outline',
    color: '#4CAF50',
    tag: 'serverlog',
    shown: () => atTitle() && GameContext.serverLog.length > 0,
    action: () => frontServices.core.exportFile(SERVER_LOG_FILE, serverLogToText(), false, placeholder),
  },
  {
    label: 'Save Progress',
    icon: 'save-outline',
    color: '#4CAF50',
    tag: 'savegame',
    shown: () => !atTitle() && campaignSavable(),
    action: saveProgress,
  },
  {
    label: 'Engine Settings',
    icon: 'settings-outline',
    color: '#FFC107',
    tag: 'settings',
    shown: () => true,
    action: () => showEngineSettings(),
  },
  {
    label: 'Quit',
    icon: 'chevron-back-outline',
    color: '#F44336',
    tag: 'quitgame',
    shown: () => !atTitle(),
    action: () => showTitle(),
  },
];

export function setupMenuOptions(): void {
  const core = frontServices.core;
  // The framework keeps the entries between calls, so the old ones are removed before those that
  // fit the current state are added.
  core.clearMenu();
  for (const entry of MENU_ENTRIES) {
    if (entry.shown()) core.addMenuOption(entry.label, MENU_HOOK, entry.icon, entry.color, entry.tag);
  }
}

export function onMenuOptionSelected(_name: unknown, tag: unknown): void {
  // An unknown tag finds no entry, and the optional call then does nothing.
  MENU_ENTRIES.find((entry) => entry.tag === tag)?.action();
}
