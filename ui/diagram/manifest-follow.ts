// What a change of the code asks of the diagram: nothing, a sync now with the AI's hardware, or one
// after a pause in typing.
import { hasComponents, type AiHardware } from '../../shared/records/manifest.js';

export type CodeChangeSync = { mode: 'immediate'; hardware: AiHardware } | { mode: 'debounced' } | null;

export function syncForCodeChange(code: string, pendingHardware: AiHardware | null): CodeChangeSync {
  if (code === '') return null;
  if (hasComponents(pendingHardware)) return { mode: 'immediate', hardware: pendingHardware };
  return { mode: 'debounced' };
}
