// The wiring diagram keeping up with the code, in the real built application: from the last keystroke of
// a change that adds or removes a part to the frame that paints the diagram drawn anew (the host's sync
// answered, the cards placed and on screen with all their wires), less the pause the window waits for typing to stop, against
// one `syncManifest` round trip from the same page with the same sketch, made as the window makes it:
// after the same pause with the page quiet (a call made at once after another is faster, its paths still
// warm; that figure is reported beside it). Measured alternately, in one run.
import elkBundle, { type ElkNode } from 'elkjs/lib/elk.bundled.js';
import type { Page } from 'playwright-core';
import { parseArduinoCode } from '../shared/hardware/code-parser.js';
import { TEST_UNO } from '../test/fixtures/diagram/boards.js';
import { buildGraphData } from '../ui/diagram/graph/graph-data.js';
import { buildLayoutRequest } from '../ui/diagram/layout/layout-graph.js';
import { SYNC_DEBOUNCE_MS } from '../ui/diagram/wiring-sync.js';
import { startAppBench } from './app-bench.js';
import { median, type BenchModule, type BenchRow } from './report.js';

const WARM_UP = 2;
const SAMPLES = 9;
const ROUND_TRIPS_PER_SAMPLE = 5;
const BOARD = 'arduino:avr:uno';

/** An LED on 9 and a button on 2, and with `buzzer` a buzzer on 8 too: another topology each time. */
function sketch(buzzer: boolean, run: number): string {
  return [
    'const int LED_PIN = 9;',
    'const int BUTTON_PIN = 2;',
    'void setup() {',
    '  pinMode(LED_PIN, OUTPUT);',
    '  pinMode(BUTTON_PIN, INPUT_PULLUP);',
    '}',
    'void loop() {',
    '  digitalWrite(LED_PIN, digitalRead(BUTTON_PIN));',
    ...(buzzer ? ['  tone(8, 440);'] : []),
    '}',
    `// take ${run}`,
  ].join('\n');
}

/**
 * Marks in the page: when the last key went down, when the sync last went out to the host, when each
 * layout was asked of the layout worker and when the line saying its places were used was written (just
 * after they are drawn); and the wait for the diagram drawn with the given cards, answering the
 * milliseconds from the last key to the frame that paints it, and to each step on the way there.
 */
const MARKS = `
  const marks = { lastKey: 0, laidOut: [], asked: [], sent: 0 };
  document.addEventListener('keydown', () => { marks.lastKey = performance.now(); }, true);
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (data) {
    if (String(data).includes('"syncManifest"')) marks.sent = performance.now();
    return send.call(this, data);
  };
  const debug = console.debug.bind(console);
  console.debug = (...args) => {
    if (typeof args[0] === 'string' && args[0].startsWith('[useDiagramLayout] Laid out')) marks.laidOut.push({ at: performance.now(), line: args[0] });
    debug(...args);
    marks.onLaidOut?.();
  };
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    postMessage(...args) {
      marks.asked.push(performance.now());
      return super.postMessage(...args);
    }
  };
  // Checked after every change to the page and every layout, so the moment it is drawn is not held
  // back to a display frame; the frame that paints it follows.
  marks.untilDrawn = (cards, nodes, wires) =>
    new Promise((resolve, reject) => {
      // The new cards and every wire of the new graph, none of them to a card that has gone.
      const drawn = () => {
        if ([...document.querySelectorAll('[data-testid="diagram-card"]')].map((card) => card.getAttribute('data-component')).sort().join(',') !== cards.join(',')) return false;
        const ends = [...document.querySelectorAll('[data-testid="diagram-wire"]')].map((wire) => (wire.getAttribute('data-from') || '').split('.')[0]);
        return ends.length === wires && ends.every((card) => cards.includes(card));
      };
      const laidOut = () => marks.laidOut.find((mark) => mark.at > marks.lastKey && mark.line.startsWith('[useDiagramLayout] Laid out ' + nodes + ' nodes'));
      const timer = setTimeout(() => finish(new Error('the diagram did not show ' + cards.join(', ') + ' with ' + wires + ' wires')), 20000);
      const observer = new MutationObserver(() => check());
      const finish = (error) => {
        clearTimeout(timer);
        observer.disconnect();
        marks.onLaidOut = null;
        if (error) return reject(error);
        const drawnAt = performance.now();
        const since = (at) => at - marks.lastKey;
        requestAnimationFrame(() => {
          const painted = performance.now();
          // The layout's line is written once the places are drawn.
          const logged = () => {
            const laid = laidOut();
            if (!laid) return setTimeout(logged, 5);
            resolve({
              painted: since(painted),
              sent: since(marks.sent),
              asked: since(Math.max(...marks.asked.filter((at) => at < laid.at))),
              logged: since(laid.at),
              drawn: since(drawnAt),
            });
          };
          logged();
        });
      };
      // The new set of cards is on the page only once placed: until then the last places are shown. The
      // wires of a new card follow once the canvas has measured where its pins are.
      const check = () => {
        if (drawn()) finish(null);
      };
      marks.onLaidOut = check;
      observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
      check();
    });
  window.__syncBench = marks;`;

