// The sketch of a project file opened without one: the overlay that offers it, and writing it from the
// project's hardware.
import { useState } from 'react';
import type { HardwareComponent } from '../../shared/records/manifest.js';
import { trackEvent } from '../analytics/track.js';
import { api } from '../bridge/api.js';
import { useAppState } from '../state/app-context.js';
import { runGenerateSketch } from './generate-sketch.js';

export interface SketchGeneration {
  /** The code tab shows the overlay instead of the editor */
  needsSketch: boolean;
  generating: boolean;
  generate(): void;
}

export function useSketchGeneration(
  needsSketchAtStart: boolean,
  components: readonly HardwareComponent[],
  /** Told of the sketch written beside its project file */
  markSaved: (path: string, code: string) => void,
): SketchGeneration {
  const { getState, dispatch } = useAppState();
  const [needsSketch, setNeedsSketch] = useState(needsSketchAtStart);
  const [generating, setGenerating] = useState(false);

  const generate = () =>
    void runGenerateSketch(
      {
        api: {
          ...api,
          saveSketchBesideCvn: async (sketch: string) => {
            const path = await api.saveSketchBesideCvn(sketch);
            if (path) markSaved(path, sketch);
            return path;
          },
        },
        dispatch,
        track: trackEvent,
        setGenerating,
        clearNeedsSketch: () => setNeedsSketch(false),
      },
      { board: getState().selectedBoard, components },
    );

  return { needsSketch, generating, generate };
}
