// The update overlay's state for the window's whole life: the host's update events, the watchdog for a
// download that reaches 100 percent and never completes, and skipping.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Api } from '../../shared/bridge/api-table.js';
import type { TrackEvent } from '../analytics/track.js';
import { useLatest } from '../lib/use-latest.js';
import {
  INITIAL_OVERLAY,
  STUCK_AT_100_TIMEOUT_MS,
  STUCK_MESSAGE,
  UNKNOWN_UPDATER_ERROR,
  watchdogWanted,
  type UpdateOverlayState,
} from './update-overlay.js';

type UpdateEvents = Pick<Api, 'onUpdateAvailable' | 'onUpdateProgress' | 'onUpdateDownloaded' | 'onUpdateError'>;

/**
 * Events update the state, and each state change lets the second effect start or cancel the
 * watchdog. The returned state is raw; the caller derives the view from it.
 */
export function useUpdateOverlay(api: UpdateEvents, track: TrackEvent) {
  const [state, setState] = useState<UpdateOverlayState>(INITIAL_OVERLAY);
  // Held in a ref because starting or clearing the timer should not cause a render. Null means no
  // timer is running.
  const watchdog = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useLatest(state);
  const trackRef = useLatest(track);

  const cancelWatchdog = () => {
    if (watchdog.current !== null) clearTimeout(watchdog.current);
    watchdog.current = null;
  };

  // Subscribes once per `api`. The handlers outlive the render that created them, so they use
  // updater functions for the state and `trackRef` for the tracker instead of captured values.
  useEffect(() => {
    const stops = [
      api.onUpdateAvailable((info) => {
        setState((s) => ({ ...s, version: info.version }));
        trackRef.current('update_available', { version: info.version });
      }),
      api.onUpdateProgress((progress) => setState((s) => ({ ...s, progress }))),
      api.onUpdateDownloaded(() => {
        // Cleared here directly, since watchdogWanted answers null once the download is complete
        // and the effect below does not cancel on null.
        cancelWatchdog();
        setState((s) => ({ ...s, downloaded: true }));
        trackRef.current('update_downloaded');
      }),
      api.onUpdateError((info) => {
        cancelWatchdog();
        // `||` rather than `??`, so an empty message is replaced as well.
        const message = info.message || UNKNOWN_UPDATER_ERROR;
        // Once set, the error stays: it is the form of the overlay the user can leave.
        setState((s) => ({ ...s, error: s.error ?? message }));
        trackRef.current('update_error', { message });
      }),
    ];
    // Clears the timer too, or it could still set state and send an event after unmounting.
    return () => {
      for (const stop of stops) stop();
      cancelWatchdog();
    };
  }, [api, trackRef]);

  // Has no cleanup on purpose: one would run on every state change and restart the wait with each
  // progress report.
  useEffect(() => {
    const wanted = watchdogWanted(state);
    // The null check keeps a single timer, so repeated reports at 100 percent leave the first
    // deadline in place.
    if (wanted === true && watchdog.current === null) {
      watchdog.current = setTimeout(() => {
        // Marks the timer as gone before the error is set, so the ref does not keep a spent
        // handle.
        watchdog.current = null;
        setState((s) => ({ ...s, error: s.error ?? STUCK_MESSAGE }));
        trackRef.current('update_stuck_at_100');
      }, STUCK_AT_100_TIMEOUT_MS);
    } else if (wanted === false) {
      // Progress fell back below 100, so the next time it reaches 100 the full wait begins again.
      cancelWatchdog();
    }
  }, [state, trackRef]);

  // Only hides the overlay by setting a flag; the error and version stay in the state. The version
  // is read through `latest`, which keeps this callback from depending on `state`.
  const skip = useCallback(() => {
    setState((s) => ({ ...s, skipped: true }));
    trackRef.current('update_skipped', { version: latest.current.version ?? '' });
  }, [latest, trackRef]);

  return { state, skip };
}
