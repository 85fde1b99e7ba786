// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { N3DGame } from '../n3dgame.ts';
import * as level from '../world/level.ts';
import { GameContext } from '../world/context.ts';
import {
  FADE_START_MS,
  FADE_STEP_MS,
  LETTER_MS,
  STORY_END_MS,
  prepareToStartCampaignMap,
  startCampaignText,
  storyTextLeft,
  turboSkip,
} from './intro.ts';
import { freshFront, type FrontWorld } from './testkit.ts';
import { showTitle } from './title.ts';

/**
 * Looked up again on each call, so the helpers follow the page that is current when a test asks.
 */
const story = (): string => document.getElementById('campaignStoryText')!.innerHTML;
const holder = (): HTMLElement => document.getElementById('campaignStoryHolder')!;
const card = (): HTMLElement => document.getElementById('campaignTitleFader')!;

let front: FrontWorld;
let startMap: ReturnType<typeof vi.spyOn>;

// The fake clock goes in before a test starts an intro, so each `setTimeout` of the typewriter and
// the fade runs on it. `startMap` is stubbed: the tests look at when it is called and with what,
// and no level is built.
beforeEach(() => {
  vi.useFakeTimers();
  front = freshFront();
  startMap = vi.spyOn(level, 'startMap').mockImplementation(() => {});
});

