/*
 * Two suites ask for sounds in the app frame and check that they are played by the shell page
 * around it. A probe placed in each document before its own scripts run counts the audio contexts
 * and started sources, and the tests read the shell page's counts. The first suite calls the
 * facade through evaluate and collects the music's status texts on the app page's window. The
 * second may not do that before its click, so scripts inside the pages make the requests and send
 * their findings out as marked console lines. In both, the scripts must be added before the page
 * is opened.
 */
import { writeMidi } from 'midi-file';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type LaunchedBrowser } from './chromium.ts';
import { useServerAndBrowser } from './suite.ts';

/**
 * Worked out by hand from the song below: 480 ticks at 480 ticks a beat is one beat of 500000
 * microseconds, so 500 ms. Change both together, because the gesture test waits three times this
 * long.
 */
const SHORT_SONG_MS = 500;

/** Half a second of music: one note at 120 beats a minute, then the end of the track. */
const SHORT_SONG = writeMidi({
  header: { format: 0, numTracks: 1, ticksPerBeat: 480 },
  tracks: [
    [
      { deltaTime: 0, type: 'setTempo', meta: true, microsecondsPerBeat: 500000 },
      { deltaTime: 0, type: 'noteOn', channel: 0, noteNumber: 64, velocity: 100 },
      { deltaTime: 480, type: 'noteOff', channel: 0, noteNumber: 64, velocity: 0 },
      { deltaTime: 0, type: 'endOfTrack', meta: true },
    ],
  ],
});

/**
 * Each document has its own probe, so the shell page and the app frame count apart. The two
 * counters go up at every start and are not reset, so a test reads totals since the page was
 * loaded.
 */
interface AudioProbe {
  contexts: AudioContext[];
  clips: number;
  voices: number;
}

interface Facade {
  playSoundEffect(name: string, volume?: number): void;
  playMidi(
    song: unknown,
    seconds: number,
    loop: boolean,
    callback: (status: string) => void,
    volume?: number,
  ): void;
  stopMidi(): void;
  playAudio(name: string, callback: () => void, volume?: number): string;
}

type ProbedWindow = Window & { audioProbe?: AudioProbe; plexaCore: Facade; musicStatus?: string[] };

/**
 * Watches, in every page, the audio contexts made and the sources started: buffer sources are
 * sound clips, the others the synthesiser's voices.
 */
function probeAudio(): void {
  const win = window as unknown as ProbedWindow & { AudioContext: typeof AudioContext };
  if (!win.AudioContext) return;
  const probe: AudioProbe = { contexts: [], clips: 0, voices: 0 };
  win.audioProbe = probe;
  const Original = win.AudioContext;
  // A subclass still hands the page a real context. Contexts made through the window's constructor
  // after this point are recorded in the order they are made.
  win.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      probe.contexts.push(this);
    }
  };
  const startVoice = AudioScheduledSourceNode.prototype.start;
  // The count goes up before the real start runs, so a start that throws is counted too. The
  // original must be called on the same node, or nothing would sound.
  AudioScheduledSourceNode.prototype.start = function (this: AudioScheduledSourceNode, when?: number) {
    probe.voices++;
    return startVoice.call(this, when);
  };
  // Buffer sources have a start of their own.
  const startClip = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (
    this: AudioBufferSourceNode,
    ...args: [number?, number?, number?]
  ) {
    probe.clips++;
    return startClip.apply(this, args);
  };
}

/**
 * The caller owns the errors list, and the listeners keep adding to it for as long as the page
 * lives. The frame is returned once the app has marked its document as started, so the facade can
 * be called at once.
 */
async function openGame(
  browser: LaunchedBrowser,
  url: string,
  errors: string[],
): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  // Init scripts reach documents loaded after they are added, so this has to come before goto.
  // Later, the page could already have made its context unseen.
  await page.addInitScript(probeAudio);
  await page.goto(url, { waitUntil: 'load' });
  // The frame may get its address after the shell's load event. Once this poll has passed, the
  // find below has a frame to return.
  await expect.poll(() => page.frames().some((frame) => frame.url().endsWith('/app/index.html'))).toBe(true);
  const frame = page.frames().find((candidate) => candidate.url().endsWith('/app/index.html'))!;
  await frame.waitForFunction(() => document.documentElement.dataset.appStarted === 'true');
  return { page, frame };
}

