// The route of a diagram wire: straight out of its pin, across at its own height, straight into the
// other pin, every corner rounded. Wires of one corridor differ in offset and stagger, so they run side
// by side rather than on top of each other.

export type Side = 'top' | 'bottom' | 'left' | 'right';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RouteInput {
  readonly source: Point;
  readonly sourceSide: Side;
  readonly target: Point;
  readonly targetSide: Side;
  readonly offset?: number;
  readonly stagger?: number;
  readonly borderRadius?: number;
}

export interface Route {
  /** SVG path data */
  readonly path: string;
  /** Where the label is centred: the middle of the crossing run */
  readonly labelX: number;
  readonly labelY: number;
}

const DEFAULT_OFFSET = 25;
const DEFAULT_RADIUS = 8;
/** Ends closer than this (in x + y) are not worth a wire. */
const MIN_SPAN = 10;

const DIRECTION: Readonly<Record<Side, Point>> = {
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
  top: { x: 0, y: -1 },
  bottom: { x: 0, y: 1 },
};

const moved = (p: Point, side: Side, by: number): Point => ({ x: p.x + DIRECTION[side].x * by, y: p.y + DIRECTION[side].y * by });

/** The six route points S, E, (E.x, m), (A.x, m), A, T, or null when the ends are too close to draw. */
export function routePoints(input: RouteInput): Point[] | null {
  const { source: s, target: t } = input;
  if (Math.abs(s.x - t.x) + Math.abs(s.y - t.y) < MIN_SPAN) return null;
  const offset = input.offset || DEFAULT_OFFSET;
  const exit = moved(s, input.sourceSide, offset);
  const approach = moved(t, input.targetSide, offset);
  let m = (s.y + t.y) / 2 + (input.stagger ?? 0);
  if (input.targetSide === 'top') m = Math.min(m, approach.y);
  else if (input.targetSide === 'bottom') m = Math.max(m, approach.y);
  if (input.sourceSide === 'top') m = Math.min(m, exit.y);
  else if (input.sourceSide === 'bottom') m = Math.max(m, exit.y);
  return [s, exit, { x: exit.x, y: m }, { x: approach.x, y: m }, approach, t];
}

const same = (a: Point, b: Point) => Math.abs(a.x - b.x) < 1e-6 && Math.abs(a.y - b.y) < 1e-6;
const fmt = (n: number) => String(Math.round(n * 100) / 100);

/** The points without repeats, and without middle points that lie on a straight run. */
function corners(points: readonly Point[]): Point[] {
  const unique = points.filter((p, i) => i === 0 || !same(p, points[i - 1]!));
  return unique.filter((p, i) => {
    if (i === 0 || i === unique.length - 1) return true;
    const a = unique[i - 1]!;
    const b = unique[i + 1]!;
    // Collinear: the cross product of the two runs is zero.
    return Math.abs((p.x - a.x) * (b.y - p.y) - (p.y - a.y) * (b.x - p.x)) > 1e-6;
  });
}

/**
 * A path through the points with every corner rounded. A corner's radius shrinks to half the shorter of
 * its two runs, so two corners close together never overlap; coinciding points are drawn once.
 */
export function roundedPath(points: readonly Point[], radius: number): string {
  const pts = corners(points);
  if (pts.length === 0) return '';
  let d = `M ${fmt(pts[0]!.x)} ${fmt(pts[0]!.y)}`;
  for (let i = 1; i < pts.length - 1; i++) {
    const prev = pts[i - 1]!;
    const corner = pts[i]!;
    const next = pts[i + 1]!;
    const inLength = Math.hypot(corner.x - prev.x, corner.y - prev.y);
    const outLength = Math.hypot(next.x - corner.x, next.y - corner.y);
    const r = Math.min(radius, inLength / 2, outLength / 2);
    const before = { x: corner.x - ((corner.x - prev.x) / inLength) * r, y: corner.y - ((corner.y - prev.y) / inLength) * r };
    const after = { x: corner.x + ((next.x - corner.x) / outLength) * r, y: corner.y + ((next.y - corner.y) / outLength) * r };
    d += ` L ${fmt(before.x)} ${fmt(before.y)} Q ${fmt(corner.x)} ${fmt(corner.y)} ${fmt(after.x)} ${fmt(after.y)}`;
  }
  const last = pts[pts.length - 1]!;
  return pts.length > 1 ? `${d} L ${fmt(last.x)} ${fmt(last.y)}` : d;
}

export function staggeredRoute(input: RouteInput): Route | null {
  const points = routePoints(input);
  if (!points) return null;
  const [, exit, crossing, , approach] = points;
  return { path: roundedPath(points, input.borderRadius || DEFAULT_RADIUS), labelX: (exit!.x + approach!.x) / 2, labelY: crossing!.y };
}
