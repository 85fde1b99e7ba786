// Pictures of packaged maps as a player sees them from the spawn, for judging the levels by eye:
//   PORT=8123 npm start &
//   npx tsx tools/maps/screenshots.ts http://127.0.0.1:8123/ /tmp/shots e1m1 e2m4 dm1 e1m8@boss e2m2.3
// Each map gives <map>-<n>.png, looking the spawn's way and then turned a quarter at a time.
// "<map>@boss" stands a few cells from the enemy that carries the map's last key, facing it;
// "<mission>.<floor>" is a floor of a generated campaign mission (seed 1), as the game makes it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { chooseRooms, floorSettings, generateOptions } from '../../app/front/autogen.ts';
import type { GridCell, SectorMapRecord } from '../../app/mapobjects.ts';
import { N3DMapGen } from '../../app/mapgen/mapgen.ts';
import { seededSource } from '../../app/mapgen/testkit.ts';
import { N3DGame } from '../../app/n3dgame.ts';
import { setRandomSource } from '../../framework/random.ts';
import { launchChromium } from '../../test/chromium.ts';
import { openWorldPage } from '../../test/view-fixtures.ts';
import { viewDrawn, watchImageLoads } from '../../test/waits.ts';
import { MAP_FOLDER } from './build.ts';
import { explore } from './reach.ts';
import { inSight, sightBlocker } from './sight.ts';

const WIDTH = 640;
const HEIGHT = 400;
const TURNS = 4;

const [url, out, ...maps] = process.argv.slice(2);
if (!url || !out || maps.length === 0) {
  console.error('screenshots: give the server address, a folder and map names');
  process.exit(2);
}
mkdirSync(out, { recursive: true });

/** A view: the map and where to stand, facing which way (degrees), or the spawn's own. */
interface Shot {
  name: string;
  map: SectorMapRecord;
  stand: GridCell | null;
  facing: number | null;
}

function generatedFloor(mission: string, floor: number): SectorMapRecord {
  const def = N3DGame.modes.flatMap((mode) => mode.maps).find((m) => m.mapId === mission);
  if (!def?.autogen) throw new Error('screenshots: no generated mission ' + mission);
  setRandomSource(seededSource(1));
  const settings = floorSettings(def.autogen, floor);
  const map = N3DMapGen.generateMap(generateOptions(settings, chooseRooms(def.autogen.possibleRooms)));
  setRandomSource(null);
  return map as unknown as SectorMapRecord;
}

/** A reachable cell 3 to 5 cells from the key carrier, in the open, with a clear view of it, and the bearing to it. */
function facingTheBoss(map: SectorMapRecord): { stand: GridCell; facing: number } {
  const types = new Map(N3DGame.powerups.map((row) => [String(row.id), row.type]));
  const boss = map.enemies.find((enemy) => enemy.dp != null && types.get(String(enemy.dp)) === 'k');
  if (!boss) throw new Error('screenshots: no enemy carries a key on ' + map.name);
  const reach = explore(map, N3DGame, map.campaignSpawns[0], { kills: true });
  const blocks = sightBlocker(map, N3DGame);
  for (let d = 3; d <= 5; d++)
    for (let dx = -d; dx <= d; dx++)
      for (const dy of [-d, d, d - Math.abs(dx), Math.abs(dx) - d]) {
        const stand = { x: boss.x + dx, y: boss.y + dy };
        if (!reach.isReached(stand.x, stand.y) || !inSight(blocks, stand, boss)) continue;
        // Nothing solid beside the camera, which would fill half the picture.
        if (blocks(stand.x - 1, stand.y) || blocks(stand.x + 1, stand.y)) continue;
        if (blocks(stand.x, stand.y - 1) || blocks(stand.x, stand.y + 1)) continue;
        if (
          Number(map.sectorData[stand.x][stand.y].ly ?? 0) !== Number(map.sectorData[boss.x][boss.y].ly ?? 0)
        )
          continue;
        return { stand, facing: (Math.atan2(boss.y - stand.y, boss.x - stand.x) * 180) / Math.PI };
      }
  throw new Error('screenshots: no clear view of the boss on ' + map.name);
}

function shotFor(spec: string): Shot {
  const floor = /^(.+)\.(\d+)$/.exec(spec);
  if (floor)
    return { name: spec, map: generatedFloor(floor[1], Number(floor[2])), stand: null, facing: null };
  const [file, at] = spec.split('@');
  const map = JSON.parse(readFileSync(join(MAP_FOLDER, file + '.n3m'), 'utf8')) as SectorMapRecord;
  if (at === 'boss') return { name: file + '-boss', map, ...facingTheBoss(map) };
  return { name: file, map, stand: null, facing: null };
}
const shots = maps.map(shotFor);
const browser = await launchChromium();
try {
  // tsx keeps function names with a helper the page does not have; the waits pass functions in
  await browser.context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await browser.context.addInitScript(watchImageLoads);
  const page = await browser.context.newPage();
  page.on('pageerror', (error) => console.error('screenshots: page error: ' + error.message));
  await openWorldPage(page, url, WIDTH, HEIGHT);
  await page.evaluate(
    ({ width, height }) => {
      const w = (window as any).NelvarWorld;
      const holder = document.createElement('div');
      holder.style.cssText = `position:absolute;left:0;top:0;width:${width}px;height:${height}px;z-index:10`;
      document.body.appendChild(holder);
      w.services.renderer.init(holder, { vrmode: false, anaglyphMode: false });
      w.services.renderer.setZVMModelDir('models/');
      w.services.renderer.setGameFunctions(w.updateGame, () => undefined);
    },
    { width: WIDTH, height: HEIGHT },
  );
  for (const { name, map, stand, facing } of shots) {
    await page.evaluate(
      async ({ map, stand, facing }) => {
        const w = (window as any).NelvarWorld;
        w.services.renderer.setDynamicLighting(true);
        w.services.renderer.setShadows(true);
        w.GameContext.currentGameMode = 3;
        w.GameContext.playerId = 'shots';
        w.startMap(map);
        // Match maps have no campaign spawn: stand on the first match spawn instead.
        const spawn = stand ?? map.campaignSpawns[0] ?? map.multiplayerSpawns[0];
        const player = w.GameContext.currentPlayer;
        player.x = spawn.x + 0.5;
        player.y = spawn.y + 0.5;
        // On a raised floor (a bridge, a dais) the eyes go up with it.
        player.z = Number(map.sectorData[spawn.x][spawn.y].ly ?? 0);
        // Actors start at height 0 and rise to their floor over the first frames: put them there.
        for (const enemy of w.GameContext.mapEnemies)
          enemy.z = Number(map.sectorData[Math.floor(enemy.x)][Math.floor(enemy.y)].ly ?? 0);
        if (facing !== null) {
          player.rotationDegree = facing;
          // The picture is of the enemy where it stands: no one wakes, walks or shoots.
          w.services.simulation.updateAI = () => undefined;
        }
      },
      { map, stand, facing },
    );
    for (let turn = 0; turn < TURNS; turn++) {
      if (turn > 0)
        await page.evaluate(() => {
          const player = (window as any).NelvarWorld.GameContext.currentPlayer;
          player.rotationDegree = (player.rotationDegree + 90) % 360;
        });
      await viewDrawn(page);
      const file = join(out, `${name}-${turn}.png`);
      writeFileSync(file, await page.screenshot({ clip: { x: 0, y: 0, width: WIDTH, height: HEIGHT } }));
      console.log('screenshots: ' + file);
    }
  }
} finally {
  await browser.close();
}
