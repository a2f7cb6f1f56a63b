// What the waiting screens of a verified generation say for each of its phases.
export const PHASE_LABELS: Readonly<Record<string, string>> = {
  generating: 'Generating code…',
  installing_libraries: 'Installing libraries…',
  verifying: 'Verifying compilation…',
  fixing: 'Fixing issues…',
};

/** The label of a phase, or "Generating…" for one without a label. */
export function phaseLabel(phase: string): string {
  return Object.hasOwn(PHASE_LABELS, phase) ? PHASE_LABELS[phase]! : 'Generating…';
}
