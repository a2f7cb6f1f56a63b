// What the application gives every host feature: the host context, and the folder the application is
// installed in. The start-up and lifecycle that compose the features (lifecycle.ts) are not exported
// here: only the entry point starts them, and a feature importing them would make a cycle.
export type { HostContext } from './host-context.js';
export { appRoot, resourcesDir } from './app-info.js';
