// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameContext } from '../world/context.ts';
import type { EnemyDef } from '../world/definitions.ts';
import { installFrontServices } from './frontservices.ts';
import { linkLayouts } from './layout.ts';
import {
  FACINGS,
  loadPlayerSetup,
  onNewPlayerName,
  onPlayerColorPicked,
  previewState,
  resetPreview,
  setupEnemyPreviewIds,
} from './playersetup.ts';
import { selectPlaySection } from './playscreen.ts';
import { freshFront, type FrontWorld } from './testkit.ts';

/** A picture that loads only when the test says so. */
class FakeImage {
  /**
   * Holds the instances in creation order, so a test can count the loads and fire the handlers of
   * a given picture by its index.
   */
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}

let front: FrontWorld;
/**
 * Callbacks that were requested but have not run yet, so its length is the number of pending
 * frames.
 */
let frames: FrameRequestCallback[];
/**
 * One argument list for each drawImage call.
 */
let drawn: unknown[][];

const el = (id: string): HTMLElement => document.getElementById(id)!;

/** Eight facings of a two-frame walk and a three-frame blast, each frame named after both. */
function look(name: string, singlesheet: string | null = null): EnemyDef {
  // The counts matter to the tests below: a walk index wraps at 2 and a blast ends at 3.
  const facings = (animation: string, count: number) =>
    Object.fromEntries(
      FACINGS.map((f) => [
        f,
        Array.from({ length: count }, (_, i) => `${name}-${animation}-${f}-${String(i)}`),
      ]),
    );
  return {
    sheet: { walking: facings('walk', 2), exploding: facings('blast', 3), singlesheet },
  } as unknown as EnemyDef;
}

function runFrames(count: number): void {
  for (let i = 0; i < count; i++) {
    // Taking the whole queue out first puts a callback requested during this round into the next
    // one. Looping over the live array instead would never end, because each drawn frame asks for
    // another.
    const pending = frames.splice(0);
    // The timestamp can stay 0, since the preview counts calls and not elapsed time.
    for (const frame of pending) frame(0);
  }
}

/** The source of the picture last asked for. */
function lastSource(): string {
  const picture = FakeImage.made.at(-1)!;
  return picture.src;
}

beforeEach(() => {
  front = freshFront();
  // The preview state lives in the module and outlasts a test. With looping left true,
  // loadPlayerSetup would return before asking for a frame and the queue would stay empty.
  resetPreview();
  FakeImage.made = [];
  frames = [];
  drawn = [];
  const win = {
    requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
    Image: FakeImage,
    focus: () => {},
  } as unknown as Window;
  installFrontServices({ page: { window: win, document } });
  // Object.keys gives integer-like keys in ascending order, so skin 2 sits at index 1.
  GameContext.enemyDefs = { '1': look('guard'), '2': look('inmate'), '7': look('skin', 'skin-strip.png') };
  GameContext.playerSkin = 2;
  GameContext.playerColor = '#00ff00';
  GameContext.playerName = '<b>Ana</b>';
  const context = { clearRect: () => {}, drawImage: (...args: unknown[]) => drawn.push(args) };
  // This has to be in place before the section is selected, because loadPlayerSetup fetches the
  // context then and keeps it for the later frames.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  front.links.loadPlayerSetup = loadPlayerSetup;
  // Leaves one frame pending and none run, which is the state the frame counts below start from.
  selectPlaySection('player');
});

afterEach(() => vi.restoreAllMocks());

describe('the preview list', () => {
  // Ids are compared as text, so the number 2 finds '2'. An unknown skin and null both miss the
  // list and fall back to index 0.
  it.each([
    [2, ['1', '2', '7'], 1],
    ['7', ['1', '2', '7'], 2],
    ['token-gone', ['1', '2', '7'], 0],
    [null, ['1', '2', '7'], 0],
  ])('with skin %s the looks are %j at index %i', (skin, ids, index) => {
    GameContext.playerSkin = skin;
    setupEnemyPreviewIds();
    expect(GameContext.playerPreviewIds).toEqual(ids);
    expect(GameContext.playerPreviewIndex).toBe(index);
  });

  it('Next Skin steps through the looks, wraps to the first and stores the choice', () => {
    linkLayouts();
    // From index 1 of three looks the first click reaches index 2, and the second wraps to index
    // 0.
    el('playerSwitchSkin').click();
    expect(GameContext.playerSkin).toBe('7');
    el('playerSwitchSkin').click();
    expect(GameContext.playerSkin).toBe('1');
    expect(front.vars['online-skin']).toBe('1');
  });
});

