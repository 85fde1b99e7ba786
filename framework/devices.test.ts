// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFields, freshState, type FacadeContext } from './context.ts';
import { hexToColor } from '../pui/colors.ts';
import { captureLayout, cameraFilterText, deviceMembers, type MapLibrary } from './devices.ts';
import type { FrameworkEnv } from './env.ts';

let hostCalls: [string, unknown[]][];
let shellCalls: [string, unknown[]][];
let hostAnswers: Record<string, unknown>;

function context(): FacadeContext {
  const recorder = (log: [string, unknown[]][], answers: () => Record<string, unknown>) =>
    new Proxy({} as Record<string, unknown>, {
      get:
        (_t, name: string) =>
        (...args: unknown[]) => {
          log.push([name, args]);
          return answers()[name];
        },
    });
  const env: FrameworkEnv = {
    page: window,
    shell: () => recorder(shellCalls, () => ({})),
    host: () => recorder(hostCalls, () => hostAnswers) as never,
  };
  return { env, core: freshFields(), state: freshState() };
}

/** A camera stream of fake tracks that remember being stopped. */
function fakeStream() {
  const track = {
    stopped: false,
    stop() {
      this.stopped = true;
    },
  };
  const stream = new MediaStream();
  Object.assign(stream, { getTracks: () => [track] });
  return { track, stream };
}

