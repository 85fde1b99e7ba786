// The play screen: its sections, the campaign and mission pickers, the custom-map
// picker and the screen's own gamepad focus.
import { serviceSettings } from '../content/services.ts';
import { GameContext } from '../world/context.ts';
import {
  freshCampaignSave,
  getCampaignById,
  lastSaveName,
  campaignProgress,
  openLastSave,
  startsAtOnce,
} from './campaign.ts';
import { frontServices, hideElement, pageElement, showElement } from './frontservices.ts';
import { gamepadXYCheck } from './gamepadfocus.ts';
import { loadMap, mapExt, openLocalMapFile, readStoreEntry } from './mapsources.ts';
import { showTitle } from './title.ts';
import { stopAllInstanceSounds } from '../world/sounds.ts';
import { loadPlayerSetup } from './playersetup.ts';
import { showVRPlayScreen } from './vrmenus.ts';
import { loadMapShop } from './mapshop.ts';

/**
 * These names must match the data-section values of the sidebar items and of the main areas, since
 * selectPlaySection finds both by them.
 */
export type PlaySection = 'campaign' | 'custom' | 'deathmatch' | 'store' | 'player';

const CURRENT_ITEM = 'playGameScreenSidebarItemCurrent';
/**
 * Marks a focused card. A sidebar item reached by gamepad gets CURRENT_ITEM through its click
 * instead.
 */
const GAMEPAD_SELECTED = 'theSelectedGamepadElement';
const SHOP_SUFFIX = '.ms';

/**
 * Fields of a stored shop record, left unknown because its content is not checked on reading; each
 * use converts the value itself.
 */
interface ShopEntry {
  mapname?: unknown;
  mapdesc?: unknown;
  kivauthor?: unknown;
  spspawns?: unknown;
}

/**
 * A missing text shows its key. An empty text is kept, since only null and undefined fall back.
 */
const string = (key: string): string => frontServices.core.getString(key) ?? key;
/**
 * Looked up at each call, so services installed after this module has loaded are the ones used.
 */
const links = () => frontServices.links;
const doc = (): Document | null => frontServices.page.document;

/**
 * Needs a document. The listings here build their cards only after their container was found,
 * which implies one.
 */
function make(tag: string, className: string, text?: string): HTMLElement {
  const element = doc()!.createElement(tag);
  element.className = className;
  // Names and descriptions come from maps and the shop: always plain text.
  if (text !== undefined) element.textContent = text;
  return element;
}

function scrollToCentre(element: Element): void {
  element.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
}

function focusElement(element: HTMLElement): void {
  const g = GameContext;
  // Removing the mark before adding it keeps an element marked when it is focused twice in a row.
  (g.currentGamepadElement as HTMLElement | null)?.classList.remove(GAMEPAD_SELECTED);
  g.currentGamepadElement = element;
  element.classList.add(GAMEPAD_SELECTED);
  scrollToCentre(element);
}

export function showPlayMenu(): void {
  const g = GameContext;
  const core = frontServices.core;
  // Opening the menu leaves a running game first. The session goes to closeGame before the fields
  // are cleared.
  if (g.currentMPGameSession) {
    links().closeGame(g.currentMPGameSession);
    g.currentMPGameSession = null;
    g.currentMPRemoteServer = null;
    g.currentMap = null;
    g.serverRunning = false;
  }
  stopAllInstanceSounds();
  core.setTitleVisible?.(false);
  // Emptied before the lobby is joined, so rows of an earlier visit do not mix with those of the
  // new one.
  pageElement('mpListingTableBody')?.replaceChildren();
  // The callback looks up the handler when an event arrives, so a link replaced in the meantime is
  // honoured.
  links().joinLobby(g.defSignalingLobby, g.defaultPortNumber, (event: string, data: unknown) =>
    frontServices.links.onMultiplayerLobbyEvent(event, data),
  );
  // Comes after leaving the game and joining the lobby, which VR needs as well; the page's own
  // screen is left as it is.
  if (g.vrMode) {
    showVRPlayScreen();
    return;
  }
  showElement(pageElement('newMpScreen'));
  hideElement(pageElement('skirmishSetup'));
  const panel = pageElement('playGameScreen');
  // Clears the inline value, so the style sheet decides about this panel again.
  if (panel) panel.style.display = '';
  // Runs once the screen shows, because an item inside a hidden screen has no box to scroll to.
  selectPlaySection('campaign');
}

