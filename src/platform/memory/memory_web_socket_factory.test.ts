/*
 * Takes one in-memory socket from connecting to closed and a second one straight to failure, with
 * the test playing the server. The callbacks append to one list, so the order of events is checked
 * along with their content.
 */
import { expect, it } from 'vitest';
import { MemoryWebSocketFactory } from './memory_web_socket_factory';

it('behaves like a browser socket that the test serves', async () => {
  const factory = new MemoryWebSocketFactory();
  const socket = factory.connect('wss://api.test/ws');
  const events: string[] = [];
  socket.onOpen = () => events.push('open');
  socket.onMessage = (text) => events.push(`message ${text}`);
  socket.onError = () => events.push('error');
  socket.onClose = (code, reason) => events.push(`close ${code} ${reason}`);

  expect(socket.send('early')).toBe(false);
  factory.last!.serverOpen();
  expect(socket.send('{"type":"auth"}')).toBe(true);
  factory.last!.serverSend('{"type":"hello"}');
  socket.close();
  expect(events).toEqual(['open', 'message {"type":"hello"}']); // the close event comes later
  // Lets the microtask queued by `close()` run; until then no close event has been delivered.
  await Promise.resolve();
  factory.last!.serverClose(4401, 'late'); // ignored: already closed
  // The reason is empty, hence the space at the end.
  expect(events.at(-1)).toBe('close 1005 ');
  expect(factory.last!.sent).toEqual(['{"type":"auth"}']);

  const second = factory.connect('wss://api.test/ws');
  second.onError = () => events.push('error 2');
  second.onClose = (code) => events.push(`close 2 ${code}`);
  second.serverFail();
  expect(events.slice(-2)).toEqual(['error 2', 'close 2 1006']);
});
