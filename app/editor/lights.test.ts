// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  handleLightSourceClick,
  onLightSetting,
  askClearLightMap,
  averageLevel,
  shiftedColour,
} from './lights.ts';
import { ed } from './state.ts';
import { freshEditor, type Editor } from './testkit.ts';

let editor: Editor;
/**
 * Read through a function, so each use sees the map that is in ed.workingMap at that moment,
 * including the one the setup before the test put there.
 */
const map = () => ed.workingMap!;
const sector = (x: number, y: number) => map().sectorData[x][y];

beforeEach(() => {
  editor = freshEditor();
});

describe('the bake after light edits', () => {
  it('a new light lights its cell and surroundings at once, a solid wall stays dark, see-through and offset walls are lit', () => {
    sector(11, 10).m = 1;
    sector(10, 11).m = 15;
    handleLightSourceClick(10, 10);
    expect(sector(10, 10).li?.c).toBeDefined();
    expect(sector(11, 10).li).toBeUndefined();
    expect(sector(10, 11).li).toBeDefined();
    // This cell lies 20 columns and 20 rows from the light, far past the radius of 5 that a click
    // gives a new light.
    expect(sector(30, 30).li).toBeUndefined();
  });

  it.each(['nolightmap', 'disabled'])('a light with "%s" set adds nothing once the list reopens', (tag) => {
    handleLightSourceClick(10, 10);
    // The first click places a light. The second finds it on the same cell and makes it the light
    // that onLightSetting changes.
    handleLightSourceClick(10, 10);
    onLightSetting(tag);
    expect(sector(10, 10).li).toBeUndefined();
    expect(editor.core.callsOf('presentNativeList').at(-1)![0]).toBe('Light Settings');
  });

  it('the radius dialog stores the slider value and the next bake reaches further', () => {
    handleLightSourceClick(10, 10);
    // Seven cells away is outside the starting radius of 5 but inside the 9 chosen below.
    expect(sector(17, 10).li).toBeUndefined();
    handleLightSourceClick(10, 10);
    onLightSetting('radius');
    const dialog = editor.core.callsOf('showDialog').at(-1)![0];
    dialog.sliderCallback(9, () => undefined);
    editor.core.press('Ok');
    expect(map().lightSources[0].r).toBe(9);
    expect(sector(17, 10).li).toBeDefined();
  });

  it('deleting the last light says so and leaves the old light map', () => {
    handleLightSourceClick(10, 10);
    const lit = sector(10, 10).li;
    handleLightSourceClick(10, 10);
    onLightSetting('delete');
    expect(map().lightSources).toEqual([]);
    // With no lights left, bakeLightMap returns before it calls the baker, so the light from the
    // earlier bake stays in the cell.
    expect(sector(10, 10).li).toEqual(lit);
    expect(lit).toBeDefined();
    expect(editor.core.callsOf('showToast').at(-1)).toEqual(['No defined light sources!']);
  });

  it('a base lighting intensity of 0 bakes as 0, not as the baker default', () => {
    map().ambientLightIntensity = 0;
    // A light of intensity 0 adds nothing, so its cell shows the base light alone. The click at
    // 30, 30 is there to start a bake, and its radius does not reach this cell.
    map().lightSources = [{ x: 0, y: 0, z: 0.5, c: '#ffffff', i: 0, r: 5, nlm: false, rf: false }];
    handleLightSourceClick(30, 30);
    expect(sector(0, 0).li?.c).toBe('#000000');
  });

  it('"Clear Lightmap" asks, then removes the lights and the baked light', () => {
    handleLightSourceClick(10, 10);
    askClearLightMap();
    editor.core.press('Cancel');
    expect(map().lightSources).toHaveLength(1);
    askClearLightMap();
    editor.core.press('Clear');
    expect([map().lightSources, map().lightSectors, sector(10, 10).li]).toEqual([[], [], undefined]);
  });
});

describe('the colour intensity dialog', () => {
  it('starts at the channel average and moves every channel, clamped', () => {
    // (255 + 128 + 0) / 3 is 127.67, which rounds to 128.
    expect(averageLevel('#ff8000')).toBe(128);
    // The shift is 255 - 128 = 127: red is clamped at 255, green becomes 255, and blue becomes
    // 127, which is 7f.
    expect(shiftedColour('#ff8000', 128, 255)).toBe('#ffff7f');
  });
});
