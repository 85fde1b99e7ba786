// The campaign intro: the mission's title card, which fades while the level builds,
// and the story typed out letter by letter over the story music.
import type { MapRecord } from '../mapobjects.ts';
import { GameContext } from '../world/context.ts';
import { startMap } from '../world/level.ts';
import { frontServices, hideElement, pageElement, showElement } from './frontservices.ts';
import { playLoopedMusic } from './title.ts';

export const LETTER_MS = 75;
export const STORY_END_MS = 1500;
export const FADE_START_MS = 750;
export const FADE_STEP_MS = 20;
export const FADE_STEP = 0.02;
export const SKIP_LETTERS = 10;

const intro = {
  text: '',
  callback: null as (() => void) | null,
  waitingMap: null as MapRecord | null,
  opacity: 0,
};

/** Every timer of the intro, so the title can stop them all: nothing of an old intro acts later. */
const pending = new Set<ReturnType<typeof setTimeout>>();

function later(step: () => void, ms: number): void {
  const handle = setTimeout(() => {
    pending.delete(handle);
    step();
  }, ms);
  pending.add(handle);
}

/** Stops the typewriter, the story's end, the fade and a waiting map (the title calls this). */
export function stopIntro(): void {
  for (const handle of pending) clearTimeout(handle);
  pending.clear();
  intro.text = '';
  intro.callback = null;
  intro.waitingMap = null;
  GameContext.titleCardShowing = false;
  hideElement(pageElement('campaignStoryHolder'));
}

const string = (key: string | null | undefined): string =>
  key ? (frontServices.core.getString(key) ?? key) : '';

function titleCard(): HTMLElement | null {
  return pageElement('campaignTitleFader');
}

function storyTexts(): HTMLElement[] {
  return ['campaignStoryText', 'campaignStoryTextStereo']
    .map((id) => pageElement(id))
    .filter((element): element is HTMLElement => element !== null);
}

function storyShowing(): boolean {
  const holder = pageElement('campaignStoryHolder');
  return !!holder && holder.style.display !== 'none' && holder.style.display !== '';
}

export function fadeCampaignTitle(): void {
  const card = titleCard();
  // Rounded so that 50 steps reach exactly 0.
  intro.opacity = Math.round((intro.opacity - FADE_STEP) * 1000) / 1000;
  if (card) card.style.opacity = String(Math.max(0, intro.opacity));
  if (intro.opacity > 0) {
    later(fadeCampaignTitle, FADE_STEP_MS);
    return;
  }
  hideElement(card);
  GameContext.titleCardShowing = false;
}

function showTitleCard(name: string): void {
  for (const id of ['campaignTitleText', 'campaignTitleTextStereo']) {
    const text = pageElement(id);
    if (text) text.textContent = name;
  }
  intro.opacity = 1;
  GameContext.titleCardShowing = true;
  const card = titleCard();
  if (card) card.style.opacity = '1';
  showElement(card, 'flex');
}

/** The intro before a mission's first floor; a restore or a flag jump goes straight in. */
export function prepareToStartCampaignMap(mapData: MapRecord | null): void {
  const g = GameContext;
  if (g.pendingSpawnOverride) {
    startMap(mapData);
    return;
  }
  const info = g.campaignMapInfo as { name?: string; preText?: string | null } | null;
  showTitleCard(string(info?.name));
  if (!info?.preText) {
    later(fadeCampaignTitle, FADE_START_MS);
    startMap(mapData);
    return;
  }
  intro.waitingMap = mapData;
  startCampaignText(string(info.preText), () => {
    const map = intro.waitingMap;
    intro.waitingMap = null;
    startMap(map);
  });
}

/** Types a story (already looked up) and calls `callback` once when it has been shown. */
export function startCampaignText(text: string, callback: () => void): void {
  const g = GameContext;
  if (g.vrMode) frontServices.page.document?.body.classList.add('vrmode');
  intro.callback = callback;
  intro.text = text;
  g.titleShowing = false;
  showElement(pageElement('campaignStoryHolder'), 'flex');
  for (const element of storyTexts()) element.replaceChildren();
  playLoopedMusic(frontServices.content.meta?.storyMusic);
  frontServices.core.clearSplash();
  playNextLetter();
}

function appendLetter(letter: string): void {
  const doc = frontServices.page.document;
  if (!doc) return;
  for (const element of storyTexts()) {
    element.appendChild(letter === '#' ? doc.createElement('br') : doc.createTextNode(letter));
    element.scrollTop = element.scrollHeight;
  }
}

function endStory(): void {
  const holder = pageElement('campaignStoryHolder');
  // Every step that finds the text used up lands here; only the first one acts.
  if (!storyShowing()) return;
  hideElement(holder);
  later(fadeCampaignTitle, FADE_START_MS);
  const callback = intro.callback;
  intro.callback = null;
  callback?.();
}

export function playNextLetter(): void {
  if (intro.text.length === 0) {
    later(endStory, STORY_END_MS);
    return;
  }
  const code = intro.text.codePointAt(0) ?? 0;
  const letter = String.fromCodePoint(code);
  intro.text = intro.text.slice(letter.length);
  appendLetter(letter);
  later(playNextLetter, LETTER_MS);
}

/** Reveals up to ten letters at once; each schedules its own next step, so the rest types faster. */
export function turboSkip(): void {
  const count = Math.min(SKIP_LETTERS, Array.from(intro.text).length);
  for (let i = 0; i < count; i++) playNextLetter();
}

/** The story's letters still to type (tests). */
export function storyTextLeft(): string {
  return intro.text;
}