describe('the preview loop', () => {
  it('turns one facing every 10 frames and steps the walk every 4, with one loop however often the section is picked', () => {
    selectPlaySection('player');
    selectPlaySection('player');
    expect(frames).toHaveLength(1);
    // The facing turns when its counter reaches 10, so nine frames still show 's'.
    runFrames(9);
    expect(previewState().showDirection).toBe('s');
    runFrames(1);
    expect(previewState().showDirection).toBe('sw');
    expect(GameContext.playerPreviewFrame).toBe(0); // 10 frames: two steps past a two-frame walk
    // Eighty frames in all make eight turns of ten frames, which is the full circle back to 's'.
    runFrames(70);
    expect(previewState().showDirection).toBe('s');
    expect(frames).toHaveLength(1);
  });

  it('shows the walk of the chosen look, drawing a picture only once it has loaded', () => {
    runFrames(1);
    expect(FakeImage.made).toHaveLength(1);
    expect(lastSource()).toBe('inmate-walk-s-0');
    expect(drawn).toHaveLength(0);
    FakeImage.made[0].onload?.();
    runFrames(1);
    expect(drawn).toHaveLength(1);
    // The first argument is the picture itself and is cut off; the rest is the target box, which
    // spans the whole canvas.
    expect(drawn[0].slice(1)).toEqual([0, 0, 100, 100]);
    // This brings the total to four frames, the first animation step.
    runFrames(2);
    expect(lastSource()).toBe('inmate-walk-s-1');
  });

  it('a picture that fails to load is never drawn nor fetched again; the colour and name still show', () => {
    runFrames(1);
    FakeImage.made[0].onerror?.();
    // Nine frames in all stay just short of the turn at ten, so only pictures of 's' are asked
    // for. The walk goes to index 1 on the fourth frame and back to 0 on the eighth, where the
    // cache returns the failed entry.
    runFrames(8); // the walk's second frame, then the failed first one again
    expect(FakeImage.made.map((image) => image.src)).toEqual(['inmate-walk-s-0', 'inmate-walk-s-1']);
    expect(drawn).toHaveLength(0);
    const canvas = el('playerSetupCanvas');
    expect(canvas.style.backgroundColor).not.toBe('');
    expect(el('playerName').textContent).toBe('<b>Ana</b>');
    // No child elements means that the name's tags were not parsed as markup.
    expect(el('playerName').children).toHaveLength(0);
  });

  it('a look without a definition shows the colour alone and the loop goes on', () => {
    GameContext.enemyDefs = {};
    selectPlaySection('player');
    // The frame callback asks for its successor before it looks for the look's frames, so finding
    // none does not stop the loop.
    runFrames(5);
    expect(FakeImage.made).toHaveLength(0);
    expect(el('playerSetupCanvas').style.backgroundColor).not.toBe('');
    expect(frames).toHaveLength(1);
  });

  it('a skin drawn as one strip uses that picture for every frame', () => {
    GameContext.playerSkin = 7;
    // Selecting again recomputes the preview index, which was worked out for skin 2 during setup.
    selectPlaySection('player');
    runFrames(6);
    // The walk steps on the fourth frame, but the cache is keyed by source, so the unchanged strip
    // is created once.
    expect(FakeImage.made.map((image) => image.src)).toEqual(['skin-strip.png']);
  });

  it('a click plays the blast once from its first frame while the facing keeps turning, then the walk resumes', () => {
    // Three frames bring the step counter to 3. The click resets the frame index and leaves this
    // counter alone, so the very next frame moves the blast to index 1.
    runFrames(3);
    el('playerSetupCanvas').click();
    expect(GameContext.usePreviewSheet).toBe('exploding');
    expect(GameContext.playerPreviewFrame).toBe(0);
    runFrames(1); // the fourth frame steps the animation
    expect(lastSource()).toBe('inmate-blast-s-1');
    runFrames(4);
    expect(GameContext.usePreviewSheet).toBe('exploding');
    expect(lastSource()).toBe('inmate-blast-s-2');
    // The tenth frame turns the facing. The twelfth raises the index to 3, past the three blast
    // frames, so it returns to 0 and the walk is chosen.
    runFrames(4);
    expect(GameContext.usePreviewSheet).toBe('walking');
    expect(previewState().showDirection).not.toBe('s');
  });

  it('ends when the section is hidden and starts again when it shows', () => {
    selectPlaySection('campaign');
    runFrames(1);
    expect(frames).toHaveLength(0);
    // Loading always starts a stopped loop. The frame it asks for then finds the section hidden
    // and ends the loop again.
    loadPlayerSetup();
    runFrames(1);
    expect(frames).toHaveLength(0);
    selectPlaySection('player');
    expect(frames).toHaveLength(1);
  });
});

describe('rename and colour', () => {
  it.each([
    ['a new name', 'Zed', 'Zed'],
    ['an empty answer keeps the name', '', '<b>Ana</b>'],
    ['a cancelled dialog keeps the name', null, '<b>Ana</b>'],
  ])('%s', (_case, answer, name) => {
    onNewPlayerName(answer);
    expect(GameContext.playerName).toBe(name);
    // An empty or null answer turns into undefined here, so these cases also check that nothing
    // was stored.
    expect(front.vars['online-name']).toBe(answer || undefined);
  });

  it('a picked colour colours the preview and the chat input and is stored; no answer keeps it', () => {
    onPlayerColorPicked('#123456');
    expect(GameContext.playerColor).toBe('#123456');
    expect(el('chatInput').style.color).not.toBe('');
    expect(front.vars['online-color']).toBe('#123456');
    onPlayerColorPicked('');
    onPlayerColorPicked(undefined);
    expect(GameContext.playerColor).toBe('#123456');
  });

  it('the rename dialog shows the current name as text', () => {
    linkLayouts();
    el('playerSetupRename').click();
    // Takes the first argument of the first recorded call.
    const [[options]] = front.callsOf('inputBox');
    expect(options).toMatchObject({ title: 'Player Name' });
    // The angle brackets are expected as entities, so a dialog that reads the message as markup
    // shows the tags as characters.
    expect(options.message).toBe('Current name is is &lt;b&gt;Ana&lt;/b&gt;.  Pick a better one.');
  });
});
