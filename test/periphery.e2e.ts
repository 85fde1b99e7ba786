/*
 * Exercises the services around the game in real browsers: the dialogs, feedback, camera, map,
 * location and orientation, then printing and streaming between two browsers. Tests open a
 * session, which pairs the outer page with the game frame inside it, and call the page's globals
 * directly. The two-browser tests first create accounts over HTTP and then sign in through the
 * visible form. Their order matters, since a listener has to be in place before the other side
 * acts. Each suite collects page errors in an array and expects it to be empty.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { version } from '../package.json';
import type { LaunchedBrowser } from './chromium.ts';
import { gameFrame } from './game-frame.ts';
import { WEBRTC_ARGS } from './mp-pages.ts';
import type { RunningServer } from './server.ts';
import { useServerAndBrowser, useServerAndTwoBrowsers } from './suite.ts';

/**
 * The page's globals are reached by name with no type checking, so a renamed one shows up when the
 * test runs, not when it compiles.
 */
type Shell = Window & Record<string, any>;

/**
 * The page is the outer shell with its dialogs and account; app is the game's frame inside it,
 * where plexaCore is called.
 */
interface Session {
  page: Page;
  app: Frame;
}

/**
 * The error listener is attached before the navigation, so failures while loading count too.
 * Messages go into the caller's array, which the tests of one suite share.
 */
async function open(browser: LaunchedBrowser, url: string, errors: string[]): Promise<Session> {
  const page = await browser.context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(url, { waitUntil: 'load' });
  return { page, app: await gameFrame(page) };
}

/**
 * Sends a form-encoded request from the test process, not from a page, and returns the body as
 * text. The status is not looked at, so an error reply comes back like a good one.
 */
async function post(server: RunningServer, path: string, fields: Record<string, string>): Promise<string> {
  const reply = await fetch(new URL(path, server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields),
  });
  return reply.text();
}

/**
 * Creates the account and turns the three returned keys into the four fields that the API calls
 * spread into their forms; key c goes out as both ak and apikey. The password must match the one
 * signIn types.
 */
async function signUpOnServer(server: RunningServer, un: string): Promise<Record<string, string>> {
  const reply = JSON.parse(await post(server, '/api/accounts/signup', { un, pw: 'a long password' })) as {
    keys: { a: string; b: string; c: string };
  };
  return { s1: reply.keys.a, s2: reply.keys.b, ak: reply.keys.c, apikey: reply.keys.c };
}

/** Signs in on our sign-in page, opened the way the account button opens it. */
async function signIn({ page }: Session, name: string): Promise<void> {
  await page.evaluate(() => (window as Shell).Android.showKivLogin());
  const form = page.frameLocator('#hostSignIn');
  await form.locator('#userName').fill(name);
  await form.locator('#password').fill('a long password');
  await form.locator('#submit').click();
  // The frame going away is not enough: the second wait makes sure the page itself counts as
  // signed in before a caller goes on.
  await page.locator('#hostSignIn').waitFor({ state: 'detached' });
  await page.waitForFunction(() => (window as Shell).Android.isKivAppsLoggedIn());
}

