// The host setup of a new match: server name, map (packaged, stored or random), bots,
// time and kill limits, teams and the public flag; Go starts the map as host.
import type { Player } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { services } from '../world/services.ts';
import { frontServices, hideElement, pageElement, showElement } from './frontservices.ts';
import { guid } from './ids.ts';
import { loadPackagedMapFilename, mapExt, openLocalMapFile, readStoreEntry } from './mapsources.ts';

export const PACKAGED_MAP_PREFIX = 'def-game-map-';
export const RANDOM_MAP = 'random';
export const NO_MAPS = 'No maps!';
const SHOP_SUFFIX = '.ms';
const KNOWN_MATCH_MAP_PREFIX = 'known-mp-map-';
const PUBLIC_INTERFACES = new Set(['web', 'windows', 'desktop', 'steam']);
/**
 * The device name of the desktop host, the stand-in for the native host on a desktop browser. It
 * answers the interface "android" as the native host does, yet it is a desktop.
 */
export const DESKTOP_HOST_DEVICE = 'Desktop browser';

function onDesktopHost(): boolean {
  const platform = frontServices.core.getPlatform() as { device?: unknown } | null | undefined;
  return platform?.device === DESKTOP_HOST_DEVICE;
}

type Option = readonly [value: string, text: string];

export const KILL_LIMITS: readonly Option[] = [
  ['-1', 'No Limit'],
  ['10', '10 Kills'],
  ['25', '25 Kills'],
  ['50', '50 Kills'],
  ['100', '100 Kills'],
];

export const TIME_LIMITS: readonly Option[] = [
  ['5', '5 minutes'],
  ['10', '10 minutes'],
  ['20', '20 minutes'],
  ['30', '30 minutes'],
  ['-1', 'No Limit'],
];

const PRESELECTED_BOTS = 5;

interface ShopEntry {
  mapname?: unknown;
  mpspawns?: unknown;
}

export interface MapChoice {
  reference: string;
  text: string;
  /** Whether a random pick may land on it. */
  candidate: boolean;
}

const core = () => frontServices.core;
const select = (id: string) => pageElement(id) as HTMLSelectElement | null;
const checkbox = (id: string) => pageElement(id) as HTMLInputElement | null;

/** The map select's entries after "random", in order: shop maps, packaged maps, plain files. */
export function matchMapChoices(files: readonly string[]): MapChoice[] {
  const ext = '.' + mapExt();
  const choices: MapChoice[] = [];
  for (const file of files) {
    if (!file.endsWith(ext + SHOP_SUFFIX)) continue;
    const raw = core().getVar(file + '-storedata', '0');
    if (typeof raw !== 'string' || raw.trim().length <= 4) continue;
    const entry = readStoreEntry(file) as ShopEntry | null;
    if (!entry || typeof entry !== 'object') {
      console.warn('front: the shop entry of ' + JSON.stringify(file) + ' could not be read');
      continue;
    }
    if (!(Number(entry.mpspawns) >= 1)) continue;
    choices.push({ reference: file, text: String(entry.mapname ?? file), candidate: true });
  }
  for (const row of frontServices.content.multiplayerMaps)
    choices.push({ reference: PACKAGED_MAP_PREFIX + row.file + ext, text: row.name, candidate: true });
  for (const file of files) {
    if (!file.endsWith(ext)) continue;
    const known = String(core().getVar(KNOWN_MATCH_MAP_PREFIX + file, '0')) === '1';
    choices.push({ reference: file, text: file, candidate: known });
  }
  return choices;
}

function fillSelect(id: string, options: readonly Option[], selected?: string): void {
  const element = select(id);
  if (!element) return;
  const doc = element.ownerDocument;
  element.replaceChildren(
    ...options.map(([value, text]) => {
      const option = doc.createElement('option');
      option.value = value;
      // Map names come from the shop and from file names: plain text only.
      option.textContent = text;
      return option;
    }),
  );
  if (selected !== undefined) element.value = selected;
  else element.selectedIndex = 0;
}

export function botCountOptions(names: number): { options: Option[]; preselected: string } {
  const options: Option[] = [];
  for (let count = 0; count < names; count++) options.push([String(count), String(count)]);
  return { options, preselected: String(Math.min(PRESELECTED_BOTS, names - 1)) };
}

/** Back to the style sheet's own display for an inline part of the panel. */
function reveal(id: string): void {
  const element = pageElement(id);
  if (element) element.style.display = '';
}

function showPublicChoice(): void {
  const shown = PUBLIC_INTERFACES.has(String(core().getInterface() ?? '')) || onDesktopHost();
  for (const id of ['cbPublicServer', 'publicServerLabel']) {
    if (shown) reveal(id);
    else hideElement(pageElement(id));
  }
}

