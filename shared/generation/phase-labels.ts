// What the waiting screens of a verified generation (the guided build, the import) say for each of its
// phases.
import type { GenerateProgressPhase } from '../records/ai.js';

export const PHASE_LABELS: Readonly<Record<GenerateProgressPhase, string>> = {
  generating: 'Generating code…',
  installing_libraries: 'Installing libraries…',
  verifying: 'Verifying compilation…',
  fixing: 'Fixing issues…',
};

/** For a phase the host names that has no label of its own. */
export const UNKNOWN_PHASE_LABEL = 'Generating…';

/** The label of a phase, or "Generating…" for one without a label. */
export function phaseLabel(phase: string): string {
  return Object.hasOwn(PHASE_LABELS, phase) ? PHASE_LABELS[phase as GenerateProgressPhase] : UNKNOWN_PHASE_LABEL;
}
