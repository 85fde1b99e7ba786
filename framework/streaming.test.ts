// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshFields, freshState, type FacadeContext } from './context.ts';
import type { FrameworkEnv } from './env.ts';
import { filterWebcamPixels, streamMembers } from './streaming.ts';

type Handler = (...args: any[]) => void;

class FakeSocket {
  handlers: Record<string, Handler[]> = {};
  emitted: [string, ...unknown[]][] = [];
  disconnected = false;
  constructor(
    public address: string,
    public options: Record<string, unknown>,
  ) {}
  on(event: string, handler: Handler) {
    (this.handlers[event] ??= []).push(handler);
  }
  emit(event: string, ...args: unknown[]) {
    this.emitted.push([event, ...args]);
  }
  disconnect() {
    this.disconnected = true;
  }
  fire(event: string, ...args: unknown[]) {
    for (const handler of this.handlers[event] ?? []) handler(...args);
  }
  messages(): Record<string, unknown>[] {
    return this.emitted
      .filter(([event]) => event === 'gamemessage')
      .map(([, envelope]) => (envelope as { msg: Record<string, unknown> }).msg);
  }
}

class FakePeer {
  static all: FakePeer[] = [];
  senders: unknown[] = [];
  removed: unknown[] = [];
  closed = false;
  connectionState = 'new';
  signalingState = 'stable';
  onnegotiationneeded: (() => void) | null = null;
  onsignalingstatechange: (() => void) | null = null;
  onicecandidate: ((event: { candidate: unknown }) => void) | null = null;
  constructor(public config: RTCConfiguration) {
    FakePeer.all.push(this);
  }
  addTrack(track: unknown) {
    const sender = { track };
    this.senders.push(sender);
    return sender;
  }
  removeTrack(sender: unknown) {
    this.removed.push(sender);
  }
  close() {
    this.closed = true;
    this.connectionState = 'closed';
  }
  async createOffer() {
    return { type: 'offer', sdp: 'v=0' };
  }
  async setLocalDescription() {}
  async setRemoteDescription() {}
  async addIceCandidate() {}
}

let sockets: FakeSocket[];
let shellCalls: [string, unknown[]][];
let signedIn: boolean;
const TURN = { urls: ['turn:127.0.0.1:3478'], username: '1700000000', credential: 'short-lived' };

function context(): FacadeContext {
  const shell = new Proxy({} as Record<string, unknown>, {
    get: (_t, name: string) => {
      if (name === 'io')
        return (address: string, options: Record<string, unknown>) => {
          const socket = new FakeSocket(address, options);
          sockets.push(socket);
          return socket;
        };
      return (...args: unknown[]) => {
        shellCalls.push([name, args]);
        if (name === 'getKivAppsProfile') return signedIn ? { un: 'ann' } : null;
        if (name === 'getPlatformComplete') return { platform: 'android', version: '14' };
        return undefined;
      };
    },
  });
  const host = {
    isKivAppsLoggedIn: () => signedIn,
    getVezUvizerId: () => 'nelvar3d',
    getKivAppsCreds: () => JSON.stringify({ a: 'ka', b: 'kb', c: 'kc' }),
  };
  const env: FrameworkEnv = { page: window, shell: () => shell, host: () => host as never };
  return { env, core: freshFields(), state: freshState() };
}

function sourceCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 200;
  return canvas;
}

beforeEach(() => {
  sockets = [];
  shellCalls = [];
  signedIn = true;
  FakePeer.all = [];
  Object.assign(window, { RTCPeerConnection: FakePeer });
  const track = { kind: 'video', stop: vi.fn() };
  Object.assign(HTMLCanvasElement.prototype, {
    captureStream: () => ({ getTracks: () => [track], getVideoTracks: () => [track], addTrack: vi.fn() }),
  });
  vi.spyOn(window, 'fetch').mockImplementation(
    async () => new Response(JSON.stringify({ iceServers: [TURN] })),
  );
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
});
afterEach(() => vi.restoreAllMocks());

async function startedStream() {
  const members = streamMembers(context());
  members.startStreaming(sourceCanvas());
  const socket = sockets[0];
  socket.fire('connect');
  await vi.waitFor(() => expect(members.getIsStreamActive()).toBe(true));
  return { members, socket };
}

