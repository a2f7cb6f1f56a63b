// Entry point of the host process: `node dist/host/main.js [--no-window] [file or link ...]`.
import { HostLifecycle } from './app/lifecycle.js';
import { messageOf } from '../shared/error-message.js';

const host = new HostLifecycle();
host.run().catch((err: unknown) => {
  console.error('[Corvane] Could not start:', messageOf(err));
  process.exit(1);
});