/** Opens the host setup with the stored files as candidates; the listing's answer. */
export function showCustomMapsMP(files: unknown): void {
  const g = GameContext;
  const names = Array.isArray(files) ? files.map(String) : [];
  if (names.length === 0 && frontServices.content.multiplayerMaps.length === 0) {
    core().showToast({ message: NO_MAPS });
    return;
  }
  showElement(pageElement('skirmishSetup'));
  hideElement(pageElement('playGameScreen'));
  g.possibleMultiplayerMaps = [];
  const box = checkbox('cbTeamGame');
  if (box) box.checked = false;
  g.isTeamGame = false;
  showPublicChoice();
  reveal('serverNameHeader');
  const nameField = pageElement('mapServerName') as HTMLInputElement | null;
  if (nameField) nameField.value = g.myServerName;
  fillSelect('multiplayerKillLimitOptions', KILL_LIMITS);
  fillSelect('multiplayerTimeLimitOptions', TIME_LIMITS);
  const choices = matchMapChoices(names);
  for (const choice of choices) if (choice.candidate) g.possibleMultiplayerMaps.push(choice.reference);
  fillSelect('mapSelectionItems', [
    [RANDOM_MAP, 'Random Map'],
    ...choices.map((choice): Option => [choice.reference, choice.text]),
  ]);
  const bots = botCountOptions(frontServices.content.aiNames.length);
  fillSelect('aiPlayerNumberSelection', bots.options, bots.preselected);
  core().setTitleVisible?.(false);
}

/** Bot slots under fresh keys; the match's spawn makes each bot. */
export function emptyBotSlots(count: number): Record<string, Player> {
  const slots: Record<string, Player | null> = Object.create(null) as Record<string, Player | null>;
  for (let index = 0; index < count; index++) slots[guid()] = null;
  return slots as Record<string, Player>;
}

function selectedInteger(id: string, fallback: number): number {
  const value = Number.parseInt(select(id)?.value ?? '', 10);
  return Number.isFinite(value) ? value : fallback;
}

/** The chosen reference, a random pick resolved; null when "random" has nothing to pick from. */
export function resolveMapReference(reference: string): string | null {
  if (reference !== RANDOM_MAP) return reference;
  const maps = GameContext.possibleMultiplayerMaps;
  if (maps.length === 0) return null;
  return maps[services.random.randomIntFromInterval(0, maps.length - 1)];
}

/** Go: takes the setup's choices into the match and starts the map as host. */
export function startSkirmish(): void {
  const g = GameContext;
  const chosen = select('mapSelectionItems')?.value ?? '';
  const reference = resolveMapReference(chosen);
  if (reference === null) {
    // Nothing to pick from: say so and keep the setup open rather than start nothing.
    core().showToast({ message: NO_MAPS });
    return;
  }
  for (const id of ['skirmishSetup', 'newMpScreen', 'onlinePlayerSetup']) hideElement(pageElement(id));
  core().showSplash('Creating Sims...');
  g.tmpGameTimeLimtMins = selectedInteger('multiplayerTimeLimitOptions', -1);
  g.tmpKillRequirement = selectedInteger('multiplayerKillLimitOptions', -1);
  g.isTeamGame = checkbox('cbTeamGame')?.checked === true;
  g.simPlayers = emptyBotSlots(Math.max(0, selectedInteger('aiPlayerNumberSelection', 0)));
  const name = (pageElement('mapServerName') as HTMLInputElement | null)?.value ?? '';
  if (name.trim() !== '') {
    g.myServerName = name;
    core().storeVar('online-server-name', name);
  }
  g.serverPublic = checkbox('cbPublicServer')?.checked === true;
  core().storeVar('online-server-public', g.serverPublic ? '1' : '0');
  onMapSelected(reference);
}

export function onMapSelected(reference: unknown): void {
  const g = GameContext;
  if (typeof reference !== 'string' || reference === '') return;
  g.serverMapNameReference = reference;
  if (reference.startsWith(PACKAGED_MAP_PREFIX)) {
    const file = reference.slice(PACKAGED_MAP_PREFIX.length);
    g.defMpMapName = file;
    loadPackagedMapFilename('maps/' + file);
    g.titleShowing = false;
    core().showSplash('Loading ' + file);
    frontServices.page.window?.focus();
    return;
  }
  g.defMpMapName = null;
  openLocalMapFile(reference);
}

/** "Create New Match": the quick match on a TV, else the host setup over the stored files. */
export function startMultiplayerGame(): void {
  if (core().isTV() === true) {
    frontServices.links.doMPAutostart();
    return;
  }
  GameContext.currentGameMode = 2;
  core().openListing((files: unknown) => showCustomMapsMP(files));
}
