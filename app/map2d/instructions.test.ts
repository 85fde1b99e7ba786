/*
 * Checks what the drawing instructions put into a state's queues, flags and static map, mostly
 * without painting: a test builds its own state, issues instructions and reads the queued items
 * back. Positions are map pixels before the view offset is taken off. Expected numbers follow from
 * the grid size, 40 in many tests, and in isometric mode from half tiles of 20 by 10 pixels. Items
 * meant for above the scene, such as bars and chevrons, are read from aboveFoldDrawQueue, the
 * others from drawQueue. The last test alone runs a whole frame, to see the items go back to the
 * pool.
 */
import { describe, expect, it } from 'vitest';
import { render } from './frame.ts';
import {
  buildRenderObjectForTile,
  drawCircle,
  drawLine,
  drawSquare,
  drawStaticTile,
  drawTile,
  getGroupRegionLines,
  outlineTileGroup,
} from './instructions.ts';
import { drawLight } from './light.ts';
import { Chevron, drawSprite, drawSpriteWithOptions } from './sprites.ts';
import { createQuibState } from './state.ts';
import { paintingState, solidImage, testPlatform } from './testkit.ts';
import { setZoomLevel } from './view.ts';

/**
 * 40 by 40 fills one tile at grid 40 and zoom 1, so the sizes expected below are the scale factors
 * times 40. Sharing one object also lets a test issue the very same image twice.
 */
const picture = solidImage(40, 40, '#ffffff');

describe('before the map has a size', () => {
  // Each row takes the state as a parameter, so the test can hand every instruction a state of its
  // own that no earlier row has marked.
  const instructions: [string, (s: ReturnType<typeof createQuibState>) => void][] = [
    ['drawTile', (s) => drawTile(s, picture, 0, 0)],
    ['drawStaticTile', (s) => drawStaticTile(s, picture, 0, 0)],
    ['drawSprite', (s) => drawSprite(s, picture, 0, 0)],
    ['drawSpriteWithOptions', (s) => drawSpriteWithOptions(s, { img: picture, x: 0, y: 0 })],
    ['drawSquare', (s) => drawSquare(s, '#fff', 0, 0)],
    ['drawLine', (s) => drawLine(s, '#fff', 0, 0, 1, 1)],
    ['drawCircle', (s) => drawCircle(s, '#fff', 0, 0, 1)],
    ['outlineTileGroup', (s) => outlineTileGroup(s, [{ x: 0, y: 0 }])],
    ['drawLight', (s) => drawLight(s, 0, 0, 1)],
  ];
  it.each(instructions)('%s does nothing', (_name, instruction) => {
    const s = createQuibState(testPlatform());
    // The window gets a size here, so a missing window size can't be the reason why nothing
    // happens.
    s.winW = s.winH = 400;
    expect(() => instruction(s)).not.toThrow();
    expect(s.instructionsRecieved).toBe(false);
    expect(s.lightSources).toHaveLength(0);
    expect(s.newStaticMap.size).toBe(0);
  });
});

describe('tiles', () => {
  // Zero counts as not given, so a caller can't hide a tile through its alpha; it has to leave the
  // call out.
  it('an alpha of 0 draws the tile fully opaque', () => {
    const s = paintingState();
    drawTile(s, picture, 1, 1, 0, false, 0);
    expect(s.drawQueue![0].alpha).toBe(1);
  });

  // Tile (90, 90) is inside the map but outside the window. The tile sets the flag although it
  // queues nothing; a sprite at the same place leaves the flag alone.
  it('a frame whose tiles all lie off screen is still marked; one with only off-screen sprites is not', () => {
    const s = paintingState({ map: [100, 100] });
    drawTile(s, picture, 90, 90);
    expect(s.instructionsRecieved).toBe(true);
    expect(s.drawQueue).toHaveLength(0);
    s.instructionsRecieved = false;
    drawSprite(s, picture, 90, 90);
    expect(s.instructionsRecieved).toBe(false);
  });

  // The cell edge is 40 * 1.15 = 46. A height of 30 gives 34.5 and becomes the whole number 35.
  it.each([
    [40, 40, 46, 46],
    [40, 30, 46, 35],
  ])('at zoom 1.15 and grid 40 a %i by %i tile becomes %i by %i', (w, h, dw, dh) => {
    const s = paintingState({ gridSize: 40 });
    setZoomLevel(s, 1.15);
    const item = buildRenderObjectForTile(s, solidImage(w, h, '#fff'), 2, 2, null, true);
    expect([item.w, item.h]).toEqual([dw, dh]);
    // The bottom edge of row 2 is at 3 * 46 = 138, so the shorter tile starts at 138 - 35 = 103.
    // The comparison is approximate because 1.15 has no exact binary form.
    expect(item.y + item.h).toBeCloseTo(3 * 46);
  });

  // For tile (3, 1) the diamond's left vertex is at x = 20 and its bottom vertex at y = 60, so a
  // picture 60 high starts at y = 0. Nearness is column plus row.
  it('an isometric tile stands with its bottom on the diamond bottom vertex and its left edge on the left vertex', () => {
    const s = paintingState({ gridSize: 40, isometric: true });
    const item = buildRenderObjectForTile(s, solidImage(40, 60, '#fff'), 3, 1, null, true);
    expect(item.x).toBe((3 - 1) * 20 - 20);
    expect(item.y + item.h).toBe((3 + 1) * 10 + 20);
    expect(item.nearness).toBe(4);
  });
});

