// The stand-in backend in a process of its own for loadBench.ts, so that the load tool and the
// probe do not share its event loop. It tells its port over IPC and answers "heap" with the heap
// after a full collection and the sizes of the stored world.
import { createDevServer } from './app';
import { worldCounts } from './state';
import { serveDev } from './serve';

const gc = (globalThis as { gc?: () => void }).gc;
const server = createDevServer();
const http = serveDev(server, { hostname: '127.0.0.1', port: 0 }, (port) => process.send?.({ port }));

process.on('message', (message) => {
  if (message === 'heap') {
    gc?.();
    process.send?.({ heapUsed: process.memoryUsage().heapUsed, counts: worldCounts(server.state) });
  } else if (message === 'close') {
    http.close(() => process.exit(0));
  }
});
process.on('disconnect', () => process.exit(0));
