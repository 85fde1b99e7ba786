import { describe, expect, it } from 'vitest';
import { render } from './frame.ts';
import { MIN_GROUND_ITEMS } from './groundcache.ts';
import { drawLine, drawSquare, drawTile } from './instructions.ts';
import { paintingState, solidImage } from './testkit.ts';
import { centerOnCoord, setZoomLevel } from './view.ts';

type State = ReturnType<typeof paintingState>;

/**
 * Tile pictures of one colour each: a scaled picture's nearest pixel is a matter of rounding, which may
 * fall either way at another offset, while a misplaced tile still shows by its colour.
 */
const COLOURS = ['#c83c14', '#3cb464', '#2850dc', '#e6c828', '#8c28b4'];
const PICTURES = COLOURS.map((colour) => solidImage(48, 48, colour));
const SIZE = 64;

interface Cell {
  floor: number;
  wall: number | null;
  light: string | null;
}

/** A map of floors, walls, see-through walls and light squares, as the editor draws one. */
function cells(): Cell[][] {
  const grid: Cell[][] = [];
  for (let x = 0; x < SIZE; x++) {
    grid.push([]);
    for (let y = 0; y < SIZE; y++) {
      const wall = (x * 7 + y * 3) % 11 === 0 ? 4 : (x + y) % 5 === 0 ? 3 : null;
      grid[x].push({
        floor: (x + y) % 3,
        wall,
        light: (x * y) % 4 === 0 ? `rgb(${x * 4},${y * 4},200)` : null,
      });
    }
  }
  return grid;
}

function drawCells(s: State, grid: Cell[][], extra?: () => void): () => void {
  return () => {
    for (let x = 0; x < SIZE; x++) {
      for (let y = 0; y < SIZE; y++) {
        const cell = grid[x][y];
        drawTile(s, PICTURES[cell.floor], x, y, 0, false, cell.wall === null ? 1 : 0.75);
        if (cell.wall !== null) drawTile(s, PICTURES[cell.wall], x, y, 0, false, cell.wall === 3 ? 0.5 : 1);
        if (cell.light) drawSquare(s, cell.light, x, y, 0, 'multiply');
      }
    }
    extra?.();
  };
}

function view(zoom: number, centre: [number, number], width = 420, height = 300): State {
  const s = paintingState({ width, height, gridSize: 48, map: [SIZE, SIZE] });
  // every cell of the map is issued, the hidden ones too, so each frame has the same large ground
  s.viewPadding = SIZE;
  setZoomLevel(s, zoom);
  centerOnCoord(s, centre[0], centre[1]);
  return s;
}

const pixels = (s: State): Buffer =>
  Buffer.from(s.ctx!.getImageData(0, 0, s.canvas!.width, s.canvas!.height).data.buffer);

/** The frame as painted item by item: the first frame of a fresh view, which has no ground record yet. */
function direct(
  zoom: number,
  centre: [number, number],
  draw: (s: State) => () => void,
  width = 420,
  height = 300,
): Buffer {
  const s = view(zoom, centre, width, height);
  s.drawFunction = draw(s);
  render(s, 0);
  expect(s.groundCache.recording).toBe(false);
  return pixels(s);
}

describe('the ground from cached blocks', () => {
  it.each([
    [1, [20, 20]],
    [0.37, [31, 17]],
    [0.124, [32, 32]],
    [0.1, [5, 60]],
    [1.7, [40, 9]],
  ] as [number, [number, number]][])(
    'at zoom %s looks pixel for pixel as painting each item does',
    (zoom, centre) => {
      const grid = cells();
      const s = view(zoom, centre);
      s.drawFunction = drawCells(s, grid);
      render(s, 0);
      render(s, 16);
      expect(s.groundCache.recording).toBe(true);
      expect(pixels(s).equals(direct(zoom, centre, (d) => drawCells(d, grid)))).toBe(true);
      // and the same again from the surfaces alone
      render(s, 32);
      expect(s.groundCache.repainted).toBe(0);
      expect(pixels(s).equals(direct(zoom, centre, (d) => drawCells(d, grid)))).toBe(true);
    },
  );

  it('a changed cell repaints the blocks around it only, and the frame shows the change', () => {
    const grid = cells();
    // blocks of 16 by 16 cells, 4 by 3 of them in view
    const s = view(0.37, [32, 28], 900, 700);
    s.drawFunction = drawCells(s, grid);
    for (let frame = 0; frame < 3; frame++) render(s, frame * 16);
    expect(s.groundCache.repainted).toBe(0);
    // a cell inside the block of cells 16..31 both ways: it and the eight around it may show a pixel of it
    grid[22][25].wall = 4;
    grid[22][25].light = null;
    render(s, 48);
    expect(s.groundCache.repainted).toBe(9);
    expect(pixels(s).equals(direct(0.37, [32, 28], (d) => drawCells(d, grid), 900, 700))).toBe(true);
  });

  it('a pan shows the blocks at their new places without painting them again', () => {
    const grid = cells();
    const s = view(0.37, [20, 20]);
    s.drawFunction = drawCells(s, grid);
    for (let frame = 0; frame < 3; frame++) render(s, frame * 16);
    s.viewX += 37;
    s.viewY -= 11;
    render(s, 48);
    const moved = view(0.37, [20, 20]);
    moved.viewX = s.viewX;
    moved.viewY = s.viewY;
    moved.drawFunction = drawCells(moved, grid);
    render(moved, 0);
    expect(pixels(s).equals(pixels(moved))).toBe(true);
  });

  it('an item of the ground layer that is no cell of it makes the frame paint item by item, in order', () => {
    const grid = cells();
    const line = (d: State) => () => drawLine(d, '#ff00ff', 3, 3, 30, 20, 0);
    const s = view(0.37, [20, 20]);
    const withLine = drawCells(s, grid, line(s));
    s.drawFunction = withLine;
    for (let frame = 0; frame < 3; frame++) render(s, frame * 16);
    expect(s.groundCache.recording).toBe(true);
    expect(pixels(s).equals(direct(0.37, [20, 20], (d) => drawCells(d, grid, line(d))))).toBe(true);
  });

  it('a small ground is painted item by item', () => {
    const s = view(1, [3, 3]);
    s.drawFunction = () => {
      for (let i = 0; i < MIN_GROUND_ITEMS - 1; i++) drawTile(s, PICTURES[0], i % 40, Math.floor(i / 40));
    };
    render(s, 0);
    render(s, 16);
    expect(s.groundCache.recording).toBe(false);
  });

  it('a tile given between frames waits in the queue for the next painted frame', () => {
    const grid = cells();
    const s = view(0.124, [32, 32]);
    s.drawFunction = drawCells(s, grid);
    render(s, 0);
    render(s, 16);
    drawTile(s, PICTURES[4], 0, 0, 0);
    expect(s.drawQueue).toHaveLength(1);
  });

  it('a draw callback that throws midway leaves no block showing a stale picture', () => {
    const grid = cells();
    const s = view(0.124, [32, 32]);
    const draw = drawCells(s, grid);
    s.drawFunction = draw;
    for (let frame = 0; frame < 3; frame++) render(s, frame * 16);
    // a cell in view
    grid[20][20].wall = 4;
    s.drawFunction = () => {
      draw();
      throw new Error('test: the draw callback failed');
    };
    expect(() => render(s, 48)).toThrow('test: the draw callback failed');
    s.drawFunction = draw;
    render(s, 64);
    expect(pixels(s).equals(direct(0.124, [32, 32], (d) => drawCells(d, grid)))).toBe(true);
  });
});
