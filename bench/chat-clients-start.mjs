// A worker thread starts without the main thread's TypeScript loader: register it, then load the clients.
import { register } from 'tsx/esm/api';

register();
await import('./chat-clients.ts');