/** Milliseconds from the last key to the frame that paints the diagram, and to the steps on the way. */
interface Update {
  painted: number;
  sent: number;
  asked: number;
  logged: number;
  drawn: number;
}
const STEPS = ['sent', 'asked', 'drawn', 'painted', 'logged'] as const;

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** How many wires the diagram draws for the sketch. */
function wireCount(code: string): number {
  const parsed = parseArduinoCode(code, BOARD);
  return buildGraphData({ board: BOARD, components: parsed.components, connections: parsed.connections }, TEST_UNO).wires.length;
}

/** Types the change (its last character as a key of its own), shows the diagram, and times its redrawing. */
async function keystrokeToDrawn(page: Page, code: string, cards: readonly string[]): Promise<Update> {
  await tab(page, 'Code').click();
  await page.locator('.monaco-editor .view-lines').click();
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.keyboard.insertText(code.slice(0, -1));
  await page.keyboard.press(code.slice(-1));
  await tab(page, 'Wiring diagram').click();
  return page.evaluate(
    ({ cards, nodes, wires }) => (window as unknown as { __syncBench: { untilDrawn(cards: string[], nodes: number, wires: number): Promise<Update> } }).__syncBench.untilDrawn(cards, nodes, wires),
    { cards: [...cards].sort(), nodes: cards.length + 1, wires: wireCount(code) },
  );
}

interface RoundTrip {
  /** One call after the pause, as the window's sync makes it */
  afterPause: number;
  /** The median of calls made one straight after another */
  warm: number;
}

async function roundTripMs(page: Page, code: string): Promise<RoundTrip> {
  return page.evaluate(
    async ({ code, board, times, pauseMs }) => {
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      // The first call after the pause, then the calls straight after it.
      const spans: number[] = [];
      for (let i = 0; i <= times; i++) {
        const start = performance.now();
        await window.api.syncManifest(code, null, board);
        spans.push(performance.now() - start);
      }
      const [afterPause, ...warm] = spans;
      warm.sort((a, b) => a - b);
      return { afterPause: afterPause!, warm: warm[Math.floor(warm.length / 2)]! };
    },
    { code, board: BOARD, times: ROUND_TRIPS_PER_SAMPLE, pauseMs: SYNC_DEBOUNCE_MS },
  );
}

// The engine's bundle is a CommonJS module whose export carries itself as `default` too.
const ELK = elkBundle.default;

/** For context: the layout engine alone on the bigger of the two graphs, called directly in Node. */
async function engineAloneMs(): Promise<number> {
  const code = sketch(true, 0);
  const parsed = parseArduinoCode(code, BOARD);
  const graph = buildGraphData({ board: BOARD, components: parsed.components, connections: parsed.connections }, TEST_UNO);
  const request = buildLayoutRequest(graph.nodes, graph.wires) as unknown as ElkNode;
  const elk = new ELK();
  const spans: number[] = [];
  for (let i = 0; i < WARM_UP * 5 + SAMPLES; i++) {
    const start = performance.now();
    await elk.layout(structuredClone(request));
    if (i >= WARM_UP * 5) spans.push(performance.now() - start);
  }
  return median(spans);
}

const bench: BenchModule = async () => {
  const app = await startAppBench('diagram-sync');
  try {
    const page = await app.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.addInitScript(MARKS);
    await page.goto(app.url);
    await page.getByRole('button', { name: /^New\b/ }).click();
    await page.getByRole('toolbar', { name: 'Editor' }).waitFor();

    const updates: Update[] = [];
    const syncMs: RoundTrip[] = [];
    for (let run = 0; run < WARM_UP + SAMPLES; run++) {
      const buzzer = run % 2 === 0;
      const code = sketch(buzzer, run);
      const cards = buzzer ? ['btn1', 'buzzer1', 'led1'] : ['btn1', 'led1'];
      const update = await keystrokeToDrawn(page, code, cards);
      // The same sketch straight to the host, as the sync sends it.
      const sync = await roundTripMs(page, code);
      if (run < WARM_UP) continue;
      updates.push(update);
      syncMs.push(sync);
    }
    // Each step's median, counted from the end of the pause.
    const step = (name: (typeof STEPS)[number]) => median(updates.map((update) => update[name])) - SYNC_DEBOUNCE_MS;
    const updateMs = step('painted');
    const steps = STEPS.map((name) => `${name} ${step(name).toFixed(1)}`).join(', ');
    const roundTrip = median(syncMs.map((sync) => sync.afterPause));
    const warm = median(syncMs.map((sync) => sync.warm));
    const rows: BenchRow[] = [
      {
        name: 'typing pause to the diagram drawn anew, less the sync pause, vs one syncManifest round trip',
        value: updateMs / roundTrip,
        unit: 'ratio',
        target: 3,
        detail: `update ${updateMs.toFixed(1)} ms after the ${SYNC_DEBOUNCE_MS} ms pause (${steps} ms), round trip ${roundTrip.toFixed(1)} ms after the same pause (${warm.toFixed(1)} ms straight after another), median of ${SAMPLES}; the layout engine alone on the graph in Node ${(await engineAloneMs()).toFixed(1)} ms`,
      },
    ];
    await page.close();
    return rows;
  } finally {
    await app.stop();
  }
};

export default bench;