/** The shell page's audio as the probe saw it. */
function shellAudio(page: Page): Promise<{ state: string | null; clips: number; voices: number }> {
  // An AudioContext can't be returned from the page, so its state is copied into a plain object.
  // The state is null until a first context exists.
  return page.evaluate(() => {
    const probe = (window as unknown as ProbedWindow).audioProbe!;
    return { state: probe.contexts[0]?.state ?? null, clips: probe.clips, voices: probe.voices };
  });
}

/** Plays the short song through the facade; its status texts collect on the app page. */
function playShortSong(frame: Frame): Promise<void> {
  return frame.evaluate((bytes) => {
    const win = window as unknown as ProbedWindow;
    // A new list drops the statuses of earlier music. The callback looks the list up at each call,
    // so a late status from an earlier song would land in this one.
    win.musicStatus = [];
    win.plexaCore.playMidi(
      Uint8Array.from(bytes).buffer,
      1,
      false,
      (status) => win.musicStatus!.push(status),
      80,
    );
  }, SHORT_SONG);
}

const musicStatus = (frame: Frame) => frame.evaluate(() => (window as unknown as ProbedWindow).musicStatus);

describe('sound through the desktop host', () => {
  const suite = useServerAndBrowser();
  // Shared by the first two tests: an error noted in one also fails the other if that runs later.
  const errors: string[] = [];

  it('plays a sound effect, the title music and a short song to its end', async () => {
    const { page, frame } = await openGame(suite.browser, suite.server.url, errors);
    await frame.evaluate(() => (window as unknown as ProbedWindow).plexaCore.playSoundEffect('shot', 80));
    await expect.poll(() => shellAudio(page)).toMatchObject({ state: 'running', clips: 1 });

    await frame.evaluate(() => {
      const win = window as unknown as ProbedWindow;
      win.musicStatus = [];
      win.plexaCore.playMidi('summertime', 95, true, (status) => win.musicStatus!.push(status), 60);
    });
    // Waits until the music has really begun, so that the stop below ends something that is
    // playing.
    await expect.poll(async () => (await shellAudio(page)).voices).toBeGreaterThan(0);
    await frame.evaluate(() => (window as unknown as ProbedWindow).plexaCore.stopMidi());
    // Read once and not polled: the stop must have reported by now, and exactly once.
    expect(await musicStatus(frame)).toEqual(['done']);

    await playShortSong(frame);
    await expect.poll(() => musicStatus(frame), { timeout: 10000 }).toEqual(['done']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reports the end of a sound instance to its callback', async () => {
    const { page, frame } = await openGame(suite.browser, suite.server.url, errors);
    const name = await frame.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const core = (window as unknown as ProbedWindow).plexaCore;
          // The callback reads instance, which has no value until playAudio returns. A callback
          // run inside that call would throw instead of resolving the promise.
          const instance = core.playAudio('pickup', () => resolve(instance), 50);
        }),
    );
    expect(name).toBe('pickup');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('reports the end of a sound instance whose file cannot be loaded', async () => {
    // A failed request is expected here, so it goes into a list of its own and leaves the shared
    // one empty.
    const missing: string[] = [];
    const { page, frame } = await openGame(suite.browser, suite.server.url, missing);
    const ended = await frame.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // The value says nothing by itself. What is tested is that the promise settles at all;
          // without the callback the test would time out.
          (window as unknown as ProbedWindow).plexaCore.playAudio('no-such-sound', () => resolve(true), 50);
        }),
    );
    expect(ended).toBe(true);
    expect(missing.filter((error) => !error.includes('/app/audio/mp3/no-such-sound.mp3'))).toEqual([]);
    await page.close();
  });
});

/**
 * One shape for three messages: 'shell' carries state and both counts, 'music' carries a status,
 * and 'asked' has nothing but its time.
 */
interface Report {
  event: 'shell' | 'asked' | 'music';
  state?: string;
  clips?: number;
  voices?: number;
  status?: string;
  /** When it was sent, on the clock every page shares. */
  at: number;
}