function sidebarItems(): HTMLElement[] {
  return Array.from(doc()?.querySelectorAll<HTMLElement>('.playGameScreenSidebarItem') ?? []);
}

export function deselectAllPlaySidebarItems(): void {
  for (const item of sidebarItems()) item.classList.remove(CURRENT_ITEM);
}

/**
 * The record type makes the compiler demand an entry for each PlaySection, and selectPlaySection
 * uses the same keys to accept a name.
 */
const SECTION_FILLERS: Record<PlaySection, () => void> = {
  store: () => {
    loadMapShop();
  },
  custom: () => showCustomMaps(),
  campaign: () => showTheCampaigns(),
  player: () => loadPlayerSetup(),
  deathmatch: () => {},
};

export function selectPlaySection(section: string): void {
  // An unknown name leaves the screen untouched. Own keys only, so an inherited name such as
  // 'toString' is refused too, and the cast further down holds.
  if (!Object.hasOwn(SECTION_FILLERS, section)) return;
  deselectAllPlaySidebarItems();
  const item = sidebarItems().find((candidate) => candidate.dataset.section === section);
  if (item) {
    item.classList.add(CURRENT_ITEM);
    // The next direction press is measured from this item, also after a mouse click.
    GameContext.currentGamepadElement = item;
    scrollToCentre(item);
  }
  for (const element of doc()?.querySelectorAll<HTMLElement>('.playGameScreenMainAreaSection') ?? []) {
    // The style sheet hides the sections, so the shown one says so inline.
    element.style.display = element.dataset.section === section ? 'block' : 'none';
  }
  // Runs on each selection, even of the section already open, so its content is rebuilt from the
  // current state.
  SECTION_FILLERS[section as PlaySection]();
}

export function onPlaySidebarSelection(event: Event): void {
  // The element that holds the listener comes first, because the target may be a child of the item
  // without a data-section.
  const item = (event.currentTarget ?? event.target) as HTMLElement | null;
  const section = item?.dataset?.section;
  if (section) selectPlaySection(section);
}

// ---- campaigns and missions ----

export function makeCampaignCard(title: string, id: string): HTMLElement {
  const card = make('div', 'gameCampaignItem puiGamepadSelectable', title);
  card.dataset.campaign = id;
  card.addEventListener('click', () => freshLoadCampaign(id));
  return card;
}

export function showTheCampaigns(): void {
  const g = GameContext;
  // Reset even when the listing is absent, so a mode or shop map left by an earlier choice does
  // not carry over.
  g.currentGameMode = 0;
  g.currentStoreMapData = null;
  const listing = pageElement('playGameCampaignListing');
  if (!listing) return;
  listing.replaceChildren();
  const save = lastSaveName();
  // Both the empty text and '0' count as no save.
  if (save !== '' && save !== '0')
    listing.appendChild(makeCampaignCard(string('continue_last_save'), 'lastsave'));
  const campaigns = frontServices.content.modes;
  for (const campaign of campaigns) {
    // A single campaign is offered as a new game; with two or more, each needs its own name to be
    // told apart.
    const title = campaigns.length === 1 ? string('new_game') : string(campaign.name);
    listing.appendChild(makeCampaignCard(title, String(campaign.id)));
  }
}

function hidePlayScreen(): void {
  hideElement(pageElement('newMpScreen'));
}