describe('live streaming', () => {
  it('asks a signed-out user to sign in and changes nothing', () => {
    signedIn = false;
    const members = streamMembers(context());
    members.startStreaming(sourceCanvas());
    expect(shellCalls).toContainEqual(['showToast', ['You must be logged in!']]);
    expect(sockets).toHaveLength(0);
    expect(members.getIsStreamActive()).toBe(false);
  });

  it('signs in through the handshake, joins its room and the directory, and announces itself', async () => {
    const { socket } = await startedStream();
    expect(socket.address).toBe(location.origin + '/stream');
    expect(socket.address).not.toContain('ka');
    const answer = vi.fn();
    (socket.options.auth as (answer: (keys: object) => void) => void)(answer);
    expect(answer).toHaveBeenCalledWith({ a: 'ka', b: 'kb', c: 'kc' });
    expect(socket.emitted.slice(0, 2)).toEqual([
      ['joinroom', 'pxc-global-streaming-ann'],
      ['joinroom', 'pxc-global-streaming-directory'],
    ]);
    expect(socket.messages()[0]).toEqual({
      type: 'streaming',
      code: 'directory',
      appid: 'nelvar3d',
      req: 'iamstreaming',
      status: true,
      user: 'ann',
      viewers: 0,
    });
    await vi.waitFor(() => expect(socket.messages().map((m) => m.code)).toContain('iamonline'), {
      timeout: 2000,
    });
  });

  it("connects a watcher with the server's short-lived TURN relay and offers it the canvas", async () => {
    const { socket } = await startedStream();
    socket.fire('message', { type: 'streaming', code: 'watchreq', from: 'w1' });
    const [peer] = FakePeer.all;
    expect(peer.config.iceServers).toEqual([TURN]);
    expect(peer.senders).toHaveLength(1);
    peer.onnegotiationneeded?.();
    await vi.waitFor(() => expect(socket.messages().map((m) => m.code)).toContain('watchapprove'));
    expect(socket.messages().find((m) => m.code === 'watchapprove')).toMatchObject({
      for: 'w1',
      offer: { type: 'offer', sdp: 'v=0' },
    });
  });

  it("closes a dropped watcher's connection", async () => {
    const { members, socket } = await startedStream();
    socket.fire('message', { type: 'streaming', code: 'watchreq', from: 'w1' });
    socket.fire('message', { type: 'streaming', code: 'watchreq', from: 'w1' });
    const [old, fresh] = FakePeer.all;
    expect(old.closed).toBe(true);
    expect(old.removed).toEqual(old.senders);
    members.setStreamAudio(true);
    expect(fresh.closed).toBe(true);
    expect(socket.messages().map((m) => m.code)).toContain('audioreboot');
  });

  it('starts and stops again after a lost connection, without a reload', async () => {
    const camera = { stop: vi.fn(), enabled: true };
    const cameraStream = new MediaStream();
    Object.assign(cameraStream, { getTracks: () => [camera], getAudioTracks: () => [camera] });
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: vi.fn(async () => cameraStream) },
      configurable: true,
    });
    const { members, socket } = await startedStream();
    members.setStreamWebcam(true);
    await vi.waitFor(() => expect(members.getLivestreamStatus().camera).toBe(true));
    await Promise.resolve();
    socket.fire('disconnect');
    expect(socket.disconnected).toBe(true);
    expect(members.getIsStreamActive()).toBe(false);
    members.stopStreaming();
    expect(camera.stop).toHaveBeenCalled();
    expect(members.getLivestreamStatus().camera).toBe(false);
    members.startStreaming(sourceCanvas());
    expect(sockets).toHaveLength(2);
    sockets[1].fire('connect');
    await vi.waitFor(() => expect(members.getIsStreamActive()).toBe(true));
    members.stopStreaming();
    expect(members.getIsStreamActive()).toBe(false);
    expect(sockets[1].messages().map((m) => m.code)).toContain('endstream');
    members.startStreaming(sourceCanvas());
    expect(sockets).toHaveLength(2);
    expect(members.getIsStreamActive()).toBe(true);
  });

  it('takes animation frames only while it streams, and one loop after a quick restart', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    const runFrame = (): void => frames.shift()!(performance.now());
    const { members } = await startedStream();
    expect(frames).toHaveLength(1);
    runFrame();
    expect(frames).toHaveLength(1);
    members.stopStreaming();
    runFrame();
    expect(frames).toHaveLength(0);
    members.startStreaming(sourceCanvas());
    expect(frames).toHaveLength(1);
    members.stopStreaming();
    members.startStreaming(sourceCanvas());
    runFrame();
    expect(frames).toHaveLength(1);
  });

  it('keeps watcher names and avatars as text only', async () => {
    const { members, socket } = await startedStream();
    socket.fire('message', { type: 'streaming', code: 'useriswatching', username: 'ben', avatar: 'a.png' });
    socket.fire('message', {
      type: 'streaming',
      code: 'useriswatching',
      username: { html: '<b>' },
      avatar: 7,
    });
    expect(members.getLivestreamStatus().watching).toEqual([
      { u: 'ben', a: 'a.png' },
      { u: '', a: '' },
    ]);
  });

  it.each([
    ['a name of 200 characters whole', 200, 200],
    ['a name of 201 characters to 200', 201, 200],
  ])("keeps %s in a watcher's record", async (_title, length, kept) => {
    const { members, socket } = await startedStream();
    socket.fire('message', {
      type: 'streaming',
      code: 'useriswatching',
      username: 'w'.repeat(length),
      avatar: '',
    });
    expect(members.getLivestreamStatus().watching[0].u).toHaveLength(kept);
  });

  it("logs a failed track removal under the platform's name and still drops the watcher", async () => {
    const { socket } = await startedStream();
    socket.fire('message', { type: 'streaming', code: 'watchreq', from: 'w1' });
    const [peer] = FakePeer.all;
    peer.removeTrack = () => {
      throw new Error('sender gone');
    };
    socket.fire('message', { type: 'streaming', code: 'watchreq', from: 'w1' });
    expect(shellCalls).toContainEqual([
      'logEvent',
      ['Caught Error', 'android: plexaCore.shutDownStreamPeer', 'sender gone'],
    ]);
    expect(peer.closed).toBe(true);
  });

  it('a second stop on a live connection leaves the listener and the settings made since the first', async () => {
    const { members, socket } = await startedStream();
    members.stopStreaming();
    const listener = vi.fn();
    members.setStreamEventListener(listener);
    members.setStreamWebcamGrayscale(true);
    members.setStreamWebcamGreenscreen(true, 90);
    const ends = (): number => socket.messages().filter((m) => m.code === 'endstream').length;
    expect(ends()).toBe(1);
    members.stopStreaming();
    expect(ends()).toBe(1);
    expect(members.getLivestreamStatus().grayscale).toBe(true);
    members.startStreaming(sourceCanvas());
    socket.fire('message', { type: 'streaming', code: 'useriswatching', username: 'ben', avatar: '' });
    expect(listener).toHaveBeenCalled();
  });

  it('ignores records of other types and answers a directory question', async () => {
    const { socket } = await startedStream();
    const before = socket.messages().length;
    socket.fire('message', { type: 'friendsignal', code: 'watchreq', from: 'w1' });
    expect(FakePeer.all).toHaveLength(0);
    socket.fire('message', { type: 'streaming', code: 'directory', req: 'whoisstreaming' });
    expect(
      socket
        .messages()
        .slice(before)
        .map((m) => m.code),
    ).toEqual(['directory']);
  });
});

describe('webcam filters', () => {
  const px = (...values: number[]) => new Uint8ClampedArray(values);
  it.each([
    ['grey', { grey: true }, px(100, 150, 200, 255), [143, 143, 143, 255]],
    ['four-tone over grey', { grey: true, fourTone: true }, px(100, 150, 200, 255), [170, 170, 170, 255]],
    ['four-tone at 190', { fourTone: true }, px(90, 50, 50, 255), [0, 0, 0, 255]],
    ['four-tone at 191', { fourTone: true }, px(91, 50, 50, 255), [85, 85, 85, 255]],
  ])('%s', (_name, flags, pixels, expected) => {
    filterWebcamPixels(pixels, {
      greenScreen: false,
      tolerance: 150,
      grey: false,
      fourTone: false,
      ...flags,
    });
    expect([...pixels]).toEqual(expected);
  });

  it('keys out the top left colour and fades the rest by the square of the distance', () => {
    const pixels = px(0, 255, 0, 255, 10, 245, 0, 255, 200, 0, 0, 255);
    filterWebcamPixels(pixels, { greenScreen: true, tolerance: 150, grey: false, fourTone: false });
    expect([pixels[3], pixels[7], pixels[11]]).toEqual([0, 3, 255]);
  });
});