describe('About, feedback and the catalogue', () => {
  const suite = useServerAndBrowser();
  const errors: string[] = [];

  it("shows the app's version and the catalogue, and a feedback message reaches the server", async () => {
    const { server, browser } = suite;
    const { page } = await open(browser, server.url, errors);
    await page.evaluate(() => (window as Shell).presentAbout());
    const about = page.locator('.puiDialog .pui-list');
    await about.locator('.pui-list-item-description', { hasText: `Version ${version}` }).waitFor();
    await about.locator('.pui-list-item-title', { hasText: 'Privacy Policy' }).waitFor();
    await page.evaluate(() => (window as Shell).pui.dismissDialogWindow());
    // The catalogue is found by the same selector as this dialog, so the old one must be gone
    // before the next opens.
    await page.locator('.puiDialog').waitFor({ state: 'detached' });

    await page.evaluate(() => (window as Shell).showCategoriesFromSidebar());
    const catalogue = page.locator('.puiDialog .pui-list');
    await catalogue.locator('.pui-list-item-title', { hasText: 'Nelvar 3D' }).waitFor();
    expect(await catalogue.locator('.pui-list-item-description').first().textContent()).toBe(
      'A first-person 3D action game with a campaign, deathmatch and a map editor.',
    );
    const icon = await catalogue.locator('img').first().getAttribute('src');
    expect((await fetch(new URL(icon!, server.url))).headers.get('content-type')).toBe('image/png');
    await page.evaluate(() => (window as Shell).pui.dismissDialogWindow());
    await page.locator('.puiDialog').waitFor({ state: 'detached' });

    await page.evaluate(() => (window as Shell).presentFeedbackWindow());
    // The ampersand and angle brackets would come back changed if the text were badly form-encoded
    // or escaped before being stored.
    await page.locator('textarea.puiDialogInput').fill('More maps & more <monsters>, please');
    await page.locator('.puiDialogButtonsArea >> text=Ok').click();
    await page.locator('.pui-toast-message', { hasText: 'Thank you for your feedback!' }).waitFor();
    // The file holds one JSON object per line. Trimming drops the final newline; otherwise the
    // last element would be an empty string and JSON.parse would throw.
    const kept = readFileSync(join(server.dataDir, 'feedback.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(kept.at(-1)!)).toMatchObject({
      c: 'More maps & more <monsters>, please',
      v: version,
      a: 'nelvar3d',
    });
    expect(errors).toEqual([]);
  });
});

