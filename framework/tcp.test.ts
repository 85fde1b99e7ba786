/*
 * Tests the two network bridges of the facade with made-up hosts and clients, so no real socket is
 * opened. The TCP half calls a request method, checks what was passed to the host, then plays the
 * host by calling the matching on-method and checks which listener heard it. The event-socket half
 * gives the shell a fake io client and checks the calls made on the sockets it returned. Each test
 * builds its own context, so listeners and connection numbers do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshFields, freshState, type FacadeContext } from './context.ts';
import type { FrameworkEnv } from './env.ts';
import { socketMembers, type EventSocket } from './socket.ts';
import { tcpMembers } from './tcp.ts';

/** A host and shell that record their calls. */
function context(shell: Record<string, unknown> = {}) {
  const hostCalls: unknown[][] = [];
  // Each property read gives a function that records its name and arguments in order, so any host
  // method can be called; only getLocalIp returns a value.
  const host = new Proxy({} as Record<string, unknown>, {
    get:
      (_target, name: string) =>
      (...args: unknown[]) => {
        hostCalls.push([name, ...args]);
        return name === 'getLocalIp' ? '192.168.1.5' : undefined;
      },
  });
  const env: FrameworkEnv = { page: {} as Window, shell: () => shell, host: () => host as never };
  const ctx: FacadeContext = { env, core: freshFields(), state: freshState() };
  return { ctx, hostCalls };
}

