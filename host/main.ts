// Entry point of the host process: `node dist/host/main.js [--no-window] [file or link ...]`.
import { HostLifecycle } from './app/lifecycle.js';

const host = new HostLifecycle();
host.run().catch((err: unknown) => {
  console.error('[Corvane] Could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
