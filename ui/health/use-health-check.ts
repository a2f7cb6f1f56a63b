// The system check's state for one editor session: its results, whether it runs, whether its dialog shows.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HealthCheckResult } from '../../shared/records/health.js';
import { api } from '../bridge/api.js';
import { hasFailure, runCheckOnce } from './health-results.js';

export interface HealthCheckState {
  results: readonly HealthCheckResult[];
  checking: boolean;
  dialogOpen: boolean;
  setDialogOpen(open: boolean): void;
  /** Runs the checks; opens the dialog when one failed (or always, with openDialog) */
  runChecks(options?: { openDialog?: boolean }): Promise<void>;
}

/** Runs the checks once when the view is created, unless told to wait until asked. */
export function useHealthCheck({ runAtStart = true }: { runAtStart?: boolean } = {}): HealthCheckState {
  const [results, setResults] = useState<readonly HealthCheckResult[]>([]);
  const [checking, setChecking] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The latest run wins: a re-check started while an earlier run is still out replaces its answer.
  const latestRun = useRef(0);
  const started = useRef(false);

  const runChecks = useCallback(async (options: { openDialog?: boolean } = {}) => {
    const run = ++latestRun.current;
    setChecking(true);
    // Asked for from the menu: the dialog shows at once and follows the run, so the click has an answer.
    if (options.openDialog) setDialogOpen(true);
    // A check the user asked for also sends the AI service one test request.
    const next = await runCheckOnce(() => api.healthCheck(options.openDialog === true));
    if (run !== latestRun.current) return;
    setResults(next);
    setChecking(false);
    // Closing the dialog while a requested run was out is respected; an automatic run opens it on failure.
    if (!options.openDialog && hasFailure(next)) setDialogOpen(true);
  }, []);

  useEffect(() => {
    // Once per editor session, also when development mode mounts the view twice.
    if (started.current || !runAtStart) return;
    started.current = true;
    void runChecks();
  }, [runChecks, runAtStart]);

  return { results, checking, dialogOpen, setDialogOpen, runChecks };
}
