/*
 * Draws an app canvas and an optional filtered webcam picture onto one output canvas, captures
 * that as a media stream and offers it to watchers over WebRTC. A start opens the event socket,
 * joins the rooms and fetches the ICE servers before the capture begins; a socket still connected
 * from an earlier stream goes straight to the capture. An animation loop then redraws the picture
 * and times the watcher count, while incoming messages are dispatched by code to create peers and
 * finish their negotiation. These share a state object, a peer table and a watcher list in one
 * closure.
 */
import type { FacadeContext } from './context.ts';
import { callHost, callShell } from './env.ts';
import { platformName } from './platform.ts';

type Listener = (record: Record<string, unknown>) => unknown;
type StreamMessage = Record<string, unknown>;

interface StreamSocket {
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
}

type SocketClient = (address: string, options: Record<string, unknown>) => StreamSocket;

/** The stream server; "" is the page's own server. Its path is the stream namespace. */
export const STREAM_SERVER_URL = '';
export const STREAM_NAMESPACE = '/stream';
/** STUN servers of streaming (settings); none by default, as no outside server is reachable here. */
export const STREAM_STUN_URLS: string[] = [];
/** Where TURN relays come from, with credentials that expire: none is kept in code. */
export const STREAM_ICE_SERVERS_PATH = '/api/ice-servers';

export const STREAM_ROOM_PREFIX = 'pxc-global-streaming-';
export const STREAM_DIRECTORY_ROOM = 'pxc-global-streaming-directory';
const CAPTURE_FPS = 15;
const ANNOUNCE_DELAY_MS = 500;
/**
 * Divides the squared colour distance in the green screen: at 150, distances of 196 and up are
 * fully opaque, and a larger value hides more.
 */
const DEFAULT_GREENSCREEN_TOLERANCE = 150;
const DEFAULT_WEBCAM_WIDTH = 200;
/** Longest name or avatar text kept of a watcher. */
const MAX_WATCHER_TEXT = 200;

/** The streamer's record of one watcher. */
export interface StreamItemHolder {
  rtcConnection: RTCPeerConnection;
  uidref: string;
  tracksRef: RTCRtpSender[];
  inNegotiation: boolean;
}

export interface WebcamFilters {
  greenScreen: boolean;
  tolerance: number;
  grey: boolean;
  fourTone: boolean;
}

const clampByte = (value: number): number => Math.min(255, Math.max(0, Math.round(value)));

/** Filters the webcam's pixels in place; every value is computed from the captured colour. */
export function filterWebcamPixels(pixels: Uint8ClampedArray, filters: WebcamFilters): void {
  // The top-left pixel serves as the backdrop colour; it is copied out first because the loop may
  // overwrite it.
  const keyR = pixels[0];
  const keyG = pixels[1];
  const keyB = pixels[2];
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    if (filters.greenScreen) {
      const distance = Math.abs(r - keyR) + Math.abs(g - keyG) + Math.abs(b - keyB);
      // Opacity grows with the square of the distance: at tolerance 150 a distance of 30 gives 900
      // / 150 = 6, almost clear, and a distance of 150 gives 150.
      pixels[i + 3] = clampByte((distance * distance) / filters.tolerance);
    }
    if (filters.fourTone) {
      const sum = r + g + b;
      // The sum runs from 0 to 765 and each limit belongs to the darker band: 570 gives 170, 571
      // gives 255.
      const tone = sum > 570 ? 255 : sum > 380 ? 170 : sum > 190 ? 85 : 0;
      pixels[i] = pixels[i + 1] = pixels[i + 2] = tone;
    } else if (filters.grey) {
      const luma = clampByte(0.2126 * r + 0.7152 * g + 0.0722 * b);
      pixels[i] = pixels[i + 1] = pixels[i + 2] = luma;
    }
  }
}

const watcherText = (value: unknown): string =>
  typeof value === 'string' ? value.slice(0, MAX_WATCHER_TEXT) : '';

