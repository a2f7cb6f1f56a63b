// The wiring diagram's layout in real Chromium, on the page that holds it alone (built beside the
// application, dist/ui/bench/diagram-layout.html): a 40-part graph placed by the layout worker, changes
// that keep the topology placed without a run, and a worker that throws, a run past its time limit and a
// worker that never answers, each leaving the fixed arrangement on screen and a line in the log.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { HardwareManifest } from '../../shared/records/manifest.js';
import type { EngineChoice, LayoutGraph } from '../../ui/bench/diagram-layout-controls.js';
import '../../ui/bench/diagram-layout-controls.js';
import { buildGraphData } from '../../ui/diagram/graph/graph-data.js';
import type { ComponentNode, DiagramNode } from '../../ui/diagram/graph/graph-types.js';
import { applyFallbackLayout } from '../../ui/diagram/layout/fallback-layout.js';
import { TEST_UNO } from '../fixtures/diagram/boards.js';
import { busyManifest } from '../fixtures/diagram/manifests.js';
import { DIAGRAM_LAYOUT_PAGE_PATH } from '../support/bench-page.js';
import { benchPagesInBrowser } from '../support/bench-pages-in-browser.js';
import { chromiumAvailable } from '../support/browser.js';
import { screenshot } from '../support/screens.js';

const haveChromium = chromiumAvailable();

const BUSY = busyManifest(40, 80);
const graphOf = (m: HardwareManifest): LayoutGraph => buildGraphData(m, TEST_UNO);
/** The same parts with one more wire: another topology. */
const busier = (m: HardwareManifest): HardwareManifest => ({ ...m, connections: [...m.connections, { from: 'part0.extra', to: 'A5', color: 'green' }] });
/** A layout in a busy machine's worker (its first one loads the engine) takes a while. */
const LAYOUT_WAIT = { timeout: 15_000 };
const places = (nodes: readonly DiagramNode[]) => Object.fromEntries(nodes.map((n) => [n.id, n.position]));

