// The five board pictures, drawn in Chromium as the diagram draws them: filling the board node, the
// portrait ones turned 90° clockwise. Every header pad must sit on its pin of the layout's table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BoardConfig } from '../../ui/diagram/boards/board-config.js';
import { chromiumAvailable } from '../support/browser.js';
import { harnessPageHtml, serveComponentPageInBrowser } from '../support/component-page.js';
import { screenshot } from '../support/screens.js';

const haveChromium = chromiumAvailable();

/** The keys of the fixed layouts; their tables are read in the page, where the pictures' addresses are known. */
type FixedBoardKey = 'uno' | 'nano' | 'mega' | 'esp32' | 'esp32c6';

interface PadCentre {
  readonly name: string;
  /** Centre as a percentage of the board node, measured on the page */
  readonly xPct: number;
  readonly yPct: number;
}

interface PictureHarness {
  /** Draws `board`'s picture in a node of the layout's size, at `zoom`: inline (to be measured) or as an image. */
  show(board: FixedBoardKey, how: 'inline' | 'image', zoom: number): Promise<void>;
  pads(): PadCentre[];
  config(board: FixedBoardKey): BoardConfig;
  /** The picture's own width and height as its file gives them */
  ownSize(): { width: number; height: number };
}

// The picture box is the layout's size, or for a turned picture its portrait, centred in the node and
// turned about its centre, so that it covers the node exactly.
function harnessEntry(fromPage: (repoPath: string) => string): string {
  return `
import './harness.css';
import { BOARD_CONFIGS } from ${JSON.stringify(fromPage('ui/diagram/boards/fixed-layouts.ts'))};

const root = document.getElementById('root');
let lastSvg = null;
window.pictures = {
  async show(board, how, zoom) {
    const config = BOARD_CONFIGS[board];
    const turned = config.rotation === 90;
    const boxW = turned ? config.height : config.width;
    const boxH = turned ? config.width : config.height;
    root.replaceChildren();
    root.style.cssText = 'padding:24px;background:#0d1117;min-height:100vh;box-sizing:border-box';
    const scaler = document.createElement('div');
    scaler.style.cssText = 'transform-origin:0 0;transform:scale(' + zoom + ');width:' + config.width + 'px';
    const node = document.createElement('div');
    node.id = 'node';
    node.style.cssText = 'position:relative;width:' + config.width + 'px;height:' + config.height + 'px;outline:1px dashed #334155';
    const box = document.createElement('div');
    box.style.cssText = 'position:absolute;width:' + boxW + 'px;height:' + boxH + 'px;left:' + (config.width - boxW) / 2 + 'px;top:' +
      (config.height - boxH) / 2 + 'px' + (turned ? ';transform:rotate(90deg)' : '');
    const text = await (await fetch(config.svgUrl)).text();
    lastSvg = new DOMParser().parseFromString(text, 'image/svg+xml').documentElement;
    if (how === 'inline') {
      const svg = document.importNode(lastSvg, true);
      svg.setAttribute('width', String(boxW));
      svg.setAttribute('height', String(boxH));
      svg.style.display = 'block';
      box.append(svg);
    } else {
      const img = document.createElement('img');
      img.src = config.svgUrl;
      img.alt = config.label;
      img.width = boxW;
      img.height = boxH;
      img.style.display = 'block';
      box.append(img);
      await img.decode();
      // Where the layout puts each pin: a ring to see the fit by eye.
      for (const pin of config.pins) {
        const ring = document.createElement('div');
        ring.style.cssText = 'position:absolute;width:8px;height:8px;margin:-5px 0 0 -5px;border:1px solid #f472b6;border-radius:50%;left:' +
          pin.xPct + '%;top:' + pin.yPct + '%';
        node.append(ring);
      }
    }
    node.prepend(box);
    scaler.append(node);
    root.append(scaler);
  },
  pads() {
    const node = document.getElementById('node').getBoundingClientRect();
    return [...document.querySelectorAll('#node .pin')].map((pad) => {
      const r = pad.getBoundingClientRect();
      return {
        name: pad.getAttribute('data-pin'),
        xPct: ((r.left + r.width / 2 - node.left) / node.width) * 100,
        yPct: ((r.top + r.height / 2 - node.top) / node.height) * 100,
      };
    });
  },
  config: (board) => BOARD_CONFIGS[board],
  ownSize() {
    return { width: Number(lastSvg.getAttribute('width')), height: Number(lastSvg.getAttribute('height')) };
  },
};
window.picturesReady = true;
`;
}

