// A fast paint stroke in the editor: the pointer's moves lie cells apart, and every cell the stroke crosses
// takes the wall tile, none beside it.
import { describe, expect, it } from 'vitest';
import { geometry, menu, openNewMap, stroke } from './editor-page.ts';
import { useServerAndBrowser } from './suite.ts';

const FILE = 'fast-stroke.n3m';
const WALL = 1;
// Cell units: the press, then four moves, the longest over eleven cells, turning back on itself.
const PATH: [number, number][] = [
  [20.3, 25.6],
  [26.8, 27.1],
  [38.2, 31.9],
  [30.5, 35.4],
  [21.7, 29.2],
];

/** The cells the straight lines between the points pass, found by walking them finely. */
function crossedCells(path: [number, number][]): Set<string> {
  const cells = new Set<string>();
  for (let i = 1; i < path.length; i++) {
    const [ax, ay] = path[i - 1];
    const [bx, by] = path[i];
    for (let t = 0; t <= 1; t += 1 / 20000)
      cells.add(Math.floor(ax + (bx - ax) * t) + ':' + Math.floor(ay + (by - ay) * t));
  }
  return cells;
}

describe('a fast paint stroke in the editor', () => {
  const suite = useServerAndBrowser();

  it('sets the wall tile on every cell the stroke crosses and on no other', async () => {
    const { page, frame, errors } = await openNewMap(suite.browser.context, suite.server.url, 'Fast Stroke');
    const g = await geometry(page, frame);
    await frame.locator('#tileWall').click();
    await stroke(page, frame, g, PATH);
    await menu(page, frame, 'Save');
    await page.locator('.pui-toast-message', { hasText: 'map saved' }).first().waitFor();

    const response = await page.request.get(new URL(`/api/files/nelvar3d/${FILE}`, suite.server.url).href);
    expect(response.ok()).toBe(true);
    const saved = await response.json();
    const walls = new Set<string>();
    for (const [x, column] of Object.entries(
      saved.sectorData as Record<string, Record<string, { m?: number }>>,
    ))
      for (const [y, sector] of Object.entries(column)) if (sector.m === WALL) walls.add(x + ':' + y);
    const crossed = crossedCells(PATH);
    expect(crossed.size).toBeGreaterThan(PATH.length * 4);
    expect([...walls].sort()).toEqual([...crossed].sort());
    expect(errors).toEqual([]);
    await page.close();
  }, 120_000);
});