describe('static tiles', () => {
  it('the same image changes nothing, a new image marks the scene changed', () => {
    const s = paintingState();
    drawStaticTile(s, picture, 1, 1);
    // Cleared by hand, so the next check sees the effect of the second call alone.
    s.sceneDidChange = false;
    drawStaticTile(s, picture, 1, 1);
    expect(s.sceneDidChange).toBe(false);
    drawStaticTile(s, solidImage(40, 40, '#000'), 1, 1);
    expect(s.sceneDidChange).toBe(true);
  });

  it('a tile on a new highest layer empties the whole static layer first', () => {
    const s = paintingState();
    drawStaticTile(s, picture, 1, 1, 0);
    drawStaticTile(s, picture, 2, 1, 1);
    // Layer 3 is a new maximum again, so layer 1 is dropped just as layer 0 must have been: a key
    // left from either would fail the check.
    drawStaticTile(s, picture, 3, 1, 3);
    expect(s.staticMaxZIndex).toBe(3);
    expect([...s.newStaticMap.keys()]).toEqual([3]);
  });

  it('without a holder a static tile is an ordinary tile of this frame', () => {
    const s = paintingState({ holder: false });
    drawStaticTile(s, picture, 1, 1);
    expect(s.drawQueue).toHaveLength(1);
    // With this flag still false, the static layer doesn't keep groundPossible in groundcache.ts
    // from accepting the frame's cells.
    expect(s.staticCallMade).toBe(false);
  });

  it('tiles outside the map, column width and row height included, are refused or kept', () => {
    const s = paintingState({ map: [5, 5] });
    for (const [x, y] of [
      [-1, 0],
      [0, 6],
    ])
      drawStaticTile(s, picture, x, y);
    // The upper bounds are inclusive: 5 is kept on a map of 5 by 5, one past the last cell, 4.
    drawStaticTile(s, picture, 5, 5);
    expect(s.newStaticMap.get(0)?.get(5)?.get(5)).toBeTruthy();
    // A single entry in the layer shows that neither refused tile left anything behind, not even
    // an empty inner map.
    expect(s.newStaticMap.get(0)?.size).toBe(1);
  });
});

