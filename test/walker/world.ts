// The real game page's world and front end in one Node process: the world's own
// steps, the 3D view's own code over a fake page (its sight lines answer the
// enemies), the path worker's code in this thread, the front end wired by the
// page's own connectFront, packaged maps read from app/maps, and a clock that
// moves only when a frame is stepped.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { vi } from 'vitest';
import { N3DGame } from '../../app/n3dgame.ts';
import { GameContext, resetGameContext } from '../../app/world/context.ts';
import { installServices, services, type WorldImages } from '../../app/world/services.ts';
import { loadStationarySprites } from '../../app/world/definitions.ts';
import { freshWorld, inProcessPathWorker } from '../../app/world/testkit.ts';
import { updateGame } from '../../app/world/frame.ts';
import { gooseUpPathWorker } from '../../app/world/paths.ts';
import { createNelvar2 } from '../../app/view/renderer.ts';
import { fakePage } from '../../app/view/testplatform.ts';
import { viewState } from '../../app/view/testmaps.ts';
import { connectFront, frontEndLinks } from '../../app/front/page.ts';
import { fakeCore, fakeFrontLinks, loadGamePage, type FakeCore } from '../../app/front/testkit.ts';

export const FRAME_MS = 1000 / 60;
export const MAP_FOLDER = resolve(import.meta.dirname, '../../app/maps');

export interface GameRig {
  core: FakeCore;
  /** One frame: the clock, the world's step, the view's animations and the path worker's replies. */
  frame(): void;
  /** Finished-level calls seen, in order. */
  finished: number;
}

/**
 * A fetch over the packaged folders, as the local server would answer the page. The body is
 * handed over on a settled promise: a real Response reads its stream on the real event loop,
 * so the map arrived after a varying number of fake frames and the walk differed run to run.
 */
function packagedFetch(address: RequestInfo | URL): Promise<Response> {
  const answer = (status: number, body: string): Promise<Response> =>
    Promise.resolve({
      status,
      ok: status === 200,
      text: () => Promise.resolve(body),
      json: () => Promise.resolve(JSON.parse(body) as unknown),
    } as unknown as Response);
  const path = String(address);
  const name = path.replace(/^.*maps\//, '');
  if (!/^[\w.-]+$/.test(name)) return answer(404, '');
  try {
    return answer(200, readFileSync(join(MAP_FOLDER, name), 'utf8'));
  } catch {
    return answer(404, '');
  }
}

export const IMAGE_FOLDER = resolve(import.meta.dirname, '../../app/images');

/**
 * Strips read from app/images: the slicer needs only their size (from the PNG header);
 * the frames it cuts are not drawn here.
 */
function packagedImages(): WorldImages {
  return {
    load(src, _anonymous, onLoad, onError) {
      const name = src.replace(/^images\//, '');
      let bytes: Buffer;
      try {
        bytes = readFileSync(join(IMAGE_FOLDER, name));
      } catch {
        onError();
        return;
      }
      setTimeout(() => onLoad({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }), 0);
    },
    createCanvas() {
      const context = { clearRect() {}, drawImage() {} };
      return { width: 0, height: 0, getContext: () => context, toDataURL: () => 'data:image/png;base64,' };
    },
  };
}

/** Fake timers must be on (vi.useFakeTimers) before the rig is built. */
export function buildRig(vars: Record<string, unknown> = {}): GameRig {
  resetGameContext();
  freshWorld(N3DGame);
  loadGamePage();
  const core = fakeCore(vars);
  const page = fakePage({ document: null });
  const renderer = createNelvar2(page.platform, viewState());
  const port = inProcessPathWorker();
  Object.assign(window, { fetch: packagedFetch });
  installServices({
    renderer: renderer as never,
    page: { document, focus: () => {} },
    workers: { createPathWorker: () => port },
    images: packagedImages(),
  });
  // The page loads its enemy strips once, before any level starts.
  loadStationarySprites();
  vi.advanceTimersByTime(10_000);
  GameContext.pathWorker = null;
  gooseUpPathWorker();
  connectFront(window, core.core, fakeFrontLinks());
  installServices({ frontEnd: frontEndLinks() });
  GameContext.playerId = 'walker';
  GameContext.allowAudio = false;
  GameContext.allowMusic = false;
  const rig: GameRig = {
    core,
    finished: 0,
    frame() {
      vi.advanceTimersByTime(FRAME_MS);
      updateGame(FRAME_MS);
      page.frame(FRAME_MS);
      port.flush();
    },
  };
  const finish = services.frontEnd.finishLevel;
  services.frontEnd.finishLevel = () => {
    rig.finished++;
    finish();
  };
  return rig;
}
