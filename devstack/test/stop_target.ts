// Test fixture for the start commands' stop signals: a server that starts, says where, and holds a
// timer that would keep the process alive on its own.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { stopOnSignals } from '../stop.ts';

const stopper = stopOnSignals();
const server = createServer((_req, res) => res.end('up'));
const starting = new Promise<{ close(): Promise<void> }>((resolve) => {
  server.listen(0, '127.0.0.1', () => resolve({ close: () => new Promise<void>((r) => server.close(() => r())) }));
});
stopper.add(starting);
void starting.then(() => console.log(`listening ${(server.address() as AddressInfo).port} pid ${process.pid}`));
setInterval(() => undefined, 1000);
