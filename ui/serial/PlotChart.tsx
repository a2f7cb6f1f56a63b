// The plotter's graph, drawn by uPlot. Loaded only when the plotter is first shown. It is made anew when
// the number of series changes and otherwise handed the current samples at most once a frame.
import { useEffect, useLayoutEffect, useRef } from 'react';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { decimateColumns } from './plot-decimate.js';
import { paddedRange, visibleRange } from './plot-range.js';
import { seriesColor } from './serial-constants.js';
import type { SerialSession } from './serial-session.js';

export interface PlotChartProps {
  session: SerialSession;
  seriesCount: number;
  /** Changes with the samples */
  plotVersion: number;
  paused: boolean;
  /** Series numbers (from 1) the user has hidden in the legend */
  hidden: ReadonlySet<number>;
}

/** The size a chart is made with while its area has none yet. */
const FALLBACK_SIZE = { width: 400, height: 200 };
const AXIS_FONT = '10px "JetBrains Mono Variable", ui-monospace, monospace';
const AXIS_GREY = '#a1a1aa';
const GRID = '#27272a';
/**
 * Points drawn per pixel of the chart's width, at most: a low and a high every four pixels keeps the
 * outline of dense data, and more points cost drawing time without showing more.
 */
const POINTS_PER_PIXEL = 0.5;

/** The samples as the chart draws them: no more points than its width can show. */
function chartData(session: SerialSession, width: number): uPlot.AlignedData {
  return decimateColumns(session.plotView().columns, Math.max(2, Math.round(width * POINTS_PER_PIXEL))) as unknown as uPlot.AlignedData;
}

function areaSize(element: HTMLElement): { width: number; height: number } {
  const { clientWidth: width, clientHeight: height } = element;
  return width > 0 && height > 0 ? { width, height } : FALLBACK_SIZE;
}

function chartOptions(session: SerialSession, seriesCount: number, hidden: ReadonlySet<number>, size: { width: number; height: number }): uPlot.Options {
  const axis: uPlot.Axis = { stroke: AXIS_GREY, font: AXIS_FONT, grid: { stroke: GRID, width: 1 }, ticks: { stroke: GRID, width: 1 } };
  const series: uPlot.Series[] = [{ label: 'sample' }];
  for (let n = 1; n <= seriesCount; n++) {
    series.push({ label: session.seriesName(n), stroke: seriesColor(n), width: 1.5, show: !hidden.has(n), points: { show: false } });
  }
  return {
    ...size,
    cursor: { show: false },
    // The legend is the view's own, with a button per series.
    legend: { show: false },
    scales: {
      x: { time: false },
      y: {
        range: (u) => paddedRange(visibleRange(u.data.slice(1).filter((_, i) => u.series[i + 1]?.show !== false) as ArrayLike<number>[])),
      },
    },
    // A short panel still gets a few values on the y axis.
    axes: [axis, { ...axis, size: 56, space: 18 }],
    series,
  };
}

export default function PlotChart({ session, seriesCount, plotVersion, paused, hidden }: PlotChartProps) {
  const area = useRef<HTMLDivElement>(null);
  const chart = useRef<uPlot | null>(null);
  const frame = useRef<number | null>(null);
  const draws = useRef(0);
  const hiddenNow = useRef(hidden);
  hiddenNow.current = hidden;

  const draw = () => {
    frame.current = null;
    const u = chart.current;
    const element = area.current;
    if (!u || !element) return;
    if (session.plotData().length === 0) return;
    u.setData(chartData(session, u.width));
    draws.current++;
    element.dataset.drawCount = String(draws.current);
  };
  const drawSoon = () => {
    if (frame.current === null) frame.current = requestAnimationFrame(draw);
  };

  // A chart per number of series.
  useLayoutEffect(() => {
    const element = area.current;
    if (!element || seriesCount === 0) return;
    const size = areaSize(element);
    const u = new uPlot(chartOptions(session, seriesCount, hiddenNow.current, size), chartData(session, size.width), element);
    chart.current = u;
    element.dataset.seriesCount = String(seriesCount);
    const observer = new ResizeObserver(() => {
      const { clientWidth: width, clientHeight: height } = element;
      if (width === 0 || height === 0) return;
      u.setSize({ width, height });
      // A wider chart shows more of the samples.
      if (session.plotData().length > 0) u.setData(chartData(session, width));
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      u.destroy();
      chart.current = null;
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [session, seriesCount]);

  // New samples, or a resume: drawn in the next frame, once however often they changed meanwhile.
  useEffect(() => {
    if (paused) return;
    drawSoon();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [plotVersion, paused]);

  // The legend's toggles; the y range follows the series in view.
  useEffect(() => {
    const u = chart.current;
    if (!u) return;
    for (let n = 1; n < u.series.length; n++) {
      const show = !hidden.has(n);
      if (u.series[n]!.show !== show) u.setSeries(n, { show });
    }
    u.setData(u.data, true);
  }, [hidden, seriesCount]);

  return <div ref={area} data-testid="plot-chart" className="h-full w-full overflow-hidden" />;
}
