// The stereo menus of VR mode: the options menu in place of the shell's side menu,
// and the play, campaign, mission and custom-map menus in place of the play screen.
import { escapeHtml } from '../../pui/escape.ts';
import { GameContext } from '../world/context.ts';
import {
  campaignProgress,
  freshCampaignSave,
  getCampaignById,
  lastSaveName,
  missionsByProgress,
  openLastSave,
  startsAtOnce,
} from './campaign.ts';
import { frontServices, hideElement, pageElement, showVRMenu } from './frontservices.ts';
import { loadMap, openLocalMapFile } from './mapsources.ts';
import { campaignSavable, saveProgress } from './menu.ts';
import { customMapCards } from './playscreen.ts';
import { switchVRMode, writeAndReadBack } from './settings.ts';
import { initEngine } from './startup.ts';
import { showTitle } from './title.ts';

export const VR_TITLE_COLOR = '#e53935';
const GO_BACK = 'goback';

/**
 * The text is plain and gets escaped on presentation, so callers must not escape it themselves.
 * The tag is handed back unchanged when the entry is chosen.
 */
export interface VRItem {
  text: string;
  tag: string;
}

interface VRChoice extends VRItem {
  /**
   * Left out, the entry is shown unconditionally. It is asked once, when the menu is presented.
   */
  offered?: () => boolean;
  choose: () => void;
}

/**
 * Falls back to the key itself when the shell has no such string, so a missing translation shows
 * as play_game rather than as a blank entry.
 */
const string = (key: string): string => frontServices.core.getString(key) ?? key;

/** One stereo menu. The kit takes markup, so every text goes in escaped. */
export function presentVRMenu(
  title: string,
  items: readonly VRItem[],
  onSelection: (tag: string) => void,
): void {
  showVRMenu({
    title: escapeHtml(title),
    titleColor: VR_TITLE_COLOR,
    options: items.map((item) => ({ text: escapeHtml(item.text), tag: item.tag })),
    // Handlers compare tags as strings, so a kit that answers with the number 3 still matches '3'.
    onSelection: (tag: unknown) => onSelection(String(tag)),
  });
}

/**
 * A choice is looked up only among the entries that were offered, so a tag that was filtered out
 * or is unknown does nothing.
 */
function presentChoices(title: string, choices: readonly VRChoice[]): void {
  const offered = choices.filter((choice) => choice.offered?.() ?? true);
  presentVRMenu(title, offered, (tag) => offered.find((choice) => choice.tag === tag)?.choose());
}

// ---- the options menu ----

const atTitle = (): boolean => GameContext.titleShowing;

/**
 * The flag is flipped before it is stored, and the menu reopens last so that its label is built
 * from the new value.
 */
function switchLowQMode(): void {
  const g = GameContext;
  g.lowQMode = !g.lowQMode;
  writeAndReadBack();
  // During a map the value waits for the next renderer start.
  if (!g.currentMap) initEngine();
  showMainBVRMenu();
}

/**
 * Built anew each time the menu opens, because the low quality label is fixed at that moment. The
 * array order is the order on screen.
 */
function optionChoices(): VRChoice[] {
  const core = frontServices.core;
  const helpAddress = (): string | null | undefined => frontServices.content.meta?.vrModeInfo;
  return [
    {
      text: 'Save Progress',
      tag: 'savegame',
      // Hidden at the title even if a campaign is still set, and otherwise left to
      // campaignSavable.
      offered: () => !atTitle() && campaignSavable(),
      choose: saveProgress,
    },
    {
      text: 'VR Mode Help',
      tag: 'vrmodehelp',
      // A missing, null or empty address hides the entry. The address is read again on choosing,
      // which is why it is checked a second time there.
      offered: () => !!helpAddress(),
      choose: () => {
        const address = helpAddress();
        if (address) core.externalURL(address);
        showMainBVRMenu();
      },
    },
    // The menu exists only in VR mode, so the switch turns it off.
    { text: 'Exit VR Mode', tag: 'exitvr', choose: switchVRMode },
    {
      text: GameContext.lowQMode ? 'Disable LowQ Mode' : 'Enable LowQ Mode',
      tag: 'lowq',
      choose: switchLowQMode,
    },
    {
      text: 'Go Fullscreen',
      tag: 'fullscreen',
      // Anything but a plain true, including no answer, counts as windowed and keeps the entry.
      offered: () => core.getIsFullscreen() !== true,
      choose: () => {
        core.toggleFullscreen();
        showMainBVRMenu();
      },
    },
    { text: 'Go Back', tag: 'back_to_title', offered: atTitle, choose: () => showTitle() },
    { text: 'Quit', tag: 'quitgame', offered: () => !atTitle(), choose: () => showTitle() },
    { text: 'Dismiss', tag: 'dismiss', offered: () => !atTitle(), choose: () => {} },
  ];
}

export function showMainBVRMenu(): void {
  presentChoices(string('options'), optionChoices());
}

// ---- the play menus ----

