// Pictures of packaged maps as a player sees them from the spawn, for judging the levels by eye:
//   PORT=8123 npm start &
//   npx tsx tools/maps/screenshots.ts http://127.0.0.1:8123/ /tmp/shots e1m1 e2m4 dm1
// Each map gives <map>-<n>.png, looking the spawn's way and then turned a quarter at a time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchChromium } from '../../test/chromium.ts';
import { openWorldPage } from '../../test/view-fixtures.ts';
import { viewDrawn, watchImageLoads } from '../../test/waits.ts';

const WIDTH = 640;
const HEIGHT = 400;
const TURNS = 4;

const [url, out, ...maps] = process.argv.slice(2);
if (!url || !out || maps.length === 0) {
  console.error('screenshots: give the server address, a folder and map names');
  process.exit(2);
}
mkdirSync(out, { recursive: true });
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
  for (const name of maps) {
    await page.evaluate(async (name) => {
      const w = (window as any).NelvarWorld;
      w.services.renderer.setDynamicLighting(true);
      w.services.renderer.setShadows(true);
      const map = await (await fetch(`maps/${name}.n3m`)).json();
      w.GameContext.currentGameMode = 3;
      w.GameContext.playerId = 'shots';
      w.startMap(map);
      // Match maps have no campaign spawn: stand on the first match spawn instead.
      const spawn = map.campaignSpawns[0] ?? map.multiplayerSpawns[0];
      const player = w.GameContext.currentPlayer;
      player.x = spawn.x + 0.5;
      player.y = spawn.y + 0.5;
    }, name);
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