describe('TCP socket bridge', () => {
  it('numbers connections from 1 and hands answers in any order to the right listener', () => {
    const { ctx, hostCalls } = context();
    const tcp = tcpMembers(ctx);
    const first = vi.fn();
    const second = vi.fn();
    tcp.connectTcpSocket('192.168.1.9', '2731', first);
    // The port is cut, not rounded: 2731.7 goes to the host as 2731, and the text '2731' above as
    // a number.
    tcp.connectTcpSocket('192.168.1.10', 2731.7, second);
    expect(hostCalls).toEqual([
      ['connectToTcpServer', '192.168.1.9', 2731, 1],
      ['connectToTcpServer', '192.168.1.10', 2731, 2],
    ]);
    // The answers come in reverse order and are matched by the connection number. The repeated
    // answer for 1 finds its callback used up, and 9 was never given out, so neither calls
    // anything.
    tcp.onSocketConnected(41, 2);
    tcp.onSocketConnected(40, 1);
    tcp.onSocketConnected(40, 1);
    tcp.onSocketConnected(50, 9);
    expect(second.mock.calls).toEqual([[41]]);
    expect(first.mock.calls).toEqual([[40]]);
  });

  it('a second createTcpSocket before the answer takes the answer; the first caller hears nothing', () => {
    const { ctx } = context();
    const tcp = tcpMembers(ctx);
    const first = vi.fn();
    const second = vi.fn();
    // Creation requests carry no number, so there is a single listener slot and the later request
    // overwrites it.
    tcp.createTcpSocket(2731, first);
    tcp.createTcpSocket(2731, second);
    tcp.onSocketCreated(3);
    tcp.onSocketCreated(4);
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([[3]]);
  });

  it('a scan answer goes to the waiting listener once', () => {
    const { ctx, hostCalls } = context();
    const tcp = tcpMembers(ctx);
    const listener = vi.fn();
    tcp.scanLocalTcpSockets(2731, listener);
    expect(hostCalls).toEqual([['scanLanForPorts', 2731]]);
    tcp.onPortScanComplete(['127.0.0.1']);
    // The slot is emptied after the first answer, so this one has no listener left.
    tcp.onPortScanComplete(['10.0.0.1']);
    expect(listener.mock.calls).toEqual([[['127.0.0.1']]]);
  });

  it('messages reach the socket’s listener; a closed socket’s listener is removed', () => {
    const { ctx, hostCalls } = context();
    const tcp = tcpMembers(ctx);
    const listener = vi.fn();
    const replaced = vi.fn();
    tcp.setTcpSocketListener(5, replaced);
    tcp.setTcpSocketListener(5, listener);
    tcp.onTcpSocketMessage(5, 'abc', 'c1');
    tcp.onTcpSocketMessage(6, 'lost', null);
    const closed = vi.fn();
    tcp.closeTcpSocket(5, closed);
    // The callback runs within closeTcpSocket itself, without waiting for an answer from the host.
    expect(closed.mock.calls).toEqual([[5]]);
    tcp.onTcpSocketMessage(5, 'after close', 'c1');
    expect(listener.mock.calls).toEqual([[5, 'abc', 'c1']]);
    expect(replaced).not.toHaveBeenCalled();
    expect(hostCalls).toEqual([['closeTcpSocket', 5]]);
  });

  it('closing one client of a listening socket keeps the socket and its listener', () => {
    const { ctx, hostCalls } = context();
    const tcp = tcpMembers(ctx);
    const listener = vi.fn();
    tcp.setTcpSocketListener(5, listener);
    // A string tag limits the close to one client, so the listener entry must stay for the others.
    tcp.closeTcpSocket(5, null, 'c2');
    tcp.onTcpSocketMessage(5, 'still here', 'c1');
    expect(hostCalls).toEqual([['closeTcpSocket', 5, 'c2']]);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('sends with a tag for one client and null for a connection; relays the addresses', () => {
    const { ctx, hostCalls } = context({ getRemoteIp: () => '203.0.113.4' });
    const tcp = tcpMembers(ctx);
    tcp.sendTcpSocketMessage(5, 'x', 'c1');
    tcp.sendTcpSocketMessage(6, 'y');
    expect(hostCalls).toEqual([
      ['sendTcpSocketMessage', 5, 'x', 'c1'],
      ['sendTcpSocketMessage', 6, 'y', null],
    ]);
    expect(tcp.getLocalIp()).toBe('192.168.1.5');
    // Comes from the shell, while the local address above comes from the host.
    expect(tcp.getRemoteIp()).toBe('203.0.113.4');
    expect(tcp.supportsTcpSockets()).toBe(true);
  });
});

describe('event-socket relay', () => {
  // Keeps every connection in the order it was made, so tests can look at the address, options and
  // socket of each.
  function fakeClient() {
    const made: { address: string; options: Record<string, unknown>; socket: EventSocket }[] = [];
    const io = vi.fn((address: string, options: Record<string, unknown>) => {
      const socket = { on: vi.fn(), emit: vi.fn(), disconnect: vi.fn() };
      made.push({ address, options, socket });
      return socket;
    });
    return { io, made };
  }

  it('does nothing before a connection exists', () => {
    const { io } = fakeClient();
    const relay = socketMembers(context({ io }).ctx);
    expect(() => {
      relay.addSocketListener('message', () => undefined);
      relay.socketEmit('gamemessage', {});
      relay.socketDisconnect();
    }).not.toThrow();
    expect(io).not.toHaveBeenCalled();
  });

  it('connects with the shell’s client, secure for https, and relays listeners and emits', () => {
    const { io, made } = fakeClient();
    const relay = socketMembers(context({ io }).ctx);
    relay.socketConnect('https://lobby.example:2736');
    // secure follows the scheme of the address: true for https here, false for http further down.
    expect(made[0].options).toEqual({ secure: true, rejectUnauthorized: true });
    const handler = (): void => undefined;
    relay.addSocketListener('message', handler);
    relay.socketEmit('joinroom', 'room');
    expect(made[0].socket.on).toHaveBeenCalledWith('message', handler);
    expect(made[0].socket.emit).toHaveBeenCalledWith('joinroom', 'room');
    relay.socketConnect('http://127.0.0.1:8080');
    expect(made[1].options.secure).toBe(false);
  });

  it('a replaced connection is closed; a disconnect closes the held one and forgets it', () => {
    const { io, made } = fakeClient();
    const relay = socketMembers(context({ io }).ctx);
    relay.socketConnect('http://a');
    relay.socketConnect('http://b');
    expect(made[0].socket.disconnect).toHaveBeenCalledTimes(1);
    expect(made[1].socket.disconnect).not.toHaveBeenCalled();
    relay.socketDisconnect();
    // After the disconnect no socket is held, so this emit must not reach the old one.
    relay.socketEmit('x', 1);
    expect(made[1].socket.disconnect).toHaveBeenCalledTimes(1);
    expect(made[1].socket.emit).not.toHaveBeenCalled();
  });
});
