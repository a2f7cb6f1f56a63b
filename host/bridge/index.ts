// The host's side of the bridge: the operation registry every feature registers its handlers with, and
// the router that sends pushed events to their windows.
export { OperationRegistry, safeHandle } from './operations.js';
export type { CallContext, NotificationHandler, NotificationHandlers, OperationHandler, OperationHandlers } from './operations.js';
export { EventRouter } from './event-router.js';
export type { WindowRoles } from './event-router.js';