function makeMissionCard(index: number, name: string): HTMLElement {
  const card = make('div', 'playGameMissionCard puiGamepadSelectable');
  // The index is zero-based here and in the click, while the visible number is one higher: index 2
  // shows 'Mission 3'.
  card.dataset.mission = String(index);
  card.appendChild(make('div', 'missionCardTitle', string(name)));
  card.appendChild(make('div', 'missionCardDesc', 'Mission ' + String(index + 1)));
  card.addEventListener('click', () => onMissionSelect(index));
  return card;
}

export function freshLoadCampaign(id: string): void {
  const g = GameContext;
  // 'lastsave' is the id given to the save card, not a campaign, so it is handled before the
  // campaign lookup.
  if (id === 'lastsave') {
    openLastSave();
    hidePlayScreen();
    return;
  }
  const campaign = getCampaignById(id);
  if (!campaign) return;
  // Set before the missions are listed, because onMissionSelect later finds the campaign through
  // this save.
  g.currentCampaign = freshCampaignSave(campaign.id);
  const progress = campaignProgress(campaign.id);
  if (startsAtOnce(campaign, progress)) {
    hidePlayScreen();
    loadMap(campaign.maps[0]);
    return;
  }
  // Stands until a mission card replaces it with its own index.
  g.currentCampaign.currentMapIndex = progress;
  const listing = pageElement('playGameCampaignListing');
  if (!listing) return;
  listing.replaceChildren();
  // Progress beyond the end is cut to the last map: with 8 maps, progress 9 lists the indexes 0 to
  // 7, while progress 2 lists 0 to 2.
  const last = Math.min(progress, campaign.maps.length - 1);
  for (let index = 0; index <= last; index++)
    listing.appendChild(makeMissionCard(index, campaign.maps[index].name));
  const first = listing.firstElementChild as HTMLElement | null;
  // The card that was pressed has just been removed from the page, so a gamepad user needs a new
  // element to move from.
  if (g.uiUsingGamepad && first) focusElement(first);
}

export function onMissionSelect(index: number): void {
  const g = GameContext;
  const campaign = g.currentCampaign ? getCampaignById(g.currentCampaign.id) : undefined;
  // A mission can start only after freshLoadCampaign has set a campaign that is still known;
  // otherwise the screen stays open.
  if (!campaign || !g.currentCampaign) return;
  hidePlayScreen();
  // Set before the load starts, so the save already names the chosen mission.
  g.currentCampaign.currentMapIndex = index;
  loadMap(campaign.maps[index]);
}

// ---- custom maps ----

/** Downloaded shop maps first, then the rest; each group in character code order. */
export function sortMapFiles(names: readonly string[]): string[] {
  // Rank 0 for a shop map and 1 for the rest; the names are compared only when the ranks are
  // equal.
  const shop = (name: string): number => (name.endsWith(SHOP_SUFFIX) ? 0 : 1);
  // Sorts a copy, as sort would reorder the caller's array. The '<' comparison goes by character
  // codes, not by language rules.
  return [...names].sort((a, b) => shop(a) - shop(b) || (a < b ? -1 : a > b ? 1 : 0));
}

export interface CustomMapCard {
  file: string;
  name: string;
  /**
   * Null when the file has no usable store record; its card then shows the file name alone,
   * without description or author.
   */
  entry: ShopEntry | null;
}

/** The cards of the custom list: map files only, deathmatch-only shop maps left out. */
export function customMapCards(names: readonly string[]): CustomMapCard[] {
  const suffix = '.' + mapExt();
  const cards: CustomMapCard[] = [];
  for (const file of sortMapFiles(names)) {
    if (!file.endsWith(SHOP_SUFFIX) && !file.endsWith(suffix)) continue;
    const raw = readStoreEntry(file);
    const entry = raw && typeof raw === 'object' ? (raw as ShopEntry) : null;
    // Written as a negated comparison so that a missing or unreadable number, which becomes NaN,
    // is left out as well. '0' is dropped and 2 kept, while a file without any entry passes.
    if (entry && !(Number(entry.spspawns) >= 1)) continue;
    const name = entry?.mapname !== undefined && entry.mapname !== null ? String(entry.mapname) : file;
    cards.push({ file, name, entry });
  }
  return cards;
}

