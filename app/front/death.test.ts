// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CampaignDef } from '../content/types.ts';
import { Player } from '../mapobjects.ts';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import { installServices } from '../world/services.ts';
import { freshCampaignSave } from './campaign.ts';
import { doCampaignDeathSequence, showAndSubmitFinalScore } from './death.ts';
import { installFrontServices, pageElement } from './frontservices.ts';
import * as intro from './intro.ts';
import { showTitle } from './title.ts';
import { fakeFrontEnd, freshFront, type FrontWorld } from './testkit.ts';

/**
 * Follows a campaign death to its end under fake timers: to the title, or to a submitted score,
 * with or without a death text on the way. `died` sets up the GameContext state, the code under
 * test runs, and `outcome` moves the clock and finishes the stubbed story. The second half tests
 * the final score screen by itself, through the shell calls recorded in `front`. The real
 * `showTitle` is imported for one test, while the title reached from a death is the `titles` mock.
 */
const maps = [{ name: 'one', file: 'one' }];
/**
 * The rows combine a death text and a leaderboard in each way, plus a text of spaces that must
 * count as none. Each leaderboard id differs, so a score sent to the wrong one shows.
 */
const campaigns: CampaignDef[] = [
  { id: 'plain', name: 'Plain', isContinuous: true, maps },
  { id: 'board', name: 'Board', isContinuous: true, maps, leaderboardId: 'lb-1' },
  { id: 'told', name: 'Told', isContinuous: true, maps, deathText: 'told-death' },
  { id: 'toldboard', name: 'Both', isContinuous: true, maps, deathText: 'both-death', leaderboardId: 'lb-2' },
  { id: 'blank', name: 'Blank', isContinuous: true, maps, deathText: '   ', leaderboardId: 'lb-3' },
];

let front: FrontWorld;
let titles: ReturnType<typeof vi.fn<() => void>>;
let story: ReturnType<typeof vi.spyOn>;

/**
 * With null gold the record's `currentPlayerData` stays null, as for a death before anything was
 * saved, although a current player exists.
 */
function died(id: string, gold: number | null): void {
  GameContext.currentGameMode = 0;
  GameContext.currentCampaign = freshCampaignSave(id);
  const player = new Player(1, 1, 0.1);
  if (gold !== null) {
    player.gold = gold;
    GameContext.currentCampaign.currentPlayerData = player;
  }
  GameContext.currentPlayer = player;
}

