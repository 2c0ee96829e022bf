// The entry of a load thread: a worker does not take `--import tsx` from its options, so it registers
// the loader itself before the TypeScript it runs.
import { register } from 'tsx/esm/api';

register();
await import('./load-worker.ts');