describe('sprites', () => {
  // The shift of 0.25 tile is half of what the scale takes away, (1 - 0.5) / 2. The sprite covers
  // x 130 to 150 and y 170 to 190, the middle of the cell from (120, 160) to (160, 200).
  it('a sprite at scale 0.5 on tile (3, 4) is half size at the place of tile (3.25, 3.75)', () => {
    const s = paintingState({ gridSize: 40, map: [20, 20] });
    const half = drawSprite(
      s,
      picture,
      3,
      4,
      null,
      null,
      0,
      null,
      null,
      1,
      0,
      null,
      null,
      null,
      0,
      false,
      null,
      0,
      0.5,
    );
    expect(half).toEqual({ x: 3.25 * 40, y: 3.75 * 40 + 40 - 20, w: 20, h: 20 });
    const big = drawSprite(
      s,
      picture,
      3,
      4,
      null,
      null,
      0,
      null,
      null,
      1,
      0,
      null,
      null,
      null,
      0,
      false,
      null,
      0,
      1.5,
    );
    // A scale above 1 has no effect: 1.5 gives the size and column position of scale 1.
    expect(big).toMatchObject({ x: 120, w: 40, h: 40 });
  });

  it('a stationary isometric 2 by 2 sprite 80 pixels wide is cut into 4 strips that sort with the tiles under them', () => {
    const s = paintingState({ gridSize: 40, isometric: true, map: [20, 20] });
    // Isometric x is (column - row) * 20, which puts part of a sprite near the diagonal at
    // negative pixels; moving the view left brings it on screen.
    s.viewX = -100;
    s.viewY = 0;
    drawSprite(s, solidImage(80, 80, '#fff'), 2, 2, null, null, 0, 0.5, null, 1, 0, 2, 2, [
      new Chevron('#f00'),
    ]);
    const strips = s.drawQueue!.filter((item) => item.segmentX >= 0);
    expect(strips.map((item) => item.segmentX)).toEqual([0, 20, 40, 60]);
    // every strip touches the nearest footprint tile (3, 3)
    expect(strips.map((item) => item.nearness)).toEqual([6, 6, 6, 6]);
    // one bar and one chevron, with the nearness of the second strip
    expect(s.aboveFoldDrawQueue!.map((item) => item.nearness)).toEqual([8, 8]);
  });

  // Tile (2, 2) has nearness 4 and tile (3, 2) has 5. Strips are half a tile wide, 20 pixels.
  it('the left strip of a 2 by 1 sprite sorts with the left tile, the others with the right one', () => {
    const s = paintingState({ gridSize: 40, isometric: true, map: [20, 20] });
    s.viewX = -100;
    drawSprite(s, solidImage(80, 40, '#fff'), 2, 2, null, null, 0, null, null, 1, 0, 2, 1);
    expect(s.drawQueue!.map((item) => item.nearness)).toEqual([4, 5, 5, 5]);
    expect(s.drawQueue!.map((item) => item.destSegX)).toEqual([0, 20, 40, 60]);
  });

  it('a stationary isometric sprite with fewer strips than its footprint width gets no bar and no chevrons', () => {
    const s = paintingState({ gridSize: 40, isometric: true, map: [20, 20] });
    s.viewX = -100;
    // A meter value and a chevron are both passed, so the empty queue below comes from the strip
    // count, one against a footprint width of 3.
    drawSprite(s, solidImage(20, 40, '#fff'), 2, 2, null, null, 0, 0.5, null, 1, 0, 3, 1, [
      new Chevron('#f00'),
    ]);
    expect(s.drawQueue!.filter((item) => item.segmentX >= 0)).toHaveLength(1);
    expect(s.aboveFoldDrawQueue).toHaveLength(0);
  });

  // Both rows fit the larger of the two tiles' sums plus 1: toward (6, 5) max(10, 11) + 1 = 12,
  // toward (4, 5) max(10, 9) + 1 = 11.
  it.each([
    [6, 12],
    [4, 11],
  ])('a moving isometric sprite from (5, 5) toward (%i, 5) has nearness %i', (tX, nearness) => {
    const s = paintingState({ gridSize: 40, isometric: true, map: [20, 20] });
    s.viewX = -100;
    s.viewY = 0;
    drawSprite(s, picture, 5, 5, tX, 5, 10);
    expect(s.drawQueue![0].nearness).toBe(nearness);
  });

  // Column 0 must be told apart from null. Taken as no target, it would leave the sprite at x = 40
  // instead of half way, at 20.
  it('a target in column 0 is a real target', () => {
    const s = paintingState({ gridSize: 40, map: [20, 20] });
    const location = drawSprite(s, picture, 1, 1, 0, 1, 10);
    expect(location!.x).toBe(40 - 20);
  });

  it('centred chevrons [colour, image, colour] span 40 pixels starting 20 left of the sprite centre', () => {
    const s = paintingState({ gridSize: 40, map: [20, 20] });
    const mark = solidImage(16, 16, '#fff');
    const location = drawSpriteWithOptions(s, {
      img: picture,
      x: 2,
      y: 2,
      chevrons: [new Chevron('#f00'), new Chevron(null, mark), new Chevron('#0f0')],
      centerChevrons: true,
    })!;
    const centre = location.x + location.w / 2;
    const marks = s.aboveFoldDrawQueue!;
    // A colour takes 10 pixels and an image 20, though the image itself is 16 wide: 10 + 20 + 10 =
    // 40, begun 20 left of the centre.
    expect(marks.map((item) => item.x - centre)).toEqual([-20, -10, 10]);
    expect(marks[1]).toMatchObject({ w: 16, h: 16, y: location.y + 20 - 5 - 5 });
  });

  // Zero is a real column for tX, but for alpha and scale it means not given, so both become 1.
  it('the options form takes target tile 0 and leaves other zero fields at their defaults', () => {
    const s = paintingState({ gridSize: 40, map: [20, 20] });
    const location = drawSpriteWithOptions(s, {
      img: picture,
      x: 1,
      y: 1,
      tX: 0,
      tY: 1,
      step: 10,
      alpha: 0,
      scale: 0,
    })!;
    expect(location.x).toBe(20);
    expect(s.drawQueue![0].alpha).toBe(1);
    expect(location.w).toBe(40);
  });

  it('the orthogonal meter bar is 70 % of the picture wide and centred below it', () => {
    const s = paintingState({ gridSize: 40, map: [20, 20] });
    drawSprite(s, picture, 1, 1, null, null, 0, 0.5, '#00ff00');
    const bar = s.aboveFoldDrawQueue![0];
    // 0.7 * 40 = 28 wide, so x = 40 + (40 - 28) / 2 = 46; y = 80 is the bottom edge of row 1.
    expect(bar).toMatchObject({
      isBar: true,
      x: 46,
      y: 80,
      barWidth: 28,
      meterWidth: 12,
      barColor: '#00ff00',
      zIndex: 1,
    });
  });
});

