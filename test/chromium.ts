import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

/** Debian's chromium from PATH, or the CHROMIUM setting. */
export function findChromium(): string {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('test: chromium not found on PATH; run tools/ensure-chromium.sh or set CHROMIUM');
  }
}

export interface LaunchedBrowser {
  context: BrowserContext;
  /**
   * What the pages' Content-Security-Policy refused: directive, what it blocked, and where. A
   * refused image or font, or an eval the page caught, breaks nothing a test would see, so a suite
   * checks this list itself.
   */
  readonly policyRefusals: string[];
  close(): Promise<void>;
}

type RefusalWindow = Window & { testPolicyRefused(refused: string): void };

/** Every document of the context tells the harness what its policy refused. */
async function recordPolicyRefusals(context: BrowserContext, refusals: string[]): Promise<void> {
  await context.exposeBinding('testPolicyRefused', (_source, refused: string) => void refusals.push(refused));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as RefusalWindow).testPolicyRefused(
        `${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      ),
    );
  });
}

export interface LaunchOptions {
  extraArgs?: string[];
  /**
   * Lets the pages break their Content-Security-Policy. Off by default, so every test plays the
   * game under the policy it is served with: a test reads and waits through page functions, which
   * the policy lets in.
   */
  bypassPagePolicy?: boolean;
  /** Runs this program in place of chromium (a wrapper that starts it elsewhere, say). */
  executablePath?: string;
}

/** A headless chromium with a fresh profile; WebGL runs on SwiftShader. */
export async function launchChromium(options: LaunchOptions = {}): Promise<LaunchedBrowser> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'nelvar-chromium-'));
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--enable-unsafe-swiftshader',
    '--use-angle=swiftshader',
    '--ignore-gpu-blocklist',
    '--autoplay-policy=no-user-gesture-required',
    ...(options.extraArgs ?? []),
  ];
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: options.executablePath ?? findChromium(),
    headless: true,
    args,
    viewport: { width: 1024, height: 700 },
    bypassCSP: options.bypassPagePolicy === true,
  });
  const policyRefusals: string[] = [];
  await recordPolicyRefusals(context, policyRefusals);
  return {
    context,
    policyRefusals,
    async close() {
      await context.close().catch(() => undefined);
      rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Fails a suite, once its browsers have closed, for anything its pages' Content-Security-Policy refused. */
export function checkPolicyRefusals(browsers: (LaunchedBrowser | undefined)[]): void {
  const refused = browsers.flatMap((browser) => browser?.policyRefusals ?? []);
  if (refused.length > 0)
    throw new Error("test: the pages' Content-Security-Policy refused:\n" + refused.join('\n'));
}

export type { Browser };
