// On-screen feedback: the held weapon's draw hook, the HUD readouts, the
// popup, the chat roll and the volume of a sound by its distance. Elements are
// found by their ids; a page without one of them simply shows less.
import { GameContext } from './context.ts';
import { services } from './services.ts';
import { getInfrontCoord } from './movement.ts';
import { triggerAt } from './triggers.ts';
import { getAmmoCountForCurrentPlayerWeapon, getPlayerCurrentWeaponDef } from './weapons.ts';
import type { Player } from '../mapobjects.ts';

export const POPUP_SHOW_MS = 2000;
export const POPUP_HIDE_MS = 2500;
export const POPUP_REPLACE_MS = 50;
export const WARNING_COLOUR = '#f44336';
const POPUP_COLOUR = '#ffffff';
export const FIRE_IDLE = 'rgba(90,20,20,.2)';
export const FIRE_USABLE = 'rgba(00,90,20,.2)';
const TOUCH_CHAT = 'touchchat';
const TEAM_CLASSES: Record<number, string> = { 1: 'redTeam', 2: 'blueTeam' };

type Counted = HTMLElement & { numberRef?: number };
type Indicator = HTMLElement & { weaponIndexRef?: number };

// Style values read back in the browser's own form ("#f44336" as "rgb(...)"),
// so what was last written is kept here to compare against.
const writtenStyles = new WeakMap<HTMLElement, Record<string, string>>();

function setStyleOnChange(node: HTMLElement, property: 'color' | 'backgroundColor', value: string): void {
  let written = writtenStyles.get(node);
  if (!written) writtenStyles.set(node, (written = {}));
  if (written[property] === value) return;
  written[property] = value;
  node.style[property] = value;
}

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (services.page.document?.getElementById(id) as T | null) ?? null;
}

/** The sound file of a `defaultSounds` entry, or null when the table has no such entry. */
export function defaultSoundNamed(key: string): string | null {
  const sounds = services.content.defaultSounds as Record<string, string | null | undefined>;
  return Object.hasOwn(sounds, key) ? (sounds[key] ?? null) : null;
}

/** Volume 0 to 1 of a sound at a map position: 1 at the local player, 0.05 less per cell, never below 0.02. */
export function getSuggestedSoundVolumeAtPosition(x: number, y: number): number {
  const player = GameContext.currentPlayer;
  if (!player) return 0;
  const d = Math.hypot(x - player.x, y - player.y);
  let r = Math.round(100 - 5 * d);
  if (r <= 1) r = 2;
  return r / 100;
}

// ---- the draw hook ----

/** Draws the held weapon's current frame, or clears the overlay. */
export function drawGame(): void {
  const g = GameContext;
  if (g.levelChange || !g.currentPlayer || !g.currentMap) return;
  const weapon = getPlayerCurrentWeaponDef(g.currentPlayer);
  if (!weapon) return;
  const renderer = services.renderer;
  if (weapon.asset && weapon.asset.length > 0 && !g.noHudMode)
    renderer.drawHands(weapon.asset[g.hudFireFrame], weapon.handPosition || 'C');
  else renderer.drawHands();
}

// ---- readouts ----

let rootKey = '';
let rootClasses = '';

function pageClasses(player: Player): string {
  const g = GameContext;
  const team = g.currentGameMode === 1 || g.currentGameMode === 2 ? (TEAM_CLASSES[player.team] ?? '') : '';
  const style = g.noHudMode ? 'nohudmode' : 'hudStyle' + g.hudStyle;
  // Rebuilt only when one of its parts changed, so a steady frame makes no text.
  const key = team + '|' + style + '|' + (g.vrMode ? 1 : 0);
  if (key === rootKey) return rootClasses;
  const parts = [team, style, g.vrMode ? 'vrmode' : ''].filter((part) => part !== '');
  rootKey = key;
  rootClasses = parts.join(' ');
  return rootClasses;
}

function writePageClasses(player: Player): void {
  const body = services.page.document?.body;
  if (!body) return;
  const classes = pageClasses(player);
  if (body.className !== classes) body.className = classes;
}

let scoreKills = NaN;
let scoreSeconds = NaN;
let scoreText = '';
let scoreColour = '';

