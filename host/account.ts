/** The host's share of the account: sign-in, the session keys, sign-out and the chat page's bridge. */
export interface HostAccount {
  isKivAppsLoggedIn(): boolean;
  /** The signed-in profile as JSON text, or null when nobody is signed in. */
  getKivAppsProfile(): string | null;
  /** The session keys {a, b, c} as JSON text, or null when signed out. */
  getKivAppsCreds(): string | null;
  showKivLogin(): void;
  signOutOfKivApps(): void;
  sendChatMessage(text: string): void;
  getFacebookLogged(): boolean;
}

export interface StoredSession {
  keys: { a: string; b: string; c: string };
  profile: { un: string };
  expires: number;
}

export interface HostAccountOptions {
  shell: Window;
  /** Keeps the session across reloads, as a native host keeps its sign-in; null keeps it in memory. */
  storage: Storage | null;
  answer: (name: string, ...args: unknown[]) => void;
  answerNow: (name: string, ...args: unknown[]) => void;
  now?: () => number;
}

export const SESSION_KEY = 'host-account';
export const ACCOUNTS_API = '/api/accounts/';
export const SIGN_IN_PAGE = '/api/accounts/signin.html';
const CHAT_PAGE_PATH = '/chat/';
const SIGN_IN_FRAME_ID = 'hostSignIn';
// Timers hold at most about 24.8 days; a longer session is checked again when the timer fires.
const MAX_TIMER_MS = 2 ** 31 - 1;

function isSession(value: unknown): value is StoredSession {
  const session = value as StoredSession | null;
  return (
    typeof session?.keys?.a === 'string' &&
    typeof session.keys.b === 'string' &&
    typeof session.keys.c === 'string' &&
    typeof session.profile?.un === 'string' &&
    typeof session.expires === 'number'
  );
}

/** Reads the session a store keeps; anything else is no session. */
export function readStoredSession(storage: Storage | null, memory: string | null): StoredSession | null {
  const text = storage ? storage.getItem(SESSION_KEY) : memory;
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The desktop host's account operations, backed by the local server's accounts service. Its
 * sign-in screen is our own sign-in page in a frame over the shell; the page hands the session
 * over by a window message that must come from that frame, on this origin.
 */
export function createHostAccount(options: HostAccountOptions): HostAccount & {
  /** Checks a kept session with the server at start; an ended or expired one is forgotten. */
  checkSession(fetcher: typeof fetch): Promise<void>;
} {
  const { shell, storage, answer, answerNow } = options;
  const now = options.now ?? Date.now;
  let memory: string | null = null;
  let expiryTimer: ReturnType<typeof setTimeout> | null = null;

  const session = (): StoredSession | null => {
    const kept = readStoredSession(storage, memory);
    return kept && kept.expires > now() ? kept : null;
  };

  function keep(next: StoredSession | null): void {
    const text = next ? JSON.stringify(next) : null;
    if (storage) {
      if (text) storage.setItem(SESSION_KEY, text);
      else storage.removeItem(SESSION_KEY);
    } else memory = text;
    watchExpiry();
  }

  /** At the session's end the shell hears of the sign-out, as it would from a native host. */
  function watchExpiry(): void {
    if (expiryTimer !== null) clearTimeout(expiryTimer);
    expiryTimer = null;
    const current = session();
    if (!current) return;
    expiryTimer = setTimeout(
      () => {
        if (session()) return watchExpiry();
        keep(null);
        answerNow('pxcKivAppsLoginStatusChange', false);
      },
      Math.min(MAX_TIMER_MS, current.expires - now()),
    );
  }

  const signInFrame = (): HTMLIFrameElement | null =>
    shell.document.getElementById(SIGN_IN_FRAME_ID) as HTMLIFrameElement | null;

  /** Whether a message came from one of our chat pages: the panel's frame or the detached window. */
  function fromChatPage(source: MessageEventSource | null): source is Window {
    try {
      return !!source && (source as Window).location.pathname === CHAT_PAGE_PATH;
    } catch {
      return false;
    }
  }

  const chatMessages: Record<string, (source: Window, data: Record<string, unknown>) => void> = {
    needcreds(source) {
      const current = session();
      if (!current) return;
      const { a, b, c } = current.keys;
      const frame = shell.document.getElementById('chatiFrame') as HTMLIFrameElement | null;
      // The panel's page goes through the shell; a detached window gets the keys directly.
      if (frame?.contentWindow === source) answerNow('androidCredXferForChat', a, b, c, appId());
      else source.postMessage({ func: 'androidCredXfer', a, b, c, am: appId() }, shell.location.origin);
    },
    chatmessage(_source, data) {
      answerNow('onChatMessageReciever', JSON.stringify(data.data ?? null));
    },
    chatprofile(_source, data) {
      answerNow('pxcChatLoadProfile', String(data.un ?? ''));
    },
  };

  const appId = (): string => String((shell as unknown as { appurlid?: unknown }).appurlid ?? '');

  const onMessage = (event: MessageEvent): void => {
    if (event.origin !== shell.location.origin) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || typeof data !== 'object' || typeof data.msg !== 'string') return;
    const frame = signInFrame();
    if (frame && event.source === frame.contentWindow) {
      if (data.msg === 'kivsignin' && isSession(data.session)) {
        frame.remove();
        keep(data.session);
        answer('pxcKivAppsLoginStatusChange', true);
      } else if (data.msg === 'kivsignin-cancel') frame.remove();
      return;
    }
    if (fromChatPage(event.source) && Object.hasOwn(chatMessages, data.msg))
      chatMessages[data.msg](event.source, data);
  };
  // A stand-in shell of a test may have no events.
  if (typeof shell.addEventListener === 'function') shell.addEventListener('message', onMessage);

  watchExpiry();

  return {
    isKivAppsLoggedIn: () => session() !== null,
    getKivAppsProfile: () => {
      const current = session();
      return current ? JSON.stringify(current.profile) : null;
    },
    getKivAppsCreds: () => {
      const current = session();
      return current ? JSON.stringify(current.keys) : null;
    },
    showKivLogin() {
      if (signInFrame()) return;
      const frame = shell.document.createElement('iframe');
      frame.id = SIGN_IN_FRAME_ID;
      frame.title = 'Sign In';
      frame.src = SIGN_IN_PAGE;
      shell.document.body.appendChild(frame);
    },
    signOutOfKivApps() {
      const current = readStoredSession(storage, memory);
      keep(null);
      if (current) {
        // The server forgets the session too; the keys travel in the body.
        void shell
          .fetch(ACCOUNTS_API + 'signout', {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify(current.keys),
          })
          .catch(() => undefined);
      }
      answer('pxcKivAppsLoginStatusChange', false);
    },
    sendChatMessage(text) {
      const frame = shell.document.getElementById('chatiFrame') as HTMLIFrameElement | null;
      frame?.contentWindow?.postMessage({ func: 'send', text: String(text ?? '') }, shell.location.origin);
    },
    getFacebookLogged: () => false,
    async checkSession(fetcher) {
      const current = session();
      if (!current) {
        if (readStoredSession(storage, memory)) keep(null);
        return;
      }
      try {
        const response = await fetcher(ACCOUNTS_API + 'session', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(current.keys),
        });
        if (response.status === 401) keep(null);
      } catch {
        // Unreachable server: the session stays until it can be checked.
      }
    },
  };
}