const BOARDS: readonly { key: FixedBoardKey; ownSize?: readonly [number, number]; pitchPct: number }[] = [
  { key: 'uno', pitchPct: 3.39 },
  { key: 'nano', ownSize: [50.4, 127.584], pitchPct: 5.64 },
  { key: 'mega', ownSize: [305.973, 151.2], pitchPct: 2.35 },
  { key: 'esp32', ownSize: [378, 740], pitchPct: 5.13 },
  { key: 'esp32c6', ownSize: [147.24, 68.9604], pitchPct: 4.89 },
];

describe.skipIf(!haveChromium)('the board pictures', () => {
  const served = serveComponentPageInBrowser('board-pictures', harnessPageHtml('Board pictures'), harnessEntry);
  let page: Page;

  const show = async (board: FixedBoardKey, how: 'inline' | 'image', zoom = 1) => {
    await page.evaluate(([b, h, z]) => (window as unknown as { pictures: PictureHarness }).pictures.show(b, h, z), [board, how, zoom] as const);
  };

  beforeEach(async () => {
    page = await served.browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(served.url);
    await page.waitForFunction(() => (window as unknown as { picturesReady?: boolean }).picturesReady === true);
  });
  afterEach(() => page?.close());

  it.each(BOARDS)('$key: every header pad lies on its pin, within half a pitch, with the picture turned as drawn', async ({ key, ownSize, pitchPct }) => {
    await show(key, 'inline');
    const { pads, size, config } = await page.evaluate((board) => {
      const h = (window as unknown as { pictures: PictureHarness }).pictures;
      return { pads: h.pads(), size: h.ownSize(), config: h.config(board) };
    }, key);

    // The picture has the layout's proportions (a turned one those of its portrait), and its own size.
    const [w, h] = config.rotation === 90 ? [config.height, config.width] : [config.width, config.height];
    expect(size.width / size.height).toBeCloseTo(w / h, 2);
    if (ownSize) expect([size.width, size.height]).toEqual(ownSize);

    // The pads are exactly the pins of the table, each once.
    expect(pads.map((pad) => pad.name).sort()).toEqual(config.pins.map((pin) => pin.name).sort());

    // Half a pitch in node units. The headers run along the node's width: the portrait pictures' columns
    // are its top and bottom rows once turned.
    const pitch = (pitchPct / 100) * config.width;
    for (const pad of pads) {
      const pin = config.pins.find((p) => p.name === pad.name)!;
      const dx = ((pad.xPct - pin.xPct) / 100) * config.width;
      const dy = ((pad.yPct - pin.yPct) / 100) * config.height;
      expect(Math.hypot(dx, dy), `${key} ${pad.name}: pad at (${pad.xPct.toFixed(2)}, ${pad.yPct.toFixed(2)}), pin at (${pin.xPct}, ${pin.yPct})`).toBeLessThan(pitch / 2);
    }
  });

  it.each(BOARDS)('$key: drawn as an image in its node, at zoom 1 and 2', async ({ key }) => {
    await show(key, 'image', 1);
    const broken = await page.evaluate(() => [...document.images].filter((img) => !img.complete || img.naturalWidth === 0).length);
    expect(broken).toBe(0);
    await screenshot(page, `board-${key}-zoom1`);
    await page.setViewportSize({ width: 1400, height: 900 });
    await show(key, 'image', 2);
    await screenshot(page, `board-${key}-zoom2`);
    await page.setViewportSize({ width: 900, height: 600 });
    await show(key, 'image', 1);
    await screenshot(page, `board-${key}-900x600`);
  });
});