export function showVRPlayScreen(): void {
  presentChoices(string('play_game'), [
    { text: string('campaign'), tag: 'campaign', choose: showVRCampaigns },
    { text: string('custom_map'), tag: 'custom_map', choose: showVRCustomMaps },
    { text: string('deathmatch'), tag: 'deathmatch', choose: () => frontServices.links.doMPAutostart() },
    { text: string('back_to_title'), tag: 'back_to_title', choose: () => showTitle() },
  ]);
}

/**
 * Sets mode 0 and forgets the store map before a campaign is picked, since a single entry starts
 * without any menu in between.
 */
export function showVRCampaigns(): void {
  const g = GameContext;
  g.currentGameMode = 0;
  g.currentStoreMapData = null;
  const campaigns = frontServices.content.modes;
  const save = lastSaveName();
  const items: VRItem[] = [];
  // An empty name and '0' both mean there is no save to continue.
  if (save !== '' && save !== '0') items.push({ text: string('continue_last_save'), tag: 'lastsave' });
  for (const campaign of campaigns)
    items.push({
      text: campaigns.length === 1 ? string('new_game') : string(campaign.name),
      tag: String(campaign.id),
    });
  // Counted before Go Back is added, otherwise a lone campaign could not be told apart. One
  // campaign without a save gives 1 and goes straight on; with a save it gives 2 and the menu is
  // shown.
  if (items.length === 1) {
    onSelectVRCampaign(items[0].tag);
    return;
  }
  items.push({ text: 'Go Back', tag: GO_BACK });
  presentVRMenu(string('campaign'), items, (tag) => {
    if (tag === 'lastsave') openLastSave();
    else if (tag === GO_BACK) showVRPlayScreen();
    else onSelectVRCampaign(tag);
  });
}

/**
 * Either loads the campaign's map directly or shows the missions reached so far. An unknown id
 * leads back to the play menu.
 */
export function onSelectVRCampaign(id: unknown): void {
  const g = GameContext;
  const campaign = getCampaignById(id);
  if (!campaign) {
    showVRPlayScreen();
    return;
  }
  // The fresh save becomes the current campaign before any mission is chosen, because
  // onVRMissionSelected writes the chosen index into it and refuses to load without one.
  const save = freshCampaignSave(campaign.id);
  g.currentCampaign = save;
  const progress = campaignProgress(campaign.id);
  if (startsAtOnce(campaign, progress)) {
    g.titleShowing = false;
    loadMap(campaign.maps[save.currentMapIndex]);
    return;
  }
  // Points at the furthest mission reached until a choice overwrites it.
  save.currentMapIndex = progress;
  const campaigns = frontServices.content.modes;
  // With one campaign its own name is not used; the content's name serves as the title instead.
  const title = campaigns.length === 1 ? (frontServices.content.meta?.name ?? '') : string(campaign.name);
  // Tags count from 1: the kit drops a choice whose tag is empty or 0.
  const items: VRItem[] = missionsByProgress(campaign, progress).map((mission) => ({
    text: mission.title,
    tag: String(mission.tag + 1),
  }));
  items.push({ text: 'Go Back', tag: GO_BACK });
  presentVRMenu(title, items, (tag) => onVRMissionSelected(campaign.id, tag));
}

/**
 * Turns the tag back into a map index: '3' becomes 2. The campaign is looked up again by id, as
 * the content may have changed while the menu was open.
 */
function onVRMissionSelected(campaignId: unknown, tag: string): void {
  const g = GameContext;
  const campaign = getCampaignById(campaignId);
  const index = Number.parseInt(tag, 10) - 1;
  // Written as a negated range so that NaN, which a tag without a leading number gives, fails it
  // too and leads back to the play menu.
  if (tag === GO_BACK || !campaign || !g.currentCampaign || !(index >= 0 && index < campaign.maps.length)) {
    showVRPlayScreen();
    return;
  }
  g.titleShowing = false;
  g.currentCampaign.currentMapIndex = index;
  loadMap(campaign.maps[index]);
}

/**
 * The listing arrives through a callback, so the menu appears only once the shell answers. Without
 * a listing the title is shown.
 */
export function showVRCustomMaps(): void {
  frontServices.core.openListing((names: unknown) => {
    if (!Array.isArray(names)) {
      showTitle();
      return;
    }
    const items: VRItem[] = customMapCards(names.map(String)).map((card) => ({
      text: card.name,
      tag: card.file,
    }));
    items.push({ text: 'Go Back', tag: GO_BACK });
    presentVRMenu(string('custom_map'), items, (tag) => {
      if (tag === GO_BACK) showVRPlayScreen();
      else openVRCustomMap(tag);
    });
  });
}

/**
 * Mode, campaign and store data are set before the file is opened, so nothing from an earlier
 * campaign or shop map carries over.
 */
function openVRCustomMap(file: string): void {
  const g = GameContext;
  g.currentStoreMapData = null;
  g.currentGameMode = 3;
  g.currentCampaign = freshCampaignSave('custom');
  hideElement(pageElement('newMpScreen'));
  openLocalMapFile(file);
}