function twoDigits(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** The score readout's text and colour; the clock part counts on past the end time. */
export function scoreReadout(kills: number, remainingMs: number | null): { text: string; colour: string } {
  let text = String(kills);
  let colour = kills < 0 ? WARNING_COLOUR : '';
  if (remainingMs !== null) {
    const seconds = Math.floor(Math.abs(remainingMs) / 1000) % 3600;
    const minutes = Math.floor(seconds / 60);
    text += ' ' + minutes + ':' + twoDigits(seconds % 60);
    if (minutes < 1) colour = WARNING_COLOUR;
  }
  return { text, colour };
}

function writeScore(player: Player): void {
  const g = GameContext;
  const counter = g.scoreCounter ?? el('scoreCounter');
  if (!counter) return;
  let text = '';
  let colour = '';
  if (g.currentGameMode === 1 || g.currentGameMode === 2) {
    const remaining = g.gameEndTime === null ? null : g.gameEndTime - services.clock.now();
    const seconds = remaining === null ? -1 : Math.floor(Math.abs(remaining) / 1000);
    if (player.kills === scoreKills && seconds === scoreSeconds) {
      text = scoreText;
      colour = scoreColour;
    } else {
      ({ text, colour } = scoreReadout(player.kills, remaining));
      scoreKills = player.kills;
      scoreSeconds = seconds;
      scoreText = text;
      scoreColour = colour;
    }
  }
  if (counter.textContent !== text) counter.textContent = text;
  setStyleOnChange(counter, 'color', colour);
}

/** Meter width of a health or armour value, in percent. */
export function vitalMeterPercent(value: number): number {
  return Math.max(0, Math.min(100, value - 4));
}

function writeVital(count: Counted | null, meterId: string, value: number): void {
  if (!count || count.numberRef === value) return;
  count.numberRef = value;
  count.textContent = String(value);
  const meter = el(meterId);
  if (meter) meter.style.width = vitalMeterPercent(value) + '%';
}

/**
 * Meter width of an ammunition count, in percent. Unlimited ammunition
 * (no positive capacity) shows a full meter.
 */
export function ammoMeterPercent(count: number, capacity: number | undefined): number {
  if (!(capacity !== undefined && capacity > 0)) return 100;
  return Math.max(0, Math.min(100, Math.floor((count / capacity) * 100)));
}

let ammoWeaponRef: unknown = null;

function writeAmmo(player: Player): void {
  const count = GameContext.playerAmmoNumber ?? el<Counted>('ammoCount');
  if (!count) return;
  const weapon = getPlayerCurrentWeaponDef(player);
  const rounds = weapon ? getAmmoCountForCurrentPlayerWeapon(player) : 0;
  const weaponId = weapon ? weapon.id : null;
  // A new weapon may hold the same count with another capacity.
  if (count.numberRef === rounds && ammoWeaponRef === weaponId) return;
  count.numberRef = rounds;
  ammoWeaponRef = weaponId;
  count.textContent = String(rounds);
  if (!weapon) return;
  const meter = el('ammoMeter');
  const projectile = GameContext.projectileDefs[String(weapon.projectile)];
  if (meter) meter.style.width = ammoMeterPercent(rounds, projectile?.capacity) + '%';
}

function writeWeaponIcon(player: Player): void {
  const icon = GameContext.weaponIndicator ?? el<Indicator>('weaponIndicator');
  if (!icon || icon.weaponIndexRef === player.currentWeaponIndex) return;
  icon.weaponIndexRef = player.currentWeaponIndex;
  const image = getPlayerCurrentWeaponDef(player)?.hudAsset;
  if (!image) {
    icon.style.display = 'none';
    return;
  }
  icon.setAttribute('src', image);
  icon.style.display = '';
}

/** The HUD readouts of one frame step; each element is rewritten only when its value changes. */
export function updateHudReadouts(): void {
  const g = GameContext;
  const player = g.currentPlayer;
  if (!player || !services.page.document) return;
  writePageClasses(player);
  writeScore(player);
  writeVital(g.playerHealthNumber ?? el<Counted>('healthCount'), 'healthMeter', player.health);
  writeVital(g.playerArmorNumber ?? el<Counted>('armorCount'), 'armorMeter', player.armor);
  writeAmmo(player);
  writeWeaponIcon(player);
}

// ---- held weapon animation and touch controls ----

function advanceFireFrame(player: Player): void {
  const g = GameContext;
  if (g.hudFireFrame > 0 && g.fireCountTurn) {
    g.hudFireFrame++;
    const frames = getPlayerCurrentWeaponDef(player)?.asset;
    if (!frames || frames.length === 0 || g.hudFireFrame >= frames.length) g.hudFireFrame = 0;
  }
  g.fireCountTurn = !g.fireCountTurn;
}

/** True when the cell holds a door that is not secret, an exit, or a trigger of the map. */
export function isUsableCell(x: number, y: number): boolean {
  const map = GameContext.currentMap;
  if (!map) return false;
  const tileId = map.sectorData ? map.sectorData[x]?.[y]?.m : map.data[y]?.[x];
  const tile = tileId ? GameContext.mapTiles[String(tileId)] : undefined;
  if (tile && ((tile.door && !tile.secret) || tile.exit)) return true;
  // The use action's own lookup: a trigger whose cell a map gives as text still counts.
  return triggerAt(x, y) !== undefined;
}

function writeTouchControls(player: Player): void {
  const g = GameContext;
  const chat = g.chatBox ?? el('chatBox');
  const menu = g.menuButton ?? el('menuButton');
  const touch = g.usingTouch;
  if (chat && chat.classList.contains(TOUCH_CHAT) !== touch) chat.classList.toggle(TOUCH_CHAT, touch);
  const display = touch ? '' : 'none';
  if (menu && menu.style.display !== display) menu.style.display = display;
  if (!touch) return;
  const fire = g.fireIndicator ?? el('fireIndicator');
  if (!fire) return;
  const front = getInfrontCoord(player);
  setStyleOnChange(
    fire,
    'backgroundColor',
    front && isUsableCell(front.x, front.y) ? FIRE_USABLE : FIRE_IDLE,
  );
}

/** The held weapon's fire animation and the touch controls of one frame step. */
export function updateHeldWeaponAndTouch(): void {
  const player = GameContext.currentPlayer;
  if (!player) return;
  advanceFireFrame(player);
  if (services.page.document) writeTouchControls(player);
}

// ---- popup and chat ----

function showPopupElement(popup: HTMLElement, doc: Document, message?: string, image?: string): void {
  popup.textContent = '';
  popup.style.display = 'block';
  popup.style.opacity = '1';
  if (image) {
    const picture = doc.createElement('img');
    picture.src = image;
    popup.appendChild(picture);
  }
  if (message !== undefined && message !== null && message !== '')
    popup.appendChild(doc.createTextNode(String(message)));
}

/** Shows a popup for 2 s; a popup asked for while one shows replaces it 50 ms later. */
export function showPopIndicator(message?: string, color?: string, sound?: string, image?: string): void {
  const g = GameContext;
  const timers = services.timers;
  if (g.waitingOnIndicator) {
    timers.clearTimeout(g.popupIndA);
    timers.clearTimeout(g.popupIndB);
    g.waitingOnIndicator = false;
    timers.setTimeout(() => showPopIndicator(message, color, sound, image), POPUP_REPLACE_MS);
    return;
  }
  g.waitingOnIndicator = true;
  const doc = services.page.document;
  const popup = el('gameMessagePopup');
  const twin = el('gameMessagePopupStereo');
  const shown: HTMLElement[] = [];
  if (doc && popup) {
    showPopupElement(popup, doc, message, image);
    shown.push(popup);
  }
  if (doc && twin) {
    if (g.vrMode) {
      showPopupElement(twin, doc, message, image);
      shown.push(twin);
    } else {
      twin.style.display = 'none';
    }
  }
  for (const node of shown) node.style.color = color || POPUP_COLOUR;
  g.popupIndA = timers.setTimeout(() => {
    for (const node of shown) node.style.opacity = '0';
  }, POPUP_SHOW_MS);
  g.popupIndB = timers.setTimeout(() => {
    popup?.style.setProperty('display', 'none');
    twin?.style.setProperty('display', 'none');
    g.waitingOnIndicator = false;
  }, POPUP_HIDE_MS);
  const file = sound ? defaultSoundNamed(sound) : null;
  if (g.allowAudio && file) services.framework.playSoundEffect(file, 1);
}

/** Appends one line of plain text to the chat roll; line breaks stay line breaks. */
export function addToChatBox(message: string, color?: string): void {
  const doc = services.page.document;
  const roll = el('chatRoll');
  if (!doc || !roll) return;
  const line = doc.createElement('p');
  const parts = String(message ?? '').split(/\r\n|\r|\n/);
  for (let i = 0; i < parts.length; i++) {
    if (i > 0) line.appendChild(doc.createElement('br'));
    line.appendChild(doc.createTextNode(parts[i]));
  }
  if (color) line.style.color = color;
  roll.appendChild(line);
  roll.scrollTop = roll.scrollHeight;
}

/** An element's box in page coordinates; without one, the window's. */
export function getOffset(node?: HTMLElement | null): {
  left: number;
  top: number;
  width: number;
  height: number;
} {
  const win = services.page.document?.defaultView;
  const scrollX = win?.scrollX ?? 0;
  const scrollY = win?.scrollY ?? 0;
  if (!node)
    return { left: scrollX, top: scrollY, width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 };
  const box = node.getBoundingClientRect();
  return { left: box.left + scrollX, top: box.top + scrollY, width: box.width, height: box.height };
}

/** Forgets what the readouts last wrote (a fresh page for tests). */
export function resetHudMemory(): void {
  rootKey = '';
  rootClasses = '';
  scoreKills = NaN;
  scoreSeconds = NaN;
  scoreText = '';
  scoreColour = '';
  ammoWeaponRef = null;
}
