import type { Namespace, Socket } from 'socket.io';
import type { Accounts } from './accounts.ts';
import { MAX_ROOM_NAME_LENGTH } from './signalling.ts';
import { requireSession } from './socketsession.ts';

export const CHAT_NAMESPACE = '/chat';
export const MAX_CHAT_TEXT = 500;
/** Messages a room keeps for those who join later; the history goes when the room empties. */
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
export function attachChat(
  space: Namespace,
  accounts: Accounts,
  now: () => number = Date.now,
): { historyRooms(): number } {
  const history = new Map<string, ChatMessage[]>();

  const userOf = requireSession(space, accounts);
  const roomOf = (name: string): string => 'chat:' + name;

  function leave(socket: Socket, name: string): void {
    void socket.leave(roomOf(name));
    // Nobody is left to read it: a room's talk is not kept for strangers who come later.
    if ((space.adapter.rooms.get(roomOf(name))?.size ?? 0) === 0) history.delete(name);
  }

  space.on('connection', (socket: Socket) => {
    let channel: string | null = null;
    socket.on('join', (name: unknown) => {
      if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_ROOM_NAME_LENGTH) return;
      if (channel !== null) leave(socket, channel);
      channel = name;
      void socket.join(roomOf(name));
      socket.emit('history', history.get(name) ?? []);
    });
    socket.on('say', (text: unknown) => {
      if (channel === null || typeof text !== 'string') return;
      const trimmed = text.trim().slice(0, MAX_CHAT_TEXT);
      if (trimmed === '') return;
      const message: ChatMessage = { channel, un: userOf(socket), text: trimmed, time: now() };
      const kept = history.get(channel) ?? [];
      kept.push(message);
      if (kept.length > CHAT_HISTORY) kept.shift();
      history.set(channel, kept);
      space.to(roomOf(channel)).emit('chat', message);
    });
    socket.on('disconnect', () => {
      if (channel !== null) leave(socket, channel);
    });
  });

  return { historyRooms: () => history.size };
}