describe('lines, circles and outlines', () => {
  // The radius counts half tiles: 2 * 48 / 2 = 48. The centre is the middle of tile (2, 3), and
  // 3.56 sorts between rows 3 and 4.
  it('a circle of tile radius 2 at grid 48 has a radius of 48 pixels and sorts just after its row', () => {
    const s = paintingState({ gridSize: 48 });
    drawCircle(s, '#fff', 2, 3, 2);
    expect(s.drawQueue![0]).toMatchObject({ h: 48, x: 120, y: 168, nearness: 3.56 });
  });

  it('a line centred in its tiles ends on tile centres in both grids', () => {
    const s = paintingState({ gridSize: 40 });
    drawLine(s, '#fff', 1, 1, 3, 2, 2, true);
    // For a line, w and h hold the end point, not a size: 3.5 * 40 = 140 and 2.5 * 40 = 100.
    expect(s.drawQueue![0]).toMatchObject({ x: 60, y: 60, w: 140, h: 100, nearness: 2 + 2 + 2 });
    s.isometricMode = true;
    drawLine(s, '#fff', 1, 1, 3, 2, 0, true);
    // Tile centres are at ((x - y) * 20, (x + y) * 10 + 10), which gives (0, 30) and (20, 60).
    expect(s.drawQueue![1]).toMatchObject({ x: 0, y: 30, w: 20, h: 60 });
  });

  it.each([
    ['a single tile', 4, [{ x: 0, y: 0 }]],
    [
      'two tiles side by side',
      6,
      [
        { x: 0, y: 0 },
        { x: 1, y: 0 },
      ],
    ],
    [
      'an L of three',
      8,
      [
        { x: 0, y: 0 },
        { x: 0, y: 1 },
        { x: 1, y: 1 },
      ],
    ],
    [
      'a tile listed twice',
      8,
      [
        { x: 0, y: 0 },
        { x: 0, y: 0 },
      ],
    ],
  ])('the outline of %s has %i segments', (_name, count, tiles) => {
    // A side between two listed tiles is left out for both: 8 - 2 = 6 for the pair, 12 - 4 = 8 for
    // the L. Duplicates aren't merged, so a tile listed twice yields its four sides twice.
    expect(getGroupRegionLines(tiles)).toHaveLength(count);
  });

  it('outline segments run top, right, bottom, left along tile corners, moved by the offset', () => {
    expect(getGroupRegionLines([{ x: 2, y: 3 }])).toEqual([
      { x1: 2, y1: 3, x2: 3, y2: 3 },
      { x1: 3, y1: 3, x2: 3, y2: 4 },
      { x1: 2, y1: 4, x2: 3, y2: 4 },
      { x1: 2, y1: 3, x2: 2, y2: 4 },
    ]);
    const s = paintingState({ gridSize: 10 });
    outlineTileGroup(s, [{ x: 2, y: 3 }], 0, '#fff', 1, false, 1);
    // The offset is subtracted: the top side from (2, 3) to (3, 3) becomes (1, 2) to (2, 2), times
    // 10 pixels.
    expect(s.drawQueue![0]).toMatchObject({ x: 10, y: 20, w: 20, h: 20 });
  });

  it('painting empties the queues back into the pool', () => {
    const s = paintingState();
    s.drawFunction = () => {
      drawLine(s, '#fff', 0, 0, 1, 1);
      drawSprite(s, picture, 1, 1, null, null, 0, 0.5);
    };
    render(s, 0);
    expect(s.drawQueue).toHaveLength(0);
    expect(s.aboveFoldDrawQueue).toHaveLength(0);
    // Three items come back: the line, the sprite in one piece and its meter bar.
    expect(s.usedRenderObjects).toHaveLength(3);
  });
});
