// `useSerial`: the serial state of one editor session, made by the editor view and handed to the
// monitor and the plotter, which read it with `useSerialSnapshot`. The session listens to the host's
// serial events for as long as the editor session lasts; the editor view itself never re-renders for
// received text.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { trackEvent } from '../analytics/track.js';
import { api } from '../bridge/api.js';
import { SerialSession, type SerialSnapshot } from './serial-session.js';

export function useSerial(): SerialSession {
  const [session] = useState(() => new SerialSession({ api, track: trackEvent }));
  useEffect(() => {
    const stopData = api.onSerialData((text) => session.receive(String(text)));
    const stopClosed = api.onSerialDisconnected((reason) => session.portClosed(String(reason)));
    return () => {
      stopData();
      stopClosed();
    };
  }, [session]);
  return session;
}

/** The serial state as a view shows it, at most once a frame. */
export function useSerialSnapshot(session: SerialSession): SerialSnapshot {
  return useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
}