beforeEach(() => {
  // The fake clock goes in first, so timers started by the set-up or by the code under test wait
  // for the test to advance them.
  vi.useFakeTimers();
  front = freshFront();
  installFrontServices({ content: { ...N3DGame, modes: campaigns } });
  titles = vi.fn<() => void>();
  installServices({ frontEnd: fakeFrontEnd({ showTitle: titles }) });
  // The stub never ends the story by itself; `outcome` does that by calling the callback it was
  // given.
  story = vi.spyOn(intro, 'startCampaignText').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** What follows the death once every fade and story has run. */
function outcome(): string {
  // One second is ample for the fade, which the fade test below sees finished by 500 ms.
  vi.advanceTimersByTime(1000);
  // The second argument is what follows the story. It runs only if a story began, so a death
  // without text passes straight on.
  if (story.mock.calls.length) story.mock.lastCall![1]();
  vi.advanceTimersByTime(200);
  // A score is looked for before the title, and the result names both board and value: 75 gold on
  // 'lb-1' reads as 'score lb-1:75'.
  const submitted = front.callsOf('submitHighScore');
  if (submitted.length) return 'score ' + submitted.map((c: unknown[]) => c.join(':')).join(',');
  return titles.mock.calls.length ? 'title' : 'nothing';
}

describe('a campaign death', () => {
  it.each([
    ['no campaign record', null, 10, 'title', null],
    ['a campaign gone from the content', 'gone', 10, 'title', null],
    ['no death text and no leaderboard', 'plain', 10, 'title', null],
    ['a leaderboard and saved player data', 'board', 75, 'score lb-1:75', null],
    ['a leaderboard but nothing saved yet', 'board', null, 'title', null],
    ['a death text, no leaderboard', 'told', 10, 'title', 'told-death'],
    ['a death text and a leaderboard', 'toldboard', 40, 'score lb-2:40', 'both-death'],
    ['a death text of spaces only', 'blank', 5, 'score lb-3:5', null],
  ])('with %s ends in: %s', (_name, id, gold, expected, text) => {
    if (id) died(id, gold);
    else GameContext.currentCampaign = null;
    doCampaignDeathSequence();
    expect(outcome()).toBe(expected);
    // The made-up texts are expected unchanged, since a key without an entry in the string table
    // stands for itself.
    expect(story.mock.calls.map((c: unknown[]) => c[0])).toEqual(text ? [text] : []);
  });

  it.each(N3DGame.modes.map((mode) => [mode.id, mode.deathText]))(
    'the packaged campaign %s fades a death to its own text (%s), then to the title',
    (id) => {
      // Replaces the made-up rows from `beforeEach`, so the packaged campaigns can be found by id.
      installFrontServices({ content: N3DGame });
      // Null gold leaves nothing to submit, so the title is the expected end even for a campaign
      // with a leaderboard.
      died(String(id), null);
      doCampaignDeathSequence();
      expect(outcome()).toBe('title');
      const shown = story.mock.calls.map((c: unknown[]) => String(c[0]));
      const others = N3DGame.modes.filter((mode) => mode.id !== id).map((mode) => mode.deathText);
      expect(shown).toHaveLength(1);
      // A text looked up from the string table, not its key, and no other campaign's.
      expect(shown[0].length).toBeGreaterThan(200);
      expect(others.map((key) => front.core.getString(String(key)))).not.toContain(shown[0]);
    },
  );

  it('the death fade goes black in 50 steps, then stops the frame loop before the story', () => {
    died('told', 10);
    const loop = vi.fn();
    GameContext.useRenderer = { setLoopActive: loop } as never;
    doCampaignDeathSequence();
    // The test brackets the end of the fade: still running at 480 ms, over by 500 ms. Stopping the
    // loop sooner would freeze the picture before the fade is complete.
    vi.advanceTimersByTime(480);
    expect(loop).not.toHaveBeenCalled();
    // Either spelling of black passes, as a DOM may keep the hex form or rewrite it as rgb.
    expect(pageElement('filterOverlay')!.style.backgroundColor).toMatch(/#000000|rgb\(0, 0, 0\)/);
    vi.advanceTimersByTime(20);
    expect(loop).toHaveBeenCalledWith(false);
    expect(GameContext.deathOpacity).toBe(0);
  });
});

describe('the final score', () => {
  // Null becomes 0 through `Number`, and undefined becomes NaN, which the fallback turns into 0.
  it.each([
    [0, 0],
    [null, 0],
    [undefined, 0],
    [250, 250],
  ])('a score of %s is submitted at once and shown as %s', (score, shown) => {
    showAndSubmitFinalScore(score, 'lb-1');
    expect(front.callsOf('submitHighScore')).toEqual([['lb-1', shown]]);
    // Only the submission is immediate; the screen waits for the 100 ms delay.
    expect(front.callsOf('setTitleSubtitle')).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(front.callsOf('setTitleSubtitle')).toEqual([['Final Score: ' + shown]]);
    expect(front.callsOf('addTitleOption')).toEqual([
      ['High Scores', 'scores'],
      ['Return to Title', 'exit'],
    ]);
    expect(front.callsOf('setTitleVisible')).toEqual([[true]]);
  });

  it('its options show the leaderboard, return to the title and ignore anything else', () => {
    showAndSubmitFinalScore(3, 'lb-9');
    vi.advanceTimersByTime(100);
    const listener = front.callsOf('setTitleOptionListener')[0][0] as (tag: unknown) => void;
    listener('other');
    expect(titles).not.toHaveBeenCalled();
    expect(front.callsOf('showScores')).toEqual([]);
    listener('scores');
    expect(front.callsOf('showScores')).toEqual([['lb-9']]);
    listener('exit');
    expect(titles).toHaveBeenCalledTimes(1);
  });

  it('its screen never appears over a title shown in the meantime', () => {
    showAndSubmitFinalScore(3, 'lb-9');
    showTitle();
    // Counted after `showTitle`, so a subtitle set by the title itself is not mistaken for the
    // score screen's.
    const before = front.callsOf('setTitleSubtitle').length;
    vi.advanceTimersByTime(500);
    expect(front.callsOf('setTitleSubtitle').length).toBe(before);
    expect(front.callsOf('addTitleOption').map((c) => c[1])).not.toContain('scores');
  });
});
