// A delivery thread: encrypts and posts the batches of messages the sender hands it.
import { parentPort, workerData } from 'node:worker_threads';
import { Deliverer, type Job, type Vapid } from './deliver.ts';

const { vapid, endpoints, concurrency } = workerData as { vapid: Vapid; endpoints: string[]; concurrency: number };
const deliverer = new Deliverer(vapid, endpoints);

parentPort!.on('message', (m: { id: number; jobs: Job[] }) => {
  void deliverer.run(m.jobs, concurrency).then((tally) => parentPort!.postMessage({ id: m.id, tally }));
});
