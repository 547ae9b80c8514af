// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { nodeWebSocketFactory } from './node_web_socket_factory';

let server: Server;
let wss: WebSocketServer;
/**
 * Set in `beforeAll`, as the port is not known until the server listens.
 */
let url = '';

beforeAll(async () => {
  server = createServer();
  wss = new WebSocketServer({ server, path: '/ws' });
  // The server speaks first, echoes what it receives, and closes with 4401 on `auth bad`, which
  // gives the test a code and reason to look for.
  wss.on('connection', (socket) => {
    socket.send('hello');
    socket.on('message', (data) => {
      const text = String(data);
      if (text === 'auth bad') socket.close(4401, 'unauthorized');
      else socket.send(`echo ${text}`);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from `server.address()` once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/ws`;
});

afterAll(async () => {
  wss.close();
  await new Promise((resolve) => server.close(resolve));
});

it('opens, exchanges text and reports the server close code and reason', async () => {
  const socket = nodeWebSocketFactory.connect(url);
  const events: string[] = [];
  expect(socket.send('too early')).toBe(false);
  // The promise executor runs synchronously, so the handlers are in place before any network event
  // can be delivered.
  const closed = new Promise<void>((resolve) => {
    socket.onOpen = () => events.push('open');
    socket.onMessage = (text) => {
      events.push(`message ${text}`);
      // Each message sets off the next step: `hello` leads to `ping 1`, and its echo to `auth
      // bad`, which ends in the close. No step waits on a delay.
      if (text === 'hello') socket.send('ping 1');
      if (text === 'echo ping 1') socket.send('auth bad');
    };
    socket.onClose = (code, reason) => {
      events.push(`close ${code} ${reason}`);
      resolve();
    };
  });
  await closed;
  expect(events).toEqual(['open', 'message hello', 'message echo ping 1', 'close 4401 unauthorized']);
  expect(socket.send('after close')).toBe(false);
});

it('reports a refused connection as an error followed by a close', async () => {
  // Counts on nothing listening on port 1 of the local machine.
  const socket = nodeWebSocketFactory.connect('ws://127.0.0.1:1/ws');
  const events: string[] = [];
  await new Promise<void>((resolve) => {
    socket.onError = () => events.push('error');
    socket.onClose = (code) => {
      events.push(`close ${code}`);
      resolve();
    };
  });
  expect(events).toEqual(['error', 'close 1006']);
});
