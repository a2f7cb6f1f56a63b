// The diagram's graph, rebuilt only when the manifest or the board layout changes.
import { useMemo } from 'react';
import type { HardwareManifest } from '../../../shared/records/manifest.js';
import { buildGraphData } from './graph-data.js';
import type { GraphBoard, GraphData } from './graph-types.js';

export function useGraphData<B extends GraphBoard>(manifest: HardwareManifest | null | undefined, boardConfig: B): GraphData<B> {
  return useMemo(() => buildGraphData(manifest, boardConfig), [manifest, boardConfig]);
}