// The two flags give chromium a generated camera picture and accept the permission prompt by
// themselves, so the test needs neither hardware nor a click.
describe("device extras on chromium's fake camera", () => {
  const suite = useServerAndBrowser({
    launch: { extraArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  });
  const errors: string[] = [];

  it('previews and captures the camera, and opens the map from our own server only', async () => {
    const { server, browser } = suite;
    const requests: string[] = [];
    const { page, app } = await open(browser, server.url, errors);
    // Listening starts once the game is open, so the list covers the requests made by the steps
    // below and not the first load.
    page.on('request', (request) => requests.push(request.url()));
    await app.evaluate(() => {
      const holder = document.createElement('div');
      holder.id = 'cameraHolder';
      holder.style.cssText = 'position:fixed;left:0;top:0;width:400px;height:300px;z-index:99';
      document.body.appendChild(holder);
      (window as Shell).plexaCore.loadCameraPreview(holder, true);
    });
    // The first call finds no permission; the browser's grant runs the kept request again.
    await app.waitForFunction(() => {
      // A video element alone proves little: a width above zero means that stream data has
      // arrived, and not being paused means that it plays.
      const video = document.querySelector<HTMLVideoElement>('#cameraHolder video');
      return video !== null && video.videoWidth > 0 && !video.paused;
    });
    // The picture comes through a callback; the promise makes evaluate wait for it and return the
    // data.
    const picture = await app.evaluate(
      () =>
        new Promise<string>((done) =>
          (window as Shell).plexaCore.takePictureFromPreview((data: string) => done(data)),
        ),
    );
    expect(picture.startsWith('data:image/png;base64,')).toBe(true);
    const firstTrackEnded = await app.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#cameraHolder video')!;
      // The track is taken before the preview is switched off, while the video still holds its
      // stream. Its state is read straight after the call, so the camera must be stopped within
      // that call and not some time later.
      const [track] = (video.srcObject as MediaStream).getTracks();
      (window as Shell).plexaCore.loadCameraPreview(document.getElementById('cameraHolder'), false);
      return track.readyState;
    });
    expect(firstTrackEnded).toBe('ended');

    await app.evaluate(
      () =>
        new Promise<void>((done) => {
          const holder = document.createElement('div');
          holder.id = 'mapHolder';
          holder.style.cssText = 'width:300px;height:200px';
          document.body.appendChild(holder);
          // The pin is dropped only after showMap has called done, so the map is ready to take it.
          (window as Shell).plexaCore.showMap(holder, done);
        }),
    );
    // The label is markup on purpose. It must appear as literal text, so the popup's text equals
    // the string and no img element exists inside it.
    await app.evaluate(() => (window as Shell).plexaCore.dropMapPin(10, 20, '<img src=x onerror=alert(1)>'));
    const popup = app.locator('#mapHolder .leaflet-popup-content');
    await popup.waitFor();
    expect(await popup.textContent()).toBe('<img src=x onerror=alert(1)>');
    expect(await popup.locator('img').count()).toBe(0);
    const origin = new URL(server.url).origin;

    // Location comes from the browser's geolocation, orientation from its device orientation events.
    await browser.context.grantPermissions(['geolocation'], { origin });
    await browser.context.setGeolocation({ latitude: 51.5, longitude: -0.12 });
    const location = await app.evaluate(
      () => new Promise((done) => (window as Shell).plexaCore.getCurrentLocation(done)),
    );
    expect(location).toMatchObject({ lat: 51.5, lon: -0.12 });
    const orientation = await app.evaluate(() => {
      const core = (window as Shell).plexaCore;
      const heard: number[][] = [];
      // The listener receives beta, gamma, alpha, which is not the order of the event's fields
      // here: alpha 30, beta 10, gamma 20 must arrive as 10, 20, 30.
      core.setOrientationListener((beta: number, gamma: number, alpha: number) =>
        heard.push([beta, gamma, alpha]),
      );
      // dispatchEvent runs listeners before it returns, so heard is already filled when the result
      // is built.
      window.dispatchEvent(
        new DeviceOrientationEvent('deviceorientation', { alpha: 30, beta: 10, gamma: 20 }),
      );
      return { supported: core.isOrientationSupported(), heard };
    });
    expect(orientation).toEqual({ supported: true, heard: [[10, 20, 30]] });
    // Data URLs load without the network; a request left after this filter would have gone to
    // another origin.
    expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:'))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe('a shared printer and a stream between browsers', () => {
  const suite = useServerAndTwoBrowsers({ launch: { extraArgs: WEBRTC_ARGS } });
  const errors: string[] = [];

  it('a second browser of the same account offers its printer and a print job reaches it', async () => {
    const { server, first, second } = suite;
    await signUpOnServer(server, 'ann');
    const office = await open(second, server.url + '?shareprinter=1', errors);
    // The office browser asks for printers once it has joined the account's rooms: from then on it
    // hears the desk's ask.
    await office.page.evaluate(() => {
      const shell = window as Shell;
      const ping = shell.sharedResourcePing;
      // Wraps the page's own ping: the original still runs, then the promise resolves. This has to
      // be in place before signing in, or the call could pass before the test is watching.
      shell.joined = new Promise<void>((done) => {
        shell.sharedResourcePing = () => {
          ping();
          done();
        };
      });
    });
    await signIn(office, 'ann');
    await office.page.evaluate(() => (window as Shell).joined);
    // What the office browser is asked to print.
    await office.page.evaluate(() => {
      const shell = window as Shell;
      shell.printed = [];
      // Keeps the text of each print frame as it is added, so a job is remembered even if its
      // frame is removed afterwards. Without the subtree option, only direct children of the body
      // are seen.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLIFrameElement && node.className === 'hostPrintFrame')
              shell.printed.push(node.srcdoc);
      }).observe(document.body, { childList: true });
    });
    const desk = await open(first, server.url, errors);
    await signIn(desk, 'ann');
    // The desk asks as it connects; the office browser's answer fills the table.
    await desk.page.waitForFunction(() => (window as Shell).supportsRawPrinting());
    // The printers are compared by value alone, since the keys of the table are not fixed by the
    // test.
    const printers = await desk.page.evaluate(() => JSON.stringify((window as Shell).getRawPrinterConfig()));
    expect(Object.values(JSON.parse(printers) as Record<string, object>)).toEqual([
      { browser: { name: 'Browser print', location: 'Desktop browser', address: 'local' } },
    ]);
    // The line break must become a br element while the bold tags are escaped, so the printed page
    // shows them as characters.
    await desk.app.evaluate(() => (window as Shell).plexaCore.printRaw({ text: 'Line one\n<b>two</b>' }));
    await office.page.waitForFunction(() => (window as Shell).printed.length > 0);
    const printed = await office.page.evaluate(() => (window as Shell).printed[0] as string);
    expect(printed).toContain('Line one<br>&lt;b&gt;two&lt;/b&gt;');
    expect(errors).toEqual([]);
  });

  it('a signed-in friend watches a stream of the game canvas', async () => {
    const { server, first, second } = suite;
    const annKeys = await signUpOnServer(server, 'cat');
    const benKeys = await signUpOnServer(server, 'dan');
    // Each account names the other, so the link exists from both sides before either signs in.
    // Despite their names, annKeys belong to cat and benKeys to dan.
    await post(server, '/api/accounts/api.php', { f: '8', un: 'dan', ...annKeys });
    await post(server, '/api/accounts/api.php', { f: '8', un: 'cat', ...benKeys });
    const streamer = await open(first, server.url, errors);
    await signIn(streamer, 'cat');
    const watcher = await open(second, server.url, errors);
    await signIn(watcher, 'dan');

    // Without this wait, querySelector could hand null to startStreaming.
    await streamer.app.waitForFunction(() => document.querySelector('canvas') !== null);
    await streamer.app.evaluate(() =>
      (window as Shell).plexaCore.startStreaming(document.querySelector('canvas')),
    );
    await streamer.app.waitForFunction(() => (window as Shell).plexaCore.getIsStreamActive());

    // The watcher's side lies outside the system: the test plays it with the page's own socket client.
    await watcher.page.evaluate(() => {
      const shell = window as Shell;
      const keys = JSON.parse(shell.Android.getKivAppsCreds());
      const socket = shell.io(location.origin + '/stream', { transports: ['websocket'], auth: keys });
      // The room's name ends in the streamer's user name, so it must match the account signed in
      // above.
      const room = 'pxc-global-streaming-cat';
      const send = (msg: object): void =>
        socket.emit('gamemessage', { destination: room, msg: { type: 'streaming', ...msg } });
      // With no ICE servers the connection uses just the machine's own addresses and asks no
      // outside service.
      const connection = new RTCPeerConnection({ iceServers: [] });
      const video = document.createElement('video');
      // Browsers let a muted video start without a user's gesture.
      video.muted = true;
      video.id = 'watchedStream';
      document.body.appendChild(video);
      shell.watched = { frames: 0, width: 0, height: 0 };
      connection.ontrack = (event) => {
        video.srcObject = event.streams[0] ?? new MediaStream([event.track]);
        void video.play();
        // requestVideoFrameCallback fires once for each request, so the function asks again at its
        // end to keep counting.
        const count = (): void => {
          shell.watched.frames += 1;
          shell.watched.width = video.videoWidth;
          shell.watched.height = video.videoHeight;
          video.requestVideoFrameCallback(count);
        };
        video.requestVideoFrameCallback(count);
      };
      connection.onicecandidate = (event) => {
        // A null candidate marks the end of gathering and is not sent.
        if (event.candidate) send({ code: 'clientice', desc: event.candidate.toJSON() });
      };
      socket.on('message', async (message: Record<string, any>) => {
        if (message.code === 'watchapprove') {
          // The offer must be applied before an answer can be created. A candidate arriving
          // meanwhile waits in the connection's own queue of operations, so it is not added too
          // early.
          await connection.setRemoteDescription(message.offer);
          const answer = await connection.createAnswer();
          await connection.setLocalDescription(answer);
          send({ code: 'answer', desc: { type: answer.type, sdp: answer.sdp } });
        } else if (message.code === 'setice') {
          await connection.addIceCandidate(message.ice);
        }
      });
      socket.on('connect', () => {
        // The room is joined before the request to watch goes out, so that the streamer's reply
        // has a listener.
        socket.emit('joinroom', room);
        send({ code: 'useriswatching', username: 'anyone', avatar: '' });
        send({ code: 'watchreq' });
      });
    });

    // Three frames show a picture that keeps coming, not a single still.
    await watcher.page.waitForFunction(() => (window as Shell).watched.frames >= 3, undefined, {
      timeout: 30_000,
    });
    // The link may scale the picture down; its shape stays the canvas's.
    const canvas = await streamer.app.evaluate(() => {
      const { width, height } = document.querySelector('canvas')!;
      return { width, height };
    });
    const watched = await watcher.page.evaluate(() => (window as Shell).watched);
    expect(watched.width).toBeGreaterThan(0);
    // One digit of precision allows a difference below 0.05: for a canvas of 1280 by 720 (1.78),
    // 640 by 360 passes and 640 by 400 (1.6) fails.
    expect(watched.width / watched.height).toBeCloseTo(canvas.width / canvas.height, 1);
    const status = await streamer.app.evaluate(() => (window as Shell).plexaCore.getLivestreamStatus());
    // The watcher announced itself as 'anyone', yet is listed as 'dan', so the name does not come
    // from its message.
    expect(status.watching).toEqual([{ u: 'dan', a: '' }]);
    expect(errors).toEqual([]);
  });
});