// The intro keeps its text, callback and timers in module state that outlives a test. Showing the
// title first clears them while the fake clock that issued the handles is still in place; after
// `useRealTimers` the handles would mean nothing to `clearTimeout`.
afterEach(() => {
  showTitle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the story typewriter', () => {
  // The first letter is typed inside `startCampaignText` itself, so "a" stands before any time
  // passes; "#" follows at 75 ms and "b" at 150 ms.
  it('types one letter per 75 ms into both eyes\' texts, "#" as a line break', () => {
    startCampaignText('a#b', () => {});
    expect(story()).toBe('a');
    vi.advanceTimersByTime(LETTER_MS);
    expect(story()).toBe('a<br>');
    vi.advanceTimersByTime(LETTER_MS);
    expect(story()).toBe('a<br>b');
    expect(document.getElementById('campaignStoryTextStereo')!.innerHTML).toBe('a<br>b');
  });

  // Letters go in as text nodes, so "<", "i" and ">" typed one after another cannot join into an
  // element.
  it('shows markup in a story as text', () => {
    startCampaignText('<i>', () => {});
    vi.advanceTimersByTime(3 * LETTER_MS);
    expect(document.getElementById('campaignStoryText')!.textContent).toBe('<i>');
    expect(document.querySelector('#campaignStoryText i')).toBeNull();
  });

  // The wait starts at the step that finds the text empty, one letter interval after the last
  // letter. For "ab" that is "a" at 0 ms, "b" at 75, the empty step at 150 and the callback at
  // 1650. The last 10 seconds also run the card's fade to its end, to show that nothing calls back
  // again.
  it('calls back once, 1500 ms after the last letter, and hides the story', () => {
    const done = vi.fn();
    startCampaignText('ab', done);
    vi.advanceTimersByTime(LETTER_MS * 2);
    vi.advanceTimersByTime(STORY_END_MS - 1);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(holder().style.display).toBe('none');
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledTimes(1);
  });

  // The first letter is already typed when the skip comes: "abcd" has 3 left and the skip takes
  // min(10, 3) = 3; the 16 letters of the second text have 15 left, so 10 go and 5 remain.
  it.each([
    ['3 letters left, a skip reveals exactly 3', 'abcd', 3, 0],
    ['15 letters left, a skip reveals 10', 'abcdefghijklmnop', 10, 5],
  ])('%s', (_name, text, revealed, left) => {
    startCampaignText(text, () => {});
    const before = storyTextLeft().length;
    turboSkip();
    expect(before - storyTextLeft().length).toBe(revealed);
    expect(storyTextLeft().length).toBe(left);
  });

  // Of 26 letters one is typed at the start and ten by the skip, which leaves 15. Eleven timers
  // are then pending, and one interval later 4 letters are left.
  it('types faster after a skip: one letter more per 75 ms for every letter revealed', () => {
    startCampaignText('abcdefghijklmnopqrstuvwxyz', () => {});
    turboSkip();
    const left = storyTextLeft().length;
    vi.advanceTimersByTime(LETTER_MS);
    // The first letter's own step and the ten steps of the skip each type one.
    expect(left - storyTextLeft().length).toBe(11);
  });

  // Twelve letters less the first and the ten skipped leave only "l". At 75 ms one of the eleven
  // pending steps types it and the other ten find no text, so ten story ends are scheduled and an
  // eleventh follows one interval later. The first end hides the holder, and the others return
  // because the story no longer shows. The time advanced covers them all.
  it('ends once however many steps reach the end of the text', () => {
    const done = vi.fn();
    startCampaignText('abcdefghijkl', done);
    turboSkip();
    vi.advanceTimersByTime(LETTER_MS * 3 + STORY_END_MS * 2);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('plays the story music when music is allowed, and clears the splash', () => {
    GameContext.allowMusic = true;
    startCampaignText('a', () => {});
    const track = front.callsOf('playMidi')[0];
    expect(track?.[0]).toBe(N3DGame.meta.storyMusic);
    expect(track?.[2]).toBe(true);
    expect(front.names()).toContain('clearSplash');
  });
});

describe('the mission intro', () => {
  // A bare object is enough, since the stubbed `startMap` reads nothing from it.
  const map = { name: 'fixture' } as never;

  // The name is a string key that the lookup turns into "Breakout". The step at 750 ms is already
  // the first of the fade, so 48 further intervals make 49 steps and an opacity of 0.02. The 50th
  // step reaches 0 and hides the card.
  it('without a story starts the map at once; the card stays opaque 750 ms, then fades in 50 steps of 20 ms', () => {
    GameContext.campaignMapInfo = { name: 'e1m1-name' };
    prepareToStartCampaignMap(map);
    expect(startMap).toHaveBeenCalledWith(map);
    expect(document.getElementById('campaignTitleText')!.textContent).toBe('Breakout');
    expect(card().style.opacity).toBe('1');
    vi.advanceTimersByTime(FADE_START_MS - 1);
    expect(card().style.opacity).toBe('1');
    vi.advanceTimersByTime(1 + FADE_STEP_MS * 48);
    expect(card().style.display).not.toBe('none');
    vi.advanceTimersByTime(FADE_STEP_MS);
    expect(card().style.opacity).toBe('0');
    expect(card().style.display).toBe('none');
  });

  // Two ways end the shield: the fade's last step clears the flag, and `stopIntro` clears it when
  // the title cuts the fade short. The second call raises the card anew to try the other way.
  it('the player is shielded while the card is up: from the card showing until it has faded or the title shows', () => {
    GameContext.campaignMapInfo = { name: 'e1m1-name' };
    prepareToStartCampaignMap(map);
    expect(GameContext.titleCardShowing).toBe(true);
    vi.advanceTimersByTime(FADE_START_MS + FADE_STEP_MS * 48);
    expect(GameContext.titleCardShowing).toBe(true);
    vi.advanceTimersByTime(FADE_STEP_MS);
    expect(GameContext.titleCardShowing).toBe(false);
    prepareToStartCampaignMap(map);
    showTitle();
    expect(GameContext.titleCardShowing).toBe(false);
  });

  // The card is filled through `textContent`, so the tags stay characters and no `b` element
  // appears.
  it('shows a mission name with markup characters as text', () => {
    GameContext.campaignMapInfo = { name: '<b>Yard</b>' };
    prepareToStartCampaignMap(map);
    expect(document.getElementById('campaignTitleText')!.textContent).toBe('<b>Yard</b>');
    expect(document.querySelector('#campaignTitleFader b')).toBeNull();
  });

  // The map waits in the intro's state until the story's callback takes it out. The time allowed
  // is enough for about 2000 letters, so the test does not depend on the exact length of the
  // story.
  it('with a story starts the map only when the story is over', () => {
    GameContext.campaignMapInfo = { name: 'e1m1-name', preText: 'e1m1-story' } as never;
    prepareToStartCampaignMap(map);
    expect(startMap).not.toHaveBeenCalled();
    expect(holder().style.display).not.toBe('none');
    vi.advanceTimersByTime(LETTER_MS * 2000 + STORY_END_MS);
    expect(startMap).toHaveBeenCalledTimes(1);
    expect(startMap).toHaveBeenCalledWith(map);
  });

  // A pending spawn override returns before the card is touched, so its display does not become
  // "flex", although the mission has both a name and a story.
  it('a restored save or a flag jump skips the card and the story', () => {
    GameContext.campaignMapInfo = { name: 'e1m1-name', preText: 'e1m1-story' } as never;
    GameContext.pendingSpawnOverride = { x: 1, y: 1, z: 0 };
    prepareToStartCampaignMap(map);
    expect(startMap).toHaveBeenCalledWith(map);
    expect(card().style.display).not.toBe('flex');
  });

  // The time run after the title covers a whole story, its end, the card's wait and 60 fade steps,
  // ten more than a full fade takes. Any timer that survived would have acted by then.
  it('quitting to the title during the story or the fade starts nothing over the title', () => {
    GameContext.campaignMapInfo = { name: 'e1m1-name', preText: 'e1m1-story' } as never;
    prepareToStartCampaignMap(map);
    vi.advanceTimersByTime(LETTER_MS * 5);
    showTitle();
    vi.advanceTimersByTime(LETTER_MS * 5000 + STORY_END_MS + FADE_START_MS + 60 * FADE_STEP_MS);
    expect(startMap).not.toHaveBeenCalled();
    expect(holder().style.display).toBe('none');
    expect(GameContext.titleShowing).toBe(true);
  });

  // The fade is 11 steps in, with its next step pending. A timer count of zero shows that this
  // step was cancelled rather than left to run without effect.
  it('a fade in progress stops when the title shows', () => {
    GameContext.campaignMapInfo = { name: 'e1m1-name' };
    prepareToStartCampaignMap(map);
    vi.advanceTimersByTime(FADE_START_MS + FADE_STEP_MS * 10);
    showTitle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
