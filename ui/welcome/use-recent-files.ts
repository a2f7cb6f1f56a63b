// The recent files list of the home panel: asked of the host once per showing of the panel.
import { useEffect, useState } from 'react';
import type { RecentFile } from '../../shared/records/project-files.js';
import { api } from '../bridge/api.js';
import { withinTime } from '../../shared/bounded-wait.js';
import { messageOf } from '../../shared/error-message.js';

const RECENT_FILES_WAIT_MS = 10_000;
/** The ages in the list are whole minutes at the finest. */
const CLOCK_TICK_MS = 60_000;

export interface RecentFilesState {
  /** The host's list, most recent first; null until it has answered. A failure counts as an empty list. */
  files: readonly RecentFile[] | null;
  /** The time the ages are measured from. */
  now: Date;
}

/**
 * Fetches the list whenever `showing` takes a new value, and keeps the ages current while it is shown.
 * `showing` is null while the list is not on screen.
 */
export function useRecentFiles(showing: number | null): RecentFilesState {
  const [answer, setAnswer] = useState<{ showing: number; files: readonly RecentFile[] } | null>(null);
  const [now, setNow] = useState(() => new Date());

  useEffect(() => {
    if (showing === null) return;
    let current = true;
    withinTime(api.getRecentFiles(), RECENT_FILES_WAIT_MS, `Reading the recent files took longer than ${RECENT_FILES_WAIT_MS / 1000} s`)
      .catch((err: unknown) => {
        console.warn('[Welcome] Could not read the recent files:', messageOf(err));
        return [];
      })
      .then((files) => {
        if (!current) return;
        setNow(new Date());
        setAnswer({ showing, files });
      });
    const clock = setInterval(() => setNow(new Date()), CLOCK_TICK_MS);
    return () => {
      current = false;
      clearInterval(clock);
    };
  }, [showing]);

  // An answer to an earlier showing is not this showing's list.
  return { files: answer !== null && answer.showing === showing ? answer.files : null, now };
}
