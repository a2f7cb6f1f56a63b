// Writing the missing sketch of a project file that was opened without one, from its hardware.
import type { Api } from '../../shared/bridge/api-table.js';
import type { Fqbn } from '../../shared/records/fqbn.js';
import type { HardwareComponent } from '../../shared/records/manifest.js';
import type { TrackEvent } from '../analytics/track.js';
import type { AppAction } from '../state/app-reducer.js';

export interface GenerateSketchDeps {
  api: Pick<Api, 'generate' | 'saveSketchBesideCvn'>;
  dispatch(action: AppAction): void;
  track: TrackEvent;
  setGenerating(generating: boolean): void;
  /** The overlay goes once there is a sketch */
  clearNeedsSketch(): void;
  logger?: { error(...args: unknown[]): void };
}

/** "led on pin 13, servo on pin 9", with a component's pin roles listed when it has no single pin. */
export function describeComponents(components: readonly HardwareComponent[]): string {
  return components
    .map((component) => {
      const pin = component.pin !== undefined ? String(component.pin) : Object.values(component.pins ?? {}).join(', ');
      return `${component.type} on pin ${pin}`;
    })
    .join(', ');
}

/** Answers whether a sketch was generated. */
export async function runGenerateSketch(
  deps: GenerateSketchDeps,
  input: { board: Fqbn; components: readonly HardwareComponent[] },
): Promise<boolean> {
  const { board, components } = input;
  const componentCount = components.length;
  deps.track('sketch_generation_requested', { board, component_count: componentCount });
  deps.setGenerating(true);
  const logger = deps.logger ?? console;
  try {
    let code: string;
    try {
      const answer = await deps.api.generate(board, `Generate an Arduino sketch for: ${describeComponents(components)}`);
      if (!answer?.code) throw new Error('The answer holds no sketch');
      code = answer.code;
    } catch (err) {
      logger.error('Failed to generate sketch:', err);
      deps.track('sketch_generation_failed', { board });
      return false;
    }
    deps.dispatch({ type: 'SET_CODE', code });
    deps.clearNeedsSketch();
    deps.track('sketch_generation_completed', { board, component_count: componentCount });
    try {
      const saved = await deps.api.saveSketchBesideCvn(code);
      if (saved) deps.dispatch({ type: 'SET_FILE_PATH', path: saved });
    } catch (err) {
      // The sketch is in the editor; Save can still give it a file.
      logger.error('Failed to save the generated sketch:', err);
    }
    return true;
  } finally {
    deps.setGenerating(false);
  }
}