/** Live streaming of an app canvas to watchers, one peer connection each. */
export function streamMembers({ env }: FacadeContext) {
  const page = env.page;
  const s = {
    streamIsActive: false,
    room: null as string | null,
    listener: null as Listener | null,
    socket: null as StreamSocket | null,
    connected: false,
    source: null as HTMLCanvasElement | null,
    canvas: null as HTMLCanvasElement | null,
    master: null as MediaStream | null,
    camStream: null as MediaStream | null,
    camVideo: null as HTMLVideoElement | null,
    camReady: false,
    webcamCanvas: null as HTMLCanvasElement | null,
    webcamDrawn: false,
    streamDoAudio: false,
    streamDoCam: false,
    streamDoGreenScreen: false,
    doStreamBlackAndWhite: false,
    doStreamGameboy: false,
    greenscreenTolerance: DEFAULT_GREENSCREEN_TOLERANCE,
    webcamDisplayWidth: DEFAULT_WEBCAM_WIDTH,
    streamWatchAccounceTimer: 0,
    frame: 0,
    animating: false,
    iceServers: [] as RTCIceServer[],
  };
  const streamPeers: Record<string, StreamItemHolder> = {};
  // Filled by the useriswatching replies of one round. Each round starts a new array, so a status
  // handed out earlier keeps the former list.
  let watchingPeers: { u: string; a: string }[] = [];

  const profileName = (): string | null => {
    if (callHost(env, 'isKivAppsLoggedIn') !== true) return null;
    const profile = callShell(env, 'getKivAppsProfile') as { un?: unknown } | null;
    return typeof profile?.un === 'string' && profile.un !== '' ? profile.un : null;
  };
  const appId = (): string => String(callHost(env, 'getVezUvizerId') ?? '');

  const streamMessage = (code: string, fields: Record<string, unknown>): StreamMessage => ({
    type: 'streaming',
    code,
    appid: appId(),
    ...fields,
  });

  // Drops the message when there is no connection or no room. The default destination is read at
  // each call, so a delayed send after a stop, when the room is null, goes nowhere.
  function send(code: string, fields: Record<string, unknown> = {}, destination = s.room): void {
    if (!s.socket || !s.connected || destination === null) return;
    s.socket.emit('gamemessage', { destination, msg: streamMessage(code, fields) });
  }

  function postDirectory(): void {
    send(
      'directory',
      { req: 'iamstreaming', status: s.streamIsActive, user: profileName(), viewers: watchingPeers.length },
      STREAM_DIRECTORY_ROOM,
    );
  }

  function announceWatchCount(): void {
    const fields = { count: watchingPeers.length };
    send('currentwatchcount', fields);
    s.listener?.(streamMessage('currentwatchcount', fields));
  }

  // Strips and closes the connection but leaves the table entry in place; dropAllWatchers deletes
  // it afterwards.
  function shutDownStreamPeer(id: string): void {
    const peer = streamPeers[id];
    // Puts the next watcher round 100 frames away, from 900 to 1000, so the count is refreshed
    // soon after a watcher goes.
    s.streamWatchAccounceTimer = 900;
    if (!peer) return;
    for (const sender of peer.tracksRef) {
      try {
        peer.rtcConnection.removeTrack(sender);
      } catch (error) {
        callShell(
          env,
          'logEvent',
          'Caught Error',
          platformName(env) + ': plexaCore.shutDownStreamPeer',
          (error as Error).message,
        );
      }
    }
    peer.tracksRef = [];
    // A dropped watcher's connection is closed, so it holds no camera picture or port any longer.
    peer.rtcConnection.close();
  }

  function dropAllWatchers(): void {
    for (const id of Object.keys(streamPeers)) {
      shutDownStreamPeer(id);
      delete streamPeers[id];
    }
  }

  // Replaces any earlier connection of this watcher, then adds the tracks, which makes the browser
  // ask for negotiation. The offer goes out as watchapprove, the watcher replies with answer, and
  // candidates travel as setice and clientice. With no capture running the request gets no reply.
  function onWatchRequest(id: string): void {
    if (streamPeers[id]) shutDownStreamPeer(id);
    const master = s.master;
    if (!master) return;
    const connection = new RTCPeerConnection({ iceServers: s.iceServers });
    const peer: StreamItemHolder = {
      rtcConnection: connection,
      uidref: id,
      tracksRef: [],
      inNegotiation: false,
    };
    streamPeers[id] = peer;
    connection.onnegotiationneeded = () => {
      if (peer.inNegotiation) return;
      peer.inNegotiation = true;
      connection
        .createOffer()
        .then((offer) => connection.setLocalDescription(offer).then(() => offer))
        .then((offer) => send('watchapprove', { for: id, offer: { type: offer.type, sdp: offer.sdp } }))
        .catch((error: unknown) => console.error('plexaCore: the stream offer failed:', error));
    };
    connection.onsignalingstatechange = () => {
      // Stable means the answer has been applied; from here the browser may ask for a new offer.
      if (connection.signalingState === 'stable') peer.inNegotiation = false;
    };
    connection.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering, so it is not sent.
      if (event.candidate) send('setice', { for: id, ice: event.candidate.toJSON() });
    };
    for (const track of master.getTracks()) peer.tracksRef.push(connection.addTrack(track, master));
  }

  const messageHandlers: Record<string, (message: StreamMessage) => void> = {
    directory(message) {
      if (message.req === 'whoisstreaming') postDirectory();
    },
    watchreq(message) {
      if (typeof message.from === 'string') onWatchRequest(message.from);
    },
    answer(message) {
      const peer = typeof message.from === 'string' ? streamPeers[message.from] : undefined;
      if (peer) {
        peer.rtcConnection
          .setRemoteDescription(message.desc as RTCSessionDescriptionInit)
          .catch((error: unknown) => console.error('plexaCore: the watcher answer failed:', error));
      }
      s.listener?.(message);
    },
    clientice(message) {
      const peer = typeof message.from === 'string' ? streamPeers[message.from] : undefined;
      if (!peer) return;
      peer.rtcConnection
        .addIceCandidate(message.desc as RTCIceCandidateInit)
        .catch((error: unknown) => console.error('plexaCore: a watcher candidate failed:', error));
    },
    useriswatching(message) {
      // Names and avatars come from peers: kept as text only, never as anything else.
      watchingPeers.push({ u: watcherText(message.username), a: watcherText(message.avatar) });
      s.listener?.(message);
    },
    userhasjoined(message) {
      s.listener?.(message);
      // The next frame brings the counter to 1000, so a newcomer starts a watcher round at once.
      s.streamWatchAccounceTimer = 999;
    },
    areyouonline(message) {
      send('iamonline', { streaming: s.streamIsActive });
      s.listener?.(message);
    },
  };

  function onMessage(payload: unknown): void {
    if (!payload || typeof payload !== 'object') return;
    const message = payload as StreamMessage;
    if (message.type !== 'streaming' || typeof message.code !== 'string') return;
    // The own-property check keeps a code such as toString from reaching an inherited function.
    if (Object.hasOwn(messageHandlers, message.code)) messageHandlers[message.code](message);
  }

  // Counts frames while the stream runs. Frame 100 announces the watchers that have replied; frame
  // 1000 announces again, clears the list, sweeps closed peers and asks areyouwatching, which
  // opens the next round. At 60 frames a second a round lasts about 17 seconds.
  function animateStreamCanvas(): void {
    // A stopped stream takes no more frames; the next capture starts the loop again.
    if (!s.streamIsActive) {
      s.animating = false;
      return;
    }
    page.requestAnimationFrame(animateStreamCanvas);
    s.streamWatchAccounceTimer += 1;
    if (s.streamWatchAccounceTimer === 100) announceWatchCount();
    if (s.streamWatchAccounceTimer >= 1000) {
      announceWatchCount();
      s.streamWatchAccounceTimer = 0;
      watchingPeers = [];
      for (const [id, peer] of Object.entries(streamPeers)) {
        if (peer.rtcConnection.connectionState === 'closed') delete streamPeers[id];
      }
      send('areyouwatching');
    }
    s.frame += 1;
    if (s.frame % 2 !== 0) return;
    compositeFrame();
  }

  function compositeFrame(): void {
    const canvas = s.canvas;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // Without this, transparent parts of the source would show the previous frame.
    context.clearRect(0, 0, canvas.width, canvas.height);
    if (s.source) context.drawImage(s.source, 0, 0);
    const video = s.camVideo;
    // The height below is divided by videoWidth, so the webcam waits until the picture size is
    // known and not zero.
    if (!s.streamDoCam || !video || !s.camReady || video.videoWidth === 0) return;
    if (!s.webcamCanvas) {
      s.webcamCanvas = page.document.createElement('canvas');
      s.webcamCanvas.width = s.webcamDisplayWidth;
      // Keeps the camera's proportions: 200 wide with a 640 by 480 video gives 200 * 480 / 640 =
      // 150 high.
      s.webcamCanvas.height = Math.round((s.webcamDisplayWidth * video.videoHeight) / video.videoWidth);
    }
    const webcam = s.webcamCanvas;
    // With a filter on, the pixels are read back on every drawn frame, which this hint makes
    // cheaper; it counts only on the canvas's first getContext call.
    const cam = webcam.getContext('2d', { willReadFrequently: true });
    if (!cam) return;
    cam.drawImage(video, 0, 0, webcam.width, webcam.height);
    if (s.streamDoGreenScreen || s.doStreamBlackAndWhite || s.doStreamGameboy) {
      const image = cam.getImageData(0, 0, webcam.width, webcam.height);
      filterWebcamPixels(image.data, {
        greenScreen: s.streamDoGreenScreen,
        tolerance: s.greenscreenTolerance,
        grey: s.doStreamBlackAndWhite,
        fourTone: s.doStreamGameboy,
      });
      cam.putImageData(image, 0, 0);
    }
    s.webcamDrawn = true;
    // Bottom left corner: a 150 high webcam on a 480 high canvas starts at 330.
    context.drawImage(webcam, 0, canvas.height - webcam.height);
  }

  // Without a canvas the former source and size stay. Setting width or height also blanks the
  // output canvas, until the next drawn frame fills it.
  function useSource(canvas: unknown): void {
    if (!canvas || !s.canvas) return;
    s.source = canvas as HTMLCanvasElement;
    s.canvas.width = s.source.width;
    s.canvas.height = s.source.height;
  }

  // Does not reject: a failed request or unreadable reply leaves just the STUN list, so connect
  // can still begin the capture.
  async function fetchIceServers(): Promise<void> {
    const stun: RTCIceServer[] = STREAM_STUN_URLS.length > 0 ? [{ urls: STREAM_STUN_URLS }] : [];
    try {
      const reply = await page.fetch(STREAM_ICE_SERVERS_PATH, { cache: 'no-store' });
      const body = (await reply.json()) as { iceServers?: RTCIceServer[] };
      s.iceServers = [...stun, ...(Array.isArray(body.iceServers) ? body.iceServers : [])];
    } catch {
      s.iceServers = stun;
    }
  }

  function beginCapture(): void {
    const canvas = s.canvas as HTMLCanvasElement & { captureStream(fps: number): MediaStream };
    s.master = canvas.captureStream(CAPTURE_FPS);
    // captureStream gives no sound, so a microphone already open is added here; one opened later
    // is added by setupStreams.
    const audio = s.camStream?.getAudioTracks()[0];
    if (audio) s.master.addTrack(audio);
    s.streamIsActive = true;
    // A stop and start within one frame leaves the old loop scheduled; a second one would double
    // the frame count.
    if (!s.animating) {
      s.animating = true;
      page.requestAnimationFrame(animateStreamCanvas);
    }
    page.setTimeout(() => send('iamonline', { streaming: s.streamIsActive }), ANNOUNCE_DELAY_MS);
  }

  function endCapture(): void {
    // Only the video tracks are stopped, because the audio track belongs to the camera stream and
    // releaseCamera ends it.
    for (const track of s.master?.getVideoTracks() ?? []) track.stop();
    s.master = null;
    s.streamIsActive = false;
  }

  // Opens a socket and starts the stream once it connects. The connect and loss callbacks compare
  // their own socket with s.socket, so those events from a replaced one change nothing.
  function connect(): void {
    const client = (env.shell() as { io?: SocketClient } | null)?.io;
    if (typeof client !== 'function') {
      console.error('plexaCore: no event-socket client to reach the stream server');
      return;
    }
    const socket = client((STREAM_SERVER_URL || page.location.origin) + STREAM_NAMESPACE, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      // The session keys go in the handshake, never in the address.
      auth: (answer: (keys: object) => void) => {
        // Missing or malformed keys lead to an empty object, so the handshake still goes ahead.
        try {
          answer(JSON.parse(String(callHost(env, 'getKivAppsCreds') ?? '{}')) as object);
        } catch {
          answer({});
        }
      },
    });
    s.socket = socket;
    socket.on('connect', () => {
      if (s.socket !== socket) return;
      s.connected = true;
      socket.emit('joinroom', s.room);
      socket.emit('joinroom', STREAM_DIRECTORY_ROOM);
      // Peers take the server list when they are made, so it is fetched before the capture lets
      // watch requests through. The wait can outlast the connection, hence the second check.
      void fetchIceServers().then(() => {
        if (s.socket !== socket) return;
        beginCapture();
        postDirectory();
      });
    });
    socket.on('message', onMessage);
    // A lost connection ends the stream, so a later start connects afresh and a stop still works.
    const lost = (): void => {
      if (s.socket !== socket) return;
      // Cleared before disconnect, whose own disconnect event could otherwise run this a second
      // time.
      s.socket = null;
      s.connected = false;
      socket.disconnect();
      dropAllWatchers();
      endCapture();
    };
    socket.on('disconnect', lost);
    socket.on('connect_error', lost);
  }

  function releaseCamera(): void {
    for (const track of s.camStream?.getTracks() ?? []) track.stop();
    s.camStream = null;
    s.camReady = false;
  }

  // Matches the camera to the two switches: both off releases it, an open stream just has its
  // sound switched, otherwise picture and sound are requested together, so turning on the other
  // later needs no new request.
  function setupStreams(): void {
    if (!s.streamDoCam && !s.streamDoAudio) {
      releaseCamera();
      return;
    }
    if (s.camStream) {
      const audio = s.camStream.getAudioTracks()[0];
      if (audio) audio.enabled = s.streamDoAudio;
      return;
    }
    const devices = page.navigator.mediaDevices;
    if (!devices?.getUserMedia) return;
    void devices.getUserMedia({ video: true, audio: true }).then(
      (stream) => {
        s.camStream = stream;
        const video = s.camVideo ?? page.document.createElement('video');
        s.camVideo = video;
        video.muted = true;
        video.playsInline = true;
        video.addEventListener('loadedmetadata', () => (s.camReady = true), { once: true });
        video.srcObject = stream;
        void video.play().catch(() => undefined);
        const audio = stream.getAudioTracks()[0];
        if (audio) {
          audio.enabled = s.streamDoAudio;
          // Reaches peers made after this; existing ones took their tracks when they were created.
          s.master?.addTrack(audio);
        }
      },
      (error: unknown) => console.error('plexaCore: camera and microphone refused:', error),
    );
  }

  // Only the literal true counts; 1 or 'true' switches off.
  const on = (value: unknown): boolean => value === true;
  const pixelsOf = (canvas: HTMLCanvasElement | null) => {
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width === 0 || canvas.height === 0) return null;
    return {
      width: canvas.width,
      height: canvas.height,
      data: context.getImageData(0, 0, canvas.width, canvas.height).data,
    };
  };

  return {
    getLivestreamStatus: () => ({
      active: s.streamIsActive,
      camera: s.streamDoCam,
      mic: s.streamDoAudio,
      watching: watchingPeers,
      grayscale: s.doStreamBlackAndWhite,
      gameboy: s.doStreamGameboy,
    }),
    supportsStreaming: (): boolean => true,
    // Needs a logged-in profile name, which forms the room. A running stream only changes its
    // source; a connected socket left by an earlier stop is reused; otherwise a new connection is
    // opened and the capture follows later.
    startStreaming(canvas?: HTMLCanvasElement): void {
      const un = profileName();
      if (un === null) {
        callShell(env, 'showToast', 'You must be logged in!');
        return;
      }
      if (s.streamIsActive) {
        useSource(canvas);
        return;
      }
      s.canvas ??= page.document.createElement('canvas');
      useSource(canvas);
      s.room = STREAM_ROOM_PREFIX + un;
      if (s.socket && s.connected) {
        beginCapture();
        return;
      }
      connect();
    },
    stopStreaming(): void {
      // Only an active stream is stopped; after a lost connection there is none, but the camera may still be on.
      if (!s.streamIsActive && (s.socket || !s.camStream)) return;
      // Sent while the room is still set, as send drops messages without one.
      send('endstream');
      endCapture();
      s.room = null;
      s.listener = null;
      s.streamDoAudio =
        s.streamDoCam =
        s.doStreamBlackAndWhite =
        s.doStreamGameboy =
        s.streamDoGreenScreen =
          false;
      s.greenscreenTolerance = DEFAULT_GREENSCREEN_TOLERANCE;
      releaseCamera();
      dropAllWatchers();
    },
    setStreamEventListener(listener: Listener): void {
      s.listener = typeof listener === 'function' ? listener : null;
    },
    setStreamWebcam(enabled?: unknown, width?: unknown): void {
      s.streamDoCam = on(enabled);
      if (typeof width === 'number' && width > 0) s.webcamDisplayWidth = width;
      setupStreams();
    },
    setStreamWebcamGreenscreen(enabled?: unknown, tolerance?: unknown): void {
      s.streamDoGreenScreen = on(enabled);
      s.greenscreenTolerance =
        typeof tolerance === 'number' && tolerance > 0 ? tolerance : DEFAULT_GREENSCREEN_TOLERANCE;
    },
    setStreamWebcamGrayscale(enabled?: unknown): void {
      s.doStreamBlackAndWhite = on(enabled);
    },
    setStreamWebcamGameboy(enabled?: unknown): void {
      s.doStreamGameboy = on(enabled);
    },
    getStreamOutputData: () => (s.streamIsActive ? pixelsOf(s.canvas) : null),
    getStreamWebcamOutputData: () => (s.streamIsActive && s.webcamDrawn ? pixelsOf(s.webcamCanvas) : null),
    // Needs a socket. A change sends audioreboot and drops every watcher, because each peer gets
    // its tracks when it is made; a new watchreq then picks up the current ones.
    setStreamAudio(enabled?: unknown): void {
      if (!s.socket) return;
      const next = on(enabled);
      if (next !== s.streamDoAudio) {
        send('audioreboot');
        dropAllWatchers();
      }
      s.streamDoAudio = next;
      setupStreams();
    },
    broadcastExtraStreamData(data: unknown): void {
      send('extradata', { data });
    },
    getIsStreamActive: (): boolean => s.streamIsActive,
  };
}
