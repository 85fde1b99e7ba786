import type { FacadeContext } from './context.ts';

/** A connection of the shell's event-socket client. */
export interface EventSocket {
  on(event: string, handler: (...args: any[]) => void): unknown;
  emit(event: string, ...args: unknown[]): unknown;
  disconnect(): unknown;
}

export type EventSocketClient = (address: string, options: Record<string, unknown>) => EventSocket;

/** Whether an address asks for a secure connection. */
export const isSecureAddress = (address: string): boolean => /^(https|wss):/i.test(address);

/** The shell's event-socket client `io`, which the app page borrows instead of loading its own. */
export function shellSocketClient(shell: Record<string, unknown> | null): EventSocketClient | null {
  const client = shell?.io;
  return typeof client === 'function' ? (client as EventSocketClient) : null;
}

function closeQuietly(socket: EventSocket): void {
  try {
    socket.disconnect();
  } catch (error) {
    console.log(error);
  }
}

/** The relay to one event-socket connection, made with the shell page's client. */
export function socketMembers({ env }: FacadeContext) {
  let socket: EventSocket | null = null;
  return {
    /**
     * Opens a connection in place of the one held. The one it replaces is closed: left open it
     * would keep its handlers and go on receiving with nobody holding it.
     */
    socketConnect(address: string): void {
      const client = shellSocketClient(env.shell());
      if (!client) {
        console.warn('plexaCore: the shell has no event-socket client');
        return;
      }
      if (socket) closeQuietly(socket);
      socket = client(address, { secure: isSecureAddress(address), rejectUnauthorized: true });
    },
    addSocketListener(event: string, handler: (...args: any[]) => void): void {
      socket?.on(event, handler);
    },
    socketEmit(event: string, data?: unknown): void {
      socket?.emit(event, data);
    },
    socketDisconnect(): void {
      if (!socket) return;
      closeQuietly(socket);
      socket = null;
    },
  };
}
