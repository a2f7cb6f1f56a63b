// The wiring diagram's layout of a 40-part, 80-wire graph, on the page that holds the layout alone
// (dist/ui/bench/diagram-layout.html), in Chromium:
// - one layout through the window's layout worker (request out, places back) against the layout engine
//   called directly on the same graph in Node;
// - the page's longest frame while the diagram's layout runs, from the graph handed over to its places
//   applied.
import elkBundle, { type ElkNode } from 'elkjs/lib/elk.bundled.js';
import type { Page } from 'playwright-core';
import type { LayoutGraph } from '../ui/bench/diagram-layout-controls.js';
import '../ui/bench/diagram-layout-controls.js';
import { buildGraphData } from '../ui/diagram/graph/graph-data.js';
import { buildLayoutRequest } from '../ui/diagram/layout/layout-graph.js';
import { TEST_UNO } from '../test/fixtures/diagram/boards.js';
import { busyManifest } from '../test/fixtures/diagram/manifests.js';
import { DIAGRAM_LAYOUT_PAGE_PATH } from '../test/support/bench-page.js';
import { onBenchPages } from './bench-pages.js';
import { quiet, timedInPage } from './page-timing.js';
import { median, type BenchModule, type BenchRow } from './report.js';

const PARTS = 40;
const WIRES = 80;
const WARM_UP = 5;
const SAMPLES = 21;
const FRAME_RUNS = 5;

// The engine's bundle is a CommonJS module whose export carries itself as `default` too, which is the
// constructor whichever way the module is loaded.
const ELK = elkBundle.default;

async function nodeLayoutMs(elk: InstanceType<typeof ELK>, graph: ElkNode): Promise<number> {
  const copy = structuredClone(graph);
  const start = performance.now();
  await elk.layout(copy);
  return performance.now() - start;
}

async function workerLayoutMs(page: Page, graph: LayoutGraph): Promise<number> {
  const [ms] = await page.evaluate((g) => window.diagramLayout.timeLayouts(g, 1), graph);
  return ms!;
}

const bench: BenchModule = () =>
  onBenchPages('the diagram layout', async ({ browser, origin }) => {
    const rows: BenchRow[] = [];
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(`${origin}${DIAGRAM_LAYOUT_PAGE_PATH}`);
    await page.getByTestId('layout-status').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');

    const graph: LayoutGraph = buildGraphData(busyManifest(PARTS, WIRES), TEST_UNO);
    const request = buildLayoutRequest(graph.nodes, graph.wires) as unknown as ElkNode;
    const what = `${PARTS} parts, ${WIRES} wires`;

    // ---- through the worker vs the engine in Node ----
    const elk = new ELK();
    for (let i = 0; i < WARM_UP; i++) {
      await nodeLayoutMs(elk, request);
      await workerLayoutMs(page, graph);
    }
    const nodeMs: number[] = [];
    const workerMs: number[] = [];
    // Alternately, so whatever else the machine does weighs on both alike.
    for (let i = 0; i < SAMPLES; i++) {
      nodeMs.push(await nodeLayoutMs(elk, request));
      workerMs.push(await workerLayoutMs(page, graph));
    }
    rows.push({
      name: `diagram layout of ${what} through the layout worker vs the engine called directly in Node`,
      value: median(workerMs) / median(nodeMs),
      unit: 'ratio',
      target: 1.5,
      detail: `worker ${median(workerMs).toFixed(1)} ms, Node ${median(nodeMs).toFixed(1)} ms, median of ${SAMPLES}`,
    });

    // ---- the main thread while the diagram is laid out ----
    await page.evaluate((g) => Object.assign(window, { benchGraph: g }), graph);
    const frames: number[] = [];
    const spans: number[] = [];
    for (let run = 0; run < FRAME_RUNS; run++) {
      // No nodes forget the topology, so the graph is laid out anew each time.
      await page.evaluate(() => window.diagramLayout.show({ nodes: [], wires: [] }));
      await page.waitForFunction(() => window.diagramLayout.result.nodes.length === 0);
      await quiet(cdp);
      const { ms, longestFrameMs } = await timedInPage(
        page,
        'window.diagramLayout.show(window.benchGraph)',
        `window.diagramLayout.result.nodes.length === ${graph.nodes.length} && window.diagramLayout.result.wires.length === ${WIRES}`,
      );
      frames.push(longestFrameMs);
      spans.push(ms);
    }
    rows.push({
      name: `diagram layout of ${what}: the page's longest frame from the graph handed over to its places shown`,
      value: median(frames),
      unit: 'ms',
      target: 50,
      detail: `median of ${FRAME_RUNS}, worst ${Math.max(...frames).toFixed(1)} ms; ${median(spans).toFixed(0)} ms to the places`,
    });
    await page.close();
    return rows;
  });

export default bench;
