// The entry of a function's worker thread: TypeScript through tsx, then the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./function_worker.ts');
