// The longest frame of a page's frame loop while work runs, for the benchmarks in chromium.
import type { Page } from 'playwright-core';

/** Puts `watchFrames()` on the page: it starts timing frames and gives a function that stops and answers the longest, in ms. */
export async function installFrameWatch(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as any).watchFrames = (): (() => number) => {
      let running = true;
      let worst = 0;
      let last = performance.now();
      const frame = (now: number): void => {
        worst = Math.max(worst, now - last);
        last = now;
        if (running) requestAnimationFrame(frame);
      };
      requestAnimationFrame((now) => {
        last = now;
        requestAnimationFrame(frame);
      });
      return () => {
        running = false;
        return worst;
      };
    };
  });
}

/** The longest frames of a benchmark's rounds; the warm-up round, which loads the page's scripts, is dropped. */
export class FrameRounds {
  private worsts: number[] = [];

  add(worst: number): void {
    this.worsts.push(Math.round(worst * 10) / 10);
  }

  /** True for the warm-up teardown, whose rounds are forgotten and not reported. */
  dropWarmup(mode?: string): boolean {
    if (mode !== 'warmup') return false;
    this.worsts = [];
    return true;
  }

  summary(): string {
    const longest = Math.max(0, ...this.worsts);
    return `${this.worsts.length} rounds: longest frame ${longest.toFixed(1)} ms (${this.worsts.join(', ')})`;
  }
}
