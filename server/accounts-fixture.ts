// A local server with the account services on a free port, its record kept in memory, for tests.
import type { AddressInfo } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { expect } from 'vitest';
import { createLocalServer, listen, type LocalServer } from './app.ts';
import { Accounts, type SessionKeys } from './accounts.ts';
import { MemoryAccountStorage, type AccountStorage } from './accountstore.ts';
import { buildServices } from './services.ts';
import { readNetworkSettings, readSettings } from './settings.ts';

export interface SocialServer {
  url: string;
  accounts: Accounts;
  storage: AccountStorage;
  clock: { now: number };
  close(): Promise<void>;
  signUp(un: string, pw?: string): Promise<SessionKeys>;
  post(path: string, fields: Record<string, string> | SessionKeys): Promise<{ status: number; text: string }>;
  socket(namespace: string, keys: Partial<SessionKeys>): Socket;
}

/** Quick password hashes for tests: a test of the cost itself asks for the real one. */
export const TEST_PASSWORD_COST = 12;

/** The server over a database in memory, or over the storage given (one that holds accounts already). */
export async function startSocialServer(
  storage: AccountStorage = new MemoryAccountStorage(),
  passwordCost = TEST_PASSWORD_COST,
): Promise<SocialServer> {
  const clock = { now: Date.UTC(2030, 0, 1) };
  const accounts = await Accounts.open(storage, { sessionMs: 3600_000, now: () => clock.now, passwordCost });
  const settings = { ...readSettings({}), port: 0, distDir: '/nonexistent' };
  const local: LocalServer = createLocalServer(settings, buildServices(readNetworkSettings({}), accounts));
  await listen(local, settings);
  const url = `http://127.0.0.1:${(local.server.address() as AddressInfo).port}`;
  const sockets: Socket[] = [];

  async function post(path: string, fields: Record<string, string> | SessionKeys) {
    const response = await fetch(url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields as Record<string, string>),
    });
    return { status: response.status, text: await response.text() };
  }

  return {
    url,
    accounts,
    storage,
    clock,
    post,
    async signUp(un, pw = 'correct horse') {
      const answer = await post('/api/accounts/signup', { un, pw });
      if (answer.status !== 200) throw new Error(answer.text);
      return (JSON.parse(answer.text) as { keys: SessionKeys }).keys;
    },
    socket(namespace, keys) {
      const socket = connect(url + namespace, { auth: keys, transports: ['websocket'], forceNew: true });
      sockets.push(socket);
      return socket;
    },
    async close() {
      for (const socket of sockets) socket.disconnect();
      await local.close();
    },
  };
}

/** The friends-form fields of a session. */
export const formKeys = (keys: SessionKeys): Record<string, string> => ({
  s1: keys.a,
  s2: keys.b,
  ak: keys.c,
  apikey: keys.c,
  am: 'nelvar3d',
});

export type RoomMessage = Record<string, unknown>;

/** Makes two users friends: the asker's request, then the other's confirmation. */
export async function befriend(
  server: SocialServer,
  keys: Record<string, SessionKeys>,
  asker: string,
  other: string,
): Promise<void> {
  await server.post('/api/accounts/api.php', { f: '8', un: other, ...formKeys(keys[asker]) });
  await server.post('/api/accounts/api.php', { f: '8', un: asker, ...formKeys(keys[other]) });
}

/** A signed-in socket of `namespace`, connected, with the rooms asked for and every message it hears. */
export async function roomClient(
  server: SocialServer,
  namespace: string,
  keys: Partial<SessionKeys>,
  rooms: string[],
): Promise<{ socket: Socket; inbox: RoomMessage[] }> {
  const socket = server.socket(namespace, keys);
  const inbox: RoomMessage[] = [];
  socket.on('message', (message: RoomMessage) => inbox.push(message));
  await new Promise<void>((done, fail) => {
    socket.once('connect', () => done());
    socket.once('connect_error', fail);
  });
  for (const name of rooms) socket.emit('joinroom', name);
  return { socket, inbox };
}

/** Sends a message to a room the way the clients do. */
export const postToRoom = (socket: Socket, destination: string, msg: RoomMessage): void => {
  socket.emit('gamemessage', { destination, msg });
};

/** The first message of an inbox that matches, once one has come. */
export async function waitFor(
  inbox: RoomMessage[],
  match: (m: RoomMessage) => boolean,
): Promise<RoomMessage> {
  await expect.poll(() => inbox.some(match), { timeout: 5000, interval: 5 }).toBe(true);
  return inbox.find(match)!;
}
