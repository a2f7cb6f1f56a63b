// The "Serial Plotter" tab: the numbers the board prints, as live line graphs.
import { Download, Pause, Play } from 'lucide-react';
import { lazy, Suspense, useState } from 'react';
import { api } from '../bridge/api.js';
import { Button } from '../components/Button.js';
import { IconButton } from '../components/IconButton.js';
import { notify } from '../components/Notices.js';
import { SelectField } from '../components/Select.js';
import { runCsvExport } from './export-csv.js';
import { plotCsv } from './plot-data.js';
import { ClearButton, useConnectionControls, type SerialViewProps } from './SerialControls.js';
import { useSerialSnapshot } from './use-serial.js';
import { seriesColor, WINDOW_SIZES } from './serial-constants.js';

// uPlot comes with the plotter, not with the first page.
const PlotChart = lazy(() => import('./PlotChart.js'));

/**
 * The value keeps the plain digits because the select's handler turns it back with Number: a size
 * of 1000 has the value "1000" and the label "1,000 samples", and Number("1,000") would be NaN.
 */
const WINDOW_OPTIONS = WINDOW_SIZES.map((size) => ({ value: String(size), label: `${size.toLocaleString('en')} samples` }));

/**
 * The samples, the pause and the window size belong to the session; only the hidden series are
 * kept here. PlotChart reads the samples from the session itself, and a changed plotVersion is its
 * cue to draw again.
 */
export function SerialPlotter(props: SerialViewProps) {
  const { session } = props;
  const serial = useSerialSnapshot(session);
  const { seriesCount, paused } = serial;
  const connection = useConnectionControls(props, serial);
  const [hidden, setHidden] = useState<ReadonlySet<number>>(new Set());
  // Series are numbered afresh after a Clear, so what was hidden no longer applies.
  const [seenCount, setSeenCount] = useState(seriesCount);
  // Setting state during render makes React render again before it goes on to the children, so the
  // chart never sees hidden numbers from before a Clear. Recording the new count first ends the
  // repetition, as the next pass finds both equal. Going from 3 series to 0 empties the set; going
  // from 2 to 3 only records the count, and a hidden series 2 stays hidden.
  if (seenCount !== seriesCount) {
    setSeenCount(seriesCount);
    // An already empty set is left alone, since a new one would be another object and count as a
    // change.
    if (seriesCount === 0 && hidden.size > 0) setHidden(new Set());
  }

  const toggleSeries = (n: number) => {
    // The set is copied because React compares state by identity: changing the old one in place
    // would neither render the legend again nor run the chart's effect on hidden.
    const next = new Set(hidden);
    if (next.has(n)) next.delete(n);
    else next.add(n);
    setHidden(next);
  };

  const legend = [];
  // A lone series gets no legend, so hiding starts to be possible with the second.
  if (seriesCount > 1) {
    // Numbers run from 1 to seriesCount inclusive, the same numbering that seriesName, seriesColor
    // and the chart's hidden set use.
    for (let n = 1; n <= seriesCount; n++) {
      const shown = !hidden.has(n);
      legend.push(
        <button
          key={n}
          type="button"
          aria-pressed={shown}
          title={shown ? 'Hide this series' : 'Show this series'}
          onClick={() => toggleSeries(n)}
          className={`inline-flex h-5 min-w-0 items-center gap-1.5 rounded-control px-1.5 text-[11px] transition-colors duration-100 hover:bg-raised ${shown ? 'text-muted hover:text-fg' : 'text-faint line-through'}`}
        >
          <span aria-hidden className="h-0.5 w-3 shrink-0 rounded-full" style={{ background: shown ? seriesColor(n) : '#52525b' }} />
          <span className="truncate font-mono">{session.seriesName(n)}</span>
        </button>,
      );
    }
  }

  // The chart is mounted only once there is a series, so its module is not requested before then,
  // and a Clear that brings the count to 0 unmounts it. The export takes plotData at the click,
  // not the thinned-out points the chart draws, and is not told which series are hidden.
  return (
    <div data-testid="serial-plotter" className="flex h-full min-h-0 flex-col">
      <div role="toolbar" aria-label="Serial plotter" className="flex h-9 shrink-0 items-center gap-2 border-b border-line px-2">
        {connection.controls}
        <Button variant="ghost" onClick={() => session.setPaused(!paused)} className="w-[92px] shrink-0" aria-pressed={paused}>
          {paused ? <Play size={14} strokeWidth={1.75} aria-hidden /> : <Pause size={14} strokeWidth={1.75} aria-hidden />}
          {paused ? 'Resume' : 'Pause'}
        </Button>
        <ClearButton session={session} />
        <div className="flex min-w-0 flex-1 justify-end">{connection.message}</div>
        <span aria-hidden className="h-4 w-px shrink-0 bg-line" />
        <SelectField
          label="Samples shown"
          value={String(serial.windowSize)}
          options={WINDOW_OPTIONS}
          onValueChange={(size) => session.setWindowSize(Number(size))}
          className="w-[132px] shrink-0 text-muted"
        />
        <IconButton
          label="Export the samples as CSV"
          disabled={seriesCount === 0}
          onClick={() => void runCsvExport({ api, csv: () => plotCsv(session.plotData()), notify })}
        >
          <Download size={14} strokeWidth={1.75} />
        </IconButton>
      </div>
      <div className="relative flex min-h-0 flex-1 flex-col">
        {legend.length > 0 && (
          <div role="group" aria-label="Series" data-testid="plot-legend" className="flex shrink-0 flex-wrap items-center gap-x-1 px-2 pt-0.5">
            {legend}
          </div>
        )}
        <div className="relative min-h-0 flex-1 px-1 pb-1">
          {seriesCount === 0 ? (
            <p data-testid="plot-empty" className="px-2 py-2 text-[12px] text-faint">
              {paused ? 'Paused.' : 'Lines of numbers the board prints are drawn here, one sample per line.'}
            </p>
          ) : (
            <Suspense fallback={null}>
              <PlotChart session={session} seriesCount={seriesCount} plotVersion={serial.plotVersion} paused={paused} hidden={hidden} />
            </Suspense>
          )}
          {paused && seriesCount > 0 && (
            <span className="pointer-events-none absolute right-3 top-1 rounded-control bg-raised px-1.5 py-0.5 text-[11px] text-warn">Paused</span>
          )}
        </div>
      </div>
    </div>
  );
}
