import type { Frame, Locator, Page } from 'playwright-core';
import { MAX_SKIPPED_PASSES, REFRESH_PERIOD_MS } from '../app/view/constants.ts';

// Waits on what a measurement depends on, never on the clock: a page under load may take any time.

type Target = Page | Frame;

/** Resolves once every font the laid-out page asks for has loaded (or failed). */
export async function fontsLoaded(target: Target): Promise<void> {
  await target.evaluate(async () => {
    // A face only starts loading once laid-out text needs it, so lay out first.
    document.body.getBoundingClientRect();
    await document.fonts.ready;
  });
}

/** Waits for `element` (in a state class, say "shown"), then for its and its children's transitions to end. */
export async function transitionsEnded(element: Locator): Promise<void> {
  await element.first().waitFor({ state: 'attached' });
  await element.first().evaluate(async (node) => {
    // A transition replaced half way rejects; the one that replaced it is awaited in the next round.
    let running = node.getAnimations({ subtree: true });
    while (running.length > 0) {
      await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
      running = node.getAnimations({ subtree: true });
    }
  });
}

interface ImageWatch {
  pending: Set<Promise<void>>;
}

/** Init script: notes every image the page starts to load, so a test can wait for all of them. */
export function watchImageLoads(): void {
  const watch: ImageWatch = { pending: new Set() };
  (window as unknown as { imageWatch: ImageWatch }).imageWatch = watch;
  const source = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
  Object.defineProperty(HTMLImageElement.prototype, 'src', {
    ...source,
    set(this: HTMLImageElement, value: string) {
      // Listening after the page's own handlers, so those have run once this settles.
      const settled = new Promise<void>((done) => {
        this.addEventListener('load', () => done(), { once: true });
        this.addEventListener('error', () => done(), { once: true });
      });
      watch.pending.add(settled);
      void settled.then(() => watch.pending.delete(settled));
      source.set!.call(this, value);
    },
  });
}

/** Resolves once every image started so far (and any started while waiting) has loaded or failed. */
export async function imagesLoaded(target: Target): Promise<void> {
  await target.evaluate(async () => {
    const watch = (window as unknown as { imageWatch?: ImageWatch }).imageWatch;
    if (!watch) throw new Error('test: add watchImageLoads as an init script before the page loads');
    while (watch.pending.size > 0) await Promise.all(watch.pending);
  });
}

/** Lets the page run animation frames until `ms` of its own frame time and at least `frames` frames have passed. */
export async function framesPassed(
  target: Target,
  { ms, frames }: { ms: number; frames: number },
): Promise<void> {
  await target.evaluate(
    async ({ ms, frames }) => {
      const next = () => new Promise<number>((done) => requestAnimationFrame(done));
      const start = await next();
      let now = start;
      for (let count = 0; count < frames || now - start < ms; count++) now = await next();
    },
    { ms, frames },
  );
}

/** Every image asked for has arrived and the 3D view has refreshed and drawn with it. */
export async function viewDrawn(target: Target): Promise<void> {
  await imagesLoaded(target);
  // Two refresh passes with every texture in, then enough frames for one to get past the render gate.
  await framesPassed(target, { ms: 2 * REFRESH_PERIOD_MS, frames: MAX_SKIPPED_PASSES + 2 });
}
