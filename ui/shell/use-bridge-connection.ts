import { useSyncExternalStore } from 'react';
import { shellChannel } from '../bridge/api.js';
import type { BridgeConnection } from '../bridge/shell-channel.js';

const subscribe = (listener: () => void) => shellChannel.onConnectionChange(listener);
const read = () => shellChannel.connection;

/** How the page's link to the host stands, following every change. */
export function useBridgeConnection(): BridgeConnection {
  return useSyncExternalStore(subscribe, read, read);
}
