// The benchmark's push-service stand-in in a process of its own, as a real push service is on
// another machine: the parent asks it for devices and for what it received.
import { startPushReceiver } from '../test/push_receiver.ts';

type Ask = { type: 'devices'; n: number } | { type: 'stats' } | { type: 'reset' } | { type: 'close' };

const rx = await startPushReceiver({ decryptEvery: 100 });
process.on('message', (m: Ask) => {
  if (m.type === 'devices') process.send!({ type: 'devices', tokens: Array.from({ length: m.n }, () => rx.device().token) });
  else if (m.type === 'stats')
    process.send!({ type: 'stats', total: rx.total(), failures: rx.failures(), lastAt: rx.lastAt(), payloads: rx.payloads() });
  else if (m.type === 'reset') {
    rx.reset();
    process.send!({ type: 'reset' });
  } else void rx.close().then(() => process.exit(0));
});
process.send!({ type: 'ready', origin: rx.origin });
