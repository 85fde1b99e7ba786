// The game page's transport: `UnifiedMPHelper` on the page's framework, the shell's socket
// client and the browser's WebRTC.
import { serviceSettings } from '../content/services.ts';
import type { EventSocketClient, MpEnv, MpFramework } from './env.ts';
import { createUnifiedMPHelper, type UnifiedMPHelperObject } from './unifiedmphelper.ts';

type PageWindow = Window & { io?: unknown; plexaCore?: unknown; RTCPeerConnection: typeof RTCPeerConnection };

function socketClientOf(win: PageWindow): EventSocketClient | null {
  if (typeof win.io === 'function') return win.io as EventSocketClient;
  try {
    const parent = win.parent as PageWindow;
    if (parent !== win && typeof parent.io === 'function') return parent.io as EventSocketClient;
  } catch {
    // A parent of another origin has nothing to lend.
  }
  return null;
}

export function pageMpEnv(win: PageWindow): MpEnv {
  return {
    framework: () => (win.plexaCore as MpFramework | undefined) ?? null,
    socketClient: () => socketClientOf(win),
    peerConnection: (config) => new win.RTCPeerConnection(config),
    storage: win.localStorage ?? null,
    now: () => Date.now(),
    random: () => Math.random(),
    signallingAddress: () => serviceSettings.lobbySignalling || win.location.origin,
    reachabilityAddress: serviceSettings.reachabilityCheck,
    iceCredentialsAddress: serviceSettings.iceCredentials,
    iceServers: serviceSettings.iceServers as RTCIceServer[],
  };
}

/** Builds the page's transport, starts it at load and leaves the lobby when the page goes. */
export function installUnifiedMPHelper(win: Window): UnifiedMPHelperObject {
  const { helper, onLoad } = createUnifiedMPHelper(pageMpEnv(win as PageWindow));
  if (win.document.readyState === 'complete') onLoad();
  else win.addEventListener('load', onLoad, { once: true });
  win.addEventListener('pagehide', () => helper.leaveLobby());
  return helper;
}
