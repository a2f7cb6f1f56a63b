/*
 * Keeps the list of connected boards and the latest driver notice for a component, fed by two host
 * subscriptions and one initial read. Both subscriptions are made before the read is sent, so a
 * change reported while it is pending is not missed.
 */
import { useEffect, useState } from 'react';
import type { DetectedBoard } from '../../shared/records/boards.js';
import type { DriverNotice } from '../../shared/records/driver-notice.js';
import { api } from '../bridge/api.js';

export interface Devices {
  detectedBoards: readonly DetectedBoard[];
  driverNotice: DriverNotice | null;
}

/** The connected boards (read once, then as the host reports changes) and the driver notice. */
export function useDevices(): Devices {
  const [detectedBoards, setDetectedBoards] = useState<readonly DetectedBoard[]>([]);
  const [driverNotice, setDriverNotice] = useState<DriverNotice | null>(null);

  useEffect(() => {
    // Set by the first pushed change; from then on the initial read's answer is dropped.
    let changed = false;
    const stopDevices = api.onDevicesChanged((boards) => {
      changed = true;
      setDetectedBoards(Array.isArray(boards) ? boards : []);
    });
    const stopDriver = api.onDriverNeeded((notice) => setDriverNotice(notice ?? null));
    api.boardList().then(
      // A change pushed meanwhile is newer than this answer.
      (boards) => {
        if (!changed) setDetectedBoards(Array.isArray(boards) ? boards : []);
      },
      (err: unknown) => console.warn('Could not list the connected boards:', err),
    );
    // Ends both subscriptions on unmount; the pending read is not cancelled.
    return () => {
      stopDevices();
      stopDriver();
    };
  }, []);

  return { detectedBoards, driverNotice };
}
