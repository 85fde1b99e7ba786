import type { Namespace, Socket } from 'socket.io';
import type { Accounts } from './accounts.ts';
import { MAX_ROOM_NAME_LENGTH } from './signalling.ts';

export const CHAT_NAMESPACE = '/chat';
export const MAX_CHAT_TEXT = 500;
/** Messages a room keeps for those who join later. */
export const CHAT_HISTORY = 100;

export interface ChatMessage {
  channel: string;
  un: string;
  text: string;
  time: number;
}

/**
 * Chat rooms for signed-in users: "join" a channel (answered with its recent messages as
 * "history"), "say" a text (sent to the channel as "chat", stamped with the sender's name).
 */
export function attachChat(space: Namespace, accounts: Accounts, now: () => number = Date.now): void {
  const history = new Map<string, ChatMessage[]>();

  space.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const un = accounts.sessionUser(auth.a, auth.b, auth.c);
    if (un === null) return next(new Error('signed out'));
    socket.data.un = un;
    next();
  });

  space.on('connection', (socket: Socket) => {
    let channel: string | null = null;
    socket.on('join', (name: unknown) => {
      if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_ROOM_NAME_LENGTH) return;
      if (channel !== null) void socket.leave('chat:' + channel);
      channel = name;
      void socket.join('chat:' + name);
      socket.emit('history', history.get(name) ?? []);
    });
    socket.on('say', (text: unknown) => {
      if (channel === null || typeof text !== 'string') return;
      const trimmed = text.trim().slice(0, MAX_CHAT_TEXT);
      if (trimmed === '') return;
      const message: ChatMessage = { channel, un: socket.data.un as string, text: trimmed, time: now() };
      const kept = history.get(channel) ?? [];
      kept.push(message);
      if (kept.length > CHAT_HISTORY) kept.shift();
      history.set(channel, kept);
      space.to('chat:' + channel).emit('chat', message);
    });
  });
}
