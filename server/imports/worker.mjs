// Entry of the conversion worker thread. The converter is TypeScript, compiled on load as
// the server's own modules are; the thread does not inherit the server's loader.
import { register } from 'tsx/esm/api';

register();
await import('./conversionWorker.ts');
