// One autocannon run on a thread of its own (`measureOnThread` of servers.ts), so that the loads of
// several instances at once are not bounded by one client thread. Its options are plain data.
import { parentPort, workerData } from 'node:worker_threads';
import type autocannon from 'autocannon';
import { measure } from './servers.ts';

const run = await measure(workerData as autocannon.Options);
parentPort!.postMessage(run);
