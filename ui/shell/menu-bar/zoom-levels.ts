// The page's zoom steps for View > Zoom In / Zoom Out / Actual Size, the browser's own familiar steps.

export const ZOOM_LEVELS = [0.5, 0.67, 0.75, 0.8, 0.9, 1, 1.1, 1.25, 1.5, 1.75, 2] as const;

/** The next step up or down from `current`; a level between two steps moves to the nearer one in that direction. */
export function nextZoomLevel(current: number, direction: 1 | -1): number {
  const levels: readonly number[] = ZOOM_LEVELS;
  if (direction > 0) return levels.find((level) => level > current + 1e-6) ?? levels.at(-1)!;
  return [...levels].reverse().find((level) => level < current - 1e-6) ?? levels[0]!;
}

/** A stored level, or actual size when it is missing or outside the steps' range. */
export function readZoomLevel(stored: string | null): number {
  const value = stored === null ? NaN : Number(stored);
  return Number.isFinite(value) && value >= ZOOM_LEVELS[0] && value <= ZOOM_LEVELS[ZOOM_LEVELS.length - 1]! ? value : 1;
}
