// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CampaignDef } from '../content/types.ts';
import { N3DGame } from '../n3dgame.ts';
import { GameContext } from '../world/context.ts';
import {
  getCampaignById,
  loadCampaign,
  missionsByProgress,
  onCampaignMapSelected,
  showCampaignSelection,
} from './campaign.ts';
import { installFrontServices } from './frontservices.ts';
import * as sources from './mapsources.ts';
import { freshFront, type FrontWorld } from './testkit.ts';

/**
 * Exercises the campaign menu from choosing a campaign to starting a mission, against a fake front
 * end and with `loadMap` replaced by a spy. Each test first calls `useCampaigns`, which rebuilds
 * `front` and swaps in its own campaign rows. The code under test then leaves its results in
 * GameContext, in the recorded shell calls and in the spy. Mission files are named from the
 * campaign id and a number counted from 1, so campaign 'a' has `am1` at index 0 and `am2` at index
 * 1.
 */
function campaign(id: string, missions: number, isContinuous = false): CampaignDef {
  return {
    id,
    name: id + '-name',
    isContinuous,
    maps: Array.from({ length: missions }, (_, i) => ({ name: `${id}m${i + 1}`, file: `${id}m${i + 1}` })),
  };
}

let front: FrontWorld;
let loadMap: ReturnType<typeof vi.spyOn>;

/**
 * The order matters: `freshFront` sets up the services first, and the content is laid over them
 * afterwards. The spread keeps the packaged tables and replaces only the campaign rows.
 */
function useCampaigns(modes: CampaignDef[], vars: Record<string, unknown> = {}): void {
  front = freshFront({ vars });
  installFrontServices({ content: { ...N3DGame, modes } });
}

beforeEach(() => {
  loadMap = vi.spyOn(sources, 'loadMap').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('the missions a player may pick', () => {
  // Progress is an index and its mission is included, so 2 lists three missions. Both 5 and 40 are
  // cut to index 4, the last of five.
  it.each([
    ['progress 0', 0, ['Mission 1']],
    ['progress 2 of five', 2, ['Mission 1', 'Mission 2', 'Mission 3']],
    [
      'progress at the number of missions',
      5,
      ['Mission 1', 'Mission 2', 'Mission 3', 'Mission 4', 'Mission 5'],
    ],
    ['progress past the end', 40, ['Mission 1', 'Mission 2', 'Mission 3', 'Mission 4', 'Mission 5']],
  ])('%s lists %j', (_name, progress, descriptions) => {
    useCampaigns([campaign('c', 5)]);
    const entries = missionsByProgress(campaign('c', 5), progress);
    expect(entries.map((e) => e.description)).toEqual(descriptions);
    // Tags count from 0 while the descriptions count from 1, because a picked tag is used directly
    // as an index into the campaign's maps.
    expect(entries.map((e) => e.tag)).toEqual(descriptions.map((_, i) => i));
  });

  it('a campaign id compares by value, text or number', () => {
    useCampaigns([campaign('7', 1)]);
    expect(getCampaignById(7)?.id).toBe('7');
    expect(getCampaignById('8')).toBeUndefined();
  });
});

describe('the title screen campaign menu', () => {
  it('with one campaign and no last save starts its first mission at once', () => {
    // The campaign is not continuous, so it is the absent progress, read as -1, that makes it
    // start without a list.
    useCampaigns([campaign('solo', 3)]);
    showCampaignSelection();
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'solom1' }));
    expect(GameContext.currentCampaign).toMatchObject({ id: 'solo', currentMapIndex: 0 });
    expect(GameContext.currentGameMode).toBe(0);
  });

  it('with a last save offers it first and the one campaign as "New Game", then "Go Back"', () => {
    useCampaigns([campaign('solo', 3)], { 'campaign-last-save-name': 'savegameman.n3s' });
    showCampaignSelection();
    // The tags go back to `loadCampaign` as the option listener, so 'lastsave' and 'exit' must
    // match the words it checks before looking up an id.
    expect(front.callsOf('addTitleOption')).toEqual([
      ['Continue from Last Save', 'lastsave'],
      ['New Game', 'solo'],
      ['Go Back', 'exit'],
    ]);
    expect(front.callsOf('setTitleSubtitle')).toEqual([['Campaign']]);
    expect(loadMap).not.toHaveBeenCalled();
  });

  it('a campaign with progress lists its missions in a native list; a pick starts that one', () => {
    // The second campaign keeps the list's title on the campaign's own name; a lone campaign would
    // show the game's name instead.
    useCampaigns([campaign('a', 5), campaign('b', 2)], { 'a-progress': '2' });
    loadCampaign('a');
    const [title, items, callback, dismiss] = front.callsOf('presentNativeList')[0];
    expect(title).toBe('a-name');
    expect(dismiss).toBe('Nevermind');
    expect(items).toHaveLength(3);
    // The index already stands at the furthest mission before any pick, and a pick then overwrites
    // it.
    expect(GameContext.currentCampaign?.currentMapIndex).toBe(2);
    // Null is a dismissed list, which must start nothing.
    callback(null);
    expect(loadMap).not.toHaveBeenCalled();
    onCampaignMapSelected(1);
    expect(GameContext.currentCampaign?.currentMapIndex).toBe(1);
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'am2' }));
  });

  it('a continuous campaign ignores its progress and starts at its first mission', () => {
    useCampaigns([campaign('run', 4, true), campaign('b', 1)], { 'run-progress': '3' });
    loadCampaign('run');
    expect(front.callsOf('presentNativeList')).toEqual([]);
    expect(loadMap).toHaveBeenCalledWith(expect.objectContaining({ file: 'runm1' }));
  });

  it('"lastsave" opens the save named by the last-save variable and hands it to the restore', () => {
    const restoreSaveData = vi.fn();
    useCampaigns([campaign('a', 1)], { 'campaign-last-save-name': 'savegameauto.n3s' });
    front.links.restoreSaveData = restoreSaveData;
    loadCampaign('lastsave');
    expect(front.callsOf('showSplash')).toEqual([['Loading...']]);
    const [name, done] = front.callsOf('openFile')[0];
    expect(name).toBe('savegameauto.n3s');
    // Calling the recorded callback by hand plays the shell finishing its read; only then does the
    // save text reach the restore.
    done('c2F2ZQ==');
    expect(restoreSaveData).toHaveBeenCalledWith('c2F2ZQ==');
    expect(GameContext.titleShowing).toBe(false);
  });
});