describe.skipIf(!haveChromium)('the diagram layout in the browser', () => {
  const served = benchPagesInBrowser();
  let page: Page;
  let logs: string[];
  let workers: string[];
  let pageErrors: string[];

  async function open(viewport = { width: 1400, height: 900 }): Promise<void> {
    page = await served.browser.newPage({ viewport });
    logs = [];
    workers = [];
    pageErrors = [];
    page.on('console', (message) => logs.push(`${message.type()} ${message.text()}`));
    page.on('worker', (worker) => workers.push(worker.url()));
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(`${served.origin}${DIAGRAM_LAYOUT_PAGE_PATH}`);
    await page.getByTestId('layout-status').waitFor();
  }
  afterEach(async () => {
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  const show = (graph: LayoutGraph) => page.evaluate((g) => window.diagramLayout.show(g), graph);
  const useEngine = (choice: EngineChoice) => page.evaluate((c) => window.diagramLayout.useEngine(c), choice);
  const result = () => page.evaluate(() => window.diagramLayout.result);
  const results = () => page.evaluate(() => window.diagramLayout.results);
  /** The layout's output once it places `count` nodes. */
  async function placed(count: number) {
    await page.waitForFunction((n) => window.diagramLayout.result.nodes.length === n, count, LAYOUT_WAIT);
    return result();
  }
  const layoutLines = (level: string) => logs.filter((line) => line.startsWith(`${level} [useDiagramLayout]`));

  it('places a 40-part graph in the layout worker, cards on the side their pins face', async () => {
    await open();
    const graph = graphOf(BUSY);
    await show(graph);
    const { nodes, wires } = await placed(41);
    expect(workers.some((url) => /layout\.worker-[\w-]+\.js$/.test(url))).toBe(true);
    expect(wires).toHaveLength(80);
    // The line follows the drawing.
    await expect.poll(() => layoutLines('debug'), LAYOUT_WAIT).toEqual([expect.stringMatching(/^debug \[useDiagramLayout\] Laid out 41 nodes and 80 wires:/)]);

    const at = places(nodes);
    const board = at['__board__']!;
    for (const card of graph.nodes.filter((n): n is ComponentNode => n.type === 'component')) {
      if (card.data.pinSide === 'right') expect(at[card.id]!.x + card.width, card.id).toBeLessThanOrEqual(board.x);
      else expect(at[card.id]!.x, card.id).toBeGreaterThanOrEqual(board.x + TEST_UNO.width);
    }
    // No two cards overlap.
    const boxes = graph.nodes.map((n) => ({ id: n.id, ...at[n.id]!, w: n.width, h: n.height }));
    for (const a of boxes) for (const b of boxes) if (a.id < b.id) expect(a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y, `${a.id} and ${b.id}`).toBe(true);
    await screenshot(page, 'diagram-layout-40-parts');

    // New names keep every place, without a run; a wire more runs the engine again.
    await show(graphOf({ ...BUSY, components: BUSY.components.map((c) => ({ ...c, name: `${c.name} renamed` })) }));
    await page.waitForFunction(() => (window.diagramLayout.result.nodes[1]?.data as { label?: string } | undefined)?.label === 'Part 0 renamed');
    expect(places((await result()).nodes)).toEqual(at);
    expect(layoutLines('debug')).toHaveLength(1);
    await show(graphOf(busier(BUSY)));
    await expect.poll(() => layoutLines('debug').length, LAYOUT_WAIT).toBe(2);
    expect((await result()).wires).toHaveLength(81);
  });

  it('lays out the graph shown last when two graphs follow each other quickly', async () => {
    await open();
    await show(graphOf(BUSY));
    await show(graphOf(busier(BUSY)));
    await expect.poll(async () => (await result()).wires.length, LAYOUT_WAIT).toBe(81);
    // The first graph's answer came first and was dropped: only the newest run was placed and logged.
    await expect.poll(() => layoutLines('debug'), LAYOUT_WAIT).toEqual([expect.stringMatching(/Laid out 41 nodes and 81 wires:/)]);
    expect(layoutLines('error')).toEqual([]);
  });

  it.each<[string, EngineChoice, RegExp]>([
    ['a worker that throws', { worker: 'throwing' }, /^error \[useDiagramLayout\] Layout failed, showing the fixed arrangement: Layout worker failed: .*Layout exploded$/],
    ['a run past its time limit', { worker: 'layout', timeLimitMs: 1 }, /^error \[useDiagramLayout\] Layout failed, showing the fixed arrangement: Layout timed out after 1 ms$/],
  ])('shows the fixed arrangement after %s, and says why in the log', async (_, choice, line) => {
    await open({ width: 900, height: 600 });
    await useEngine(choice);
    const graph = graphOf(BUSY);
    await show(graph);
    await expect.poll(() => layoutLines('error'), LAYOUT_WAIT).toEqual([expect.stringMatching(line)]);
    const { nodes } = await placed(41);
    expect(places(nodes)).toEqual(places(applyFallbackLayout(graph.nodes)));
    expect(layoutLines('debug')).toEqual([]);
    // The page goes on answering: a rename is shown at once, still in the fixed arrangement.
    const before = await results();
    await show(graphOf({ ...BUSY, components: BUSY.components.map((c) => ({ ...c, name: 'Renamed' })) }));
    await expect.poll(results, LAYOUT_WAIT).toBeGreaterThan(before);
    expect(places((await result()).nodes)).toEqual(places(applyFallbackLayout(graph.nodes)));
    await screenshot(page, `diagram-layout-fallback-${choice.worker}`);
  });

  it('replaces a worker that never answers, so the next graph is laid out by a fresh one', async () => {
    await open();
    await useEngine({ worker: 'hanging-once', timeLimitMs: 4000 });
    const graph = graphOf(BUSY);
    await show(graph);
    await expect.poll(() => layoutLines('error'), LAYOUT_WAIT).toEqual(['error [useDiagramLayout] Layout failed, showing the fixed arrangement: Layout timed out after 4000 ms']);
    expect(places((await placed(41)).nodes)).toEqual(places(applyFallbackLayout(graph.nodes)));

    await show(graphOf(busier(BUSY)));
    await expect.poll(() => layoutLines('debug'), LAYOUT_WAIT).toHaveLength(1);
    const laidOut = await result();
    expect(laidOut.wires).toHaveLength(81);
    expect(places(laidOut.nodes)).not.toEqual(places(applyFallbackLayout(graph.nodes)));
    expect(workers.filter((url) => url.startsWith('blob:'))).toHaveLength(1);
    expect(workers.filter((url) => /layout\.worker-/.test(url))).toHaveLength(1);
  });
});