const REPORT_MARK = 'audio-report ';

/**
 * Drives the pages without Playwright's evaluate or bindings, which count as a user gesture: the
 * app page asks for a sound and the short song once it has started, and the shell page reports
 * its audio, all through console lines.
 */
function driveWithoutGesture({ song, mark }: { song: number[]; mark: string }): void {
  const win = window as unknown as ProbedWindow & { audioReport(report: Omit<Report, 'at'>): void };
  // Each document counts performance.now() from its own start. Adding timeOrigin makes the times
  // comparable: 1000 + 250 in the shell and 1200 + 50 in the frame are the same moment, 1250.
  win.audioReport = (report) =>
    console.info(mark + JSON.stringify({ ...report, at: performance.timeOrigin + performance.now() }));
  if (location.pathname.endsWith('/app/index.html')) {
    const timer = setInterval(() => {
      if (document.documentElement.dataset.appStarted !== 'true') return;
      clearInterval(timer);
      win.plexaCore.playSoundEffect('shot', 80);
      const bytes = Uint8Array.from(song).buffer;
      win.plexaCore.playMidi(
        bytes,
        1,
        false,
        (status) => void win.audioReport({ event: 'music', status }),
        80,
      );
      // Sent after both requests have returned, so its time marks the point from which the test
      // measures its wait.
      void win.audioReport({ event: 'asked' });
    }, 20);
  } else if (win === window.top) {
    // Repeats until the page goes away, so the test sees a change of state within about 50 ms.
    // Nothing is sent before the first context exists.
    setInterval(() => {
      const probe = win.audioProbe;
      const context = probe?.contexts[0];
      if (probe && context)
        void win.audioReport({
          event: 'shell',
          state: context.state,
          clips: probe.clips,
          voices: probe.voices,
        });
    }, 50);
  }
}

describe('sound where the browser waits for a user gesture', () => {
  // The desktop browser's own rule: sound waits for a user activation of the page.
  const suite = useServerAndBrowser({
    launch: { extraArgs: ['--autoplay-policy=document-user-activation-required'] },
  });

  it('starts at the first click and plays what was asked before it', async () => {
    // The page is not opened through openGame, whose waitForFunction would count as the gesture
    // that this test must hold back.
    const page = await suite.browser.context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const reports: Report[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(REPORT_MARK)) reports.push(JSON.parse(text.slice(REPORT_MARK.length)) as Report);
    });
    await page.addInitScript(probeAudio);
    // This script looks at the probe inside timers, so it doesn't matter which of the two init
    // scripts runs first.
    await page.addInitScript(driveWithoutGesture, { song: SHORT_SONG, mark: REPORT_MARK });
    await page.goto(suite.server.url, { waitUntil: 'load' });
    const latest = () => reports.filter((report) => report.event === 'shell').at(-1);
    const music = () => reports.filter((report) => report.event === 'music').map((report) => report.status);

    await expect
      .poll(() => reports.some((report) => report.event === 'asked'), { timeout: 20000 })
      .toBe(true);
    await expect.poll(() => latest()?.state).toBe('suspended');
    // Had the song played unheard, the pages' own clock would have reached its end by this report.
    const asked = reports.find((report) => report.event === 'asked')!.at;
    // With 3 * 500 ms, a request made at 10000 needs a shell report later than 11500, long after
    // the 500 ms song would have ended.
    await expect.poll(() => latest()!.at).toBeGreaterThan(asked + 3 * SHORT_SONG_MS);
    // Zero counts show that no source was even started, which a suspended state alone would not
    // prove.
    expect(latest()).toMatchObject({ state: 'suspended', clips: 0, voices: 0 });
    expect(music()).toEqual([]);

    const box = (await page.locator('#appFrame').boundingBox())!;
    // A real mouse click at the middle of the frame gives the page its user activation. A frame at
    // x 100 that is 800 wide is clicked at 500.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => latest()).toMatchObject({ state: 'running', clips: 1 });
    await expect.poll(() => music(), { timeout: 10000 }).toEqual(['done']);
    // Together with 'done' this shows that the song was played and not just dropped.
    expect(latest()!.voices).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