beforeEach(() => {
  hostCalls = [];
  shellCalls = [];
  hostAnswers = { checkCameraPermission: true };
  document.body.innerHTML = '';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('colours', () => {
  it.each([
    ['#ff8000', { a: 255, r: 255, g: 128, b: 0 }],
    ['80ff8000', { a: 128, r: 255, g: 128, b: 0 }],
    ['#FF8000', { a: 255, r: 255, g: 128, b: 0 }],
    ['#ff80zz', null],
    ['#fff', { a: 255, r: 0, g: 0, b: 0 }],
  ])('hexToColor(%s)', (hex, color) => {
    expect(hexToColor(hex)).toEqual(color);
  });

  it.each([
    ['#808080', true],
    ['#7f7f7f', false],
    ['#gggggg', false],
    [null, false],
    [{ toString: (): string => '#ffffff' }, true],
  ])('isHexColorLight(%s) is %s, never a crash', (hex, light) => {
    expect(deviceMembers(context()).isHexColorLight(hex)).toBe(light);
  });
});

describe('map view', () => {
  function fakeLibrary() {
    const views: { at: unknown; zoom: unknown }[] = [];
    const popups: HTMLElement[] = [];
    const removed: string[] = [];
    const library: MapLibrary = {
      map: () => ({ setView: (at, zoom) => void views.push({ at, zoom }) }),
      tileLayer: () => ({ addTo: () => undefined }),
      marker: () => {
        const pin = {
          addTo: () => pin,
          bindPopup: (content: HTMLElement) => (popups.push(content), pin),
          openPopup: () => undefined,
          remove: () => void removed.push('pin'),
        };
        return pin;
      },
      circle: () => {
        const circle = { addTo: () => circle, setLatLng: vi.fn(), remove: () => void removed.push('circle') };
        return circle;
      },
    };
    return { library, views, popups, removed };
  }

  it('opens once: a second showMap changes nothing and its callback never runs', async () => {
    const fake = fakeLibrary();
    const load = vi.fn(async () => fake.library);
    const members = deviceMembers(context(), { loadMapLibrary: load });
    const first = vi.fn();
    const second = vi.fn();
    members.showMap(document.body, first);
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    members.showMap(document.body, second);
    await Promise.resolve();
    expect(second).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
    members.centerMap(51.5, -0.1);
    expect(fake.views.at(-1)).toEqual({ at: [51.5, -0.1], zoom: 13 });
  });

  it('shows a pin text as plain text and clears pins and the circle', async () => {
    const fake = fakeLibrary();
    const members = deviceMembers(context(), { loadMapLibrary: async () => fake.library });
    members.dropMapPin(1, 2, 'before the map');
    const ready = new Promise<void>((done) => members.showMap(document.body, done));
    await ready;
    members.dropMapPin(1, 2, '<img src=x onerror=alert(1)>');
    members.setCirclePosition(1, 2);
    expect(fake.popups).toHaveLength(1);
    expect(fake.popups[0].textContent).toBe('<img src=x onerror=alert(1)>');
    expect(fake.popups[0].children).toHaveLength(0);
    members.clearPins();
    expect(fake.removed).toEqual(['pin', 'circle']);
  });
});

describe('camera', () => {
  it.each([
    ['sepia', 'sepia()'],
    ['blur', 'blur(20px)'],
    ['none', 'none'],
  ])('filter %s becomes %s', (name, text) => {
    expect(cameraFilterText(name)).toBe(text);
  });

  it('captures a 400 by 300 holder over a 1280 by 720 stream at 533.3 by 300, x -66.7', () => {
    const at = captureLayout(400, 300, 1280, 720);
    expect(at.width).toBeCloseTo(533.33, 1);
    expect(at.height).toBe(300);
    expect(at.x).toBeCloseTo(-66.67, 1);
    expect(at.y).toBe(0);
  });

  it('keeps the request without permission and runs it when permission comes', async () => {
    hostAnswers.checkCameraPermission = false;
    const { stream } = fakeStream();
    const getUserMedia = vi.fn(async () => stream);
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    const members = deviceMembers(context());
    const holder = document.createElement('div');
    members.loadCameraPreview(holder, true);
    expect(getUserMedia).not.toHaveBeenCalled();
    hostAnswers.checkCameraPermission = true;
    members.onGotCameraPermission();
    await vi.waitFor(() => expect(holder.querySelector('video')).not.toBeNull());
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: 'user', frameRate: { ideal: 30 } },
    });
  });

  it("stops the old stream's tracks when a new preview starts, and only the newest shows", async () => {
    const first = fakeStream();
    const second = fakeStream();
    const streams = [first.stream, second.stream];
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: vi.fn(async () => streams.shift()) },
      configurable: true,
    });
    const members = deviceMembers(context());
    const holder = document.createElement('div');
    members.loadCameraPreview(holder, false);
    await vi.waitFor(() => expect(holder.querySelector('video')).not.toBeNull());
    members.loadCameraPreview(holder, false);
    expect(first.track.stopped).toBe(true);
    await vi.waitFor(() => expect(holder.querySelectorAll('video')).toHaveLength(1));
    expect(second.track.stopped).toBe(false);
  });

  it('takes no picture before the stream has reported its size', () => {
    const members = deviceMembers(context());
    const callback = vi.fn();
    members.takePictureFromPreview(callback);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('host answers and one-slot callbacks', () => {
  it('sends record data to a launched app as JSON and hands back a result that is not JSON as text', () => {
    const members = deviceMembers(context());
    const onResult = vi.fn();
    members.launchApplication('com.x', { level: 2 }, onResult);
    expect(hostCalls.at(-1)).toEqual(['launchApplication', ['com.x', '{"level":2}']]);
    members.onActivityResult('plain words');
    members.onActivityResult('"again"');
    expect(onResult.mock.calls).toEqual([['plain words']]);
  });

  it.each([
    ['', 'en'],
    ['de', 'de'],
    [undefined, 'en'],
  ])('getDeviceLanguage with host answer %j is %s', (code, language) => {
    hostAnswers.getLanguageCode = code;
    expect(deviceMembers(context()).getDeviceLanguage()).toBe(language);
  });

  it('gives a location once to its one-shot callback and every report to the listener', () => {
    const members = deviceMembers(context());
    const once = vi.fn();
    const listener = vi.fn();
    members.getCurrentLocation(once);
    members.setLocationListener(listener);
    const at = { lat: 1, lon: 2, alt: 0, deg: 0, mps: 0 };
    members.onLocationBack(at);
    members.onLocationBack(at);
    members.onLocationIntervalBack(at);
    members.onLocationIntervalBack(at);
    expect(once).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(hostCalls.map(([name]) => name)).toEqual(['getCurrentLocation', 'listenForLocation']);
  });

  it('switches shake reports on with the default sensitivity 3 and keeps the callback on the field', () => {
    const ctx = context();
    const callback = vi.fn();
    deviceMembers(ctx).registerForShake(callback);
    expect(shellCalls).toEqual([['setShakeSensitivity', [3]]]);
    expect(ctx.core.shakeCallback).toBe(callback);
  });

  it('passes device orientation to the listener the game sets', () => {
    const ctx = context();
    const members = deviceMembers(ctx);
    const listener = vi.fn();
    members.setOrientationListener(listener);
    ctx.state.orientationListener?.(10, 20, 30);
    expect(listener).toHaveBeenCalledWith(10, 20, 30);
  });
});
