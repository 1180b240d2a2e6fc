// Starts a decoding thread. Threads do not take the TypeScript loader of the process that
// starts them (tsx, or a test runner's own), so tsx is registered here.
import { register } from 'tsx/esm/api';

register();
await import('./decode-worker.ts');