function avatarAddress(author: string): string {
  // Encoding keeps characters such as '&' in the name from ending the parameter.
  return `${serviceSettings.accounts}/getavatar.php?u=${encodeURIComponent(author)}`;
}

function makeMapCard(card: CustomMapCard): HTMLElement {
  const element = make('div', 'mapCard puiGamepadSelectable');
  element.dataset.file = card.file;
  // onMapFileClick ignores a card without this value or without a file name.
  element.dataset.gametype = 'custom';
  element.appendChild(make('div', 'mapCardName', card.name));
  if (card.entry) {
    const author = String(card.entry.kivauthor ?? '');
    element.appendChild(make('div', 'mapCardDesc', String(card.entry.mapdesc ?? '')));
    const by = make('div', 'mapCardBy', string('created_by') + ' ');
    const avatar = make('img', 'mapCardByAvatar') as HTMLImageElement;
    // The author's name follows as text, so the picture needs no description of its own.
    avatar.alt = '';
    avatar.src = avatarAddress(author);
    by.appendChild(avatar);
    by.appendChild(make('span', 'mapCardByName', author));
    element.appendChild(by);
  }
  element.addEventListener('click', onMapFileClick);
  return element;
}

export function showCustomMaps(): void {
  const listing = pageElement('playGameCustomListing');
  if (!listing) return;
  // Emptied at once, so old cards do not stay clickable while the listing is awaited.
  listing.replaceChildren();
  frontServices.core.openListing((names: unknown) => {
    if (!Array.isArray(names)) return;
    // Replaces the whole content, so a second answer does not add the cards twice.
    listing.replaceChildren(...customMapCards(names.map(String)).map(makeMapCard));
  });
}

export function onMapFileClick(event: Event): void {
  // The cards share this one handler. The listener's own element is used, because the click
  // usually lands on a text inside the card.
  const card = event.currentTarget as HTMLElement | null;
  const file = card?.dataset?.file;
  if (!file || !card?.dataset.gametype) return;
  const g = GameContext;
  g.currentStoreMapData = null;
  g.currentGameMode = 3;
  // Mode and campaign are set before the file is opened, so they already describe a custom map
  // when loading begins.
  g.currentCampaign = freshCampaignSave('custom');
  hidePlayScreen();
  openLocalMapFile(file);
}

// ---- gamepad ----

function clickWithGamepad(element: HTMLElement): void {
  // Set before the click, because freshLoadCampaign reads it while the click is still being
  // handled.
  GameContext.uiUsingGamepad = true;
  element.click();
}

/** Every gamepad press while the play screen shows. */
export function playScreenGamepadDown(button: string): void {
  const g = GameContext;
  const current = g.currentGamepadElement as HTMLElement | null;
  if (button === 'b') {
    showTitle();
    return;
  }
  // Without a focused element this press goes on to the search below, which can then find a first
  // one.
  if (button === 'a' && current) {
    clickWithGamepad(current);
    return;
  }
  const next = gamepadXYCheck(button, current);
  if (!next) return;
  // Done here and not left to focusElement, because the sidebar branch returns without calling it
  // and the old card would stay marked.
  current?.classList.remove(GAMEPAD_SELECTED);
  if (next.classList.contains('playGameScreenSidebarItem')) {
    // Moving onto a sidebar item opens its section straight away, and selectPlaySection then makes
    // the item the current element.
    clickWithGamepad(next);
    return;
  }
  focusElement(next);
}

export function playScreenShowing(): boolean {
  const screen = pageElement('newMpScreen');
  // An empty inline display counts as not showing, so the screen is reported only after something
  // has shown it with an inline value.
  return !!screen && screen.style.display !== 'none' && screen.style.display !== '';
}
