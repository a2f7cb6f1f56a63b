// The shared buttons in every variant, enabled and disabled, on a page of their own with the app's
// theme: a disabled button reads as disabled and can still be read, on a dialog's panel as in the app.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumAvailable } from '../support/browser.js';
import { harnessPageHtml, serveComponentPageInBrowser } from '../support/component-page.js';
import { screenshot } from '../support/screens.js';

/**
 * Used twice: written into the harness source as JSON and as the table of the test below, so a
 * variant added here is both drawn and checked.
 */
const VARIANTS = ['primary', 'secondary', 'ghost', 'danger'] as const;
const SIZES = [
  { width: 1400, height: 900 },
  { width: 900, height: 600 },
];

// The theme's colours, as the browser computes them.
const FAINT = 'rgb(113, 113, 122)';
const RAISED = 'rgb(39, 39, 42)';
const PANEL = 'rgb(24, 24, 27)';
const ACCENT = 'rgb(59, 130, 246)';
/**
 * What the browser reports for an element without a background of its own. It must not go into
 * `contrast`, which ignores the alpha value and would take it for black.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

/**
 * Returns the source of the page's entry module; `rel` turns a project path into one the module
 * can import. The labels `Enabled` and `Disabled` are what give the sections their region role and
 * name, and `look` finds the buttons through them.
 */
function harnessEntry(rel: (p: string) => string): string {
  return `
import { createRoot } from 'react-dom/client';
import './harness.css';
import { Button } from ${JSON.stringify(rel('ui/components/Button.tsx'))};
import { IconButton } from ${JSON.stringify(rel('ui/components/IconButton.tsx'))};

const VARIANTS = ${JSON.stringify(VARIANTS)};
function Page() {
  return (
    <div className="flex h-full items-start gap-8 bg-app p-8 text-fg">
      {[false, true].map((disabled) => (
        <section key={String(disabled)} aria-label={disabled ? 'Disabled' : 'Enabled'} className="flex flex-col gap-3 rounded-card border border-line bg-panel p-4">
          {VARIANTS.map((variant) => (
            <Button key={variant} variant={variant} disabled={disabled}>Next → ({variant})</Button>
          ))}
          <IconButton aria-label="Icon" disabled={disabled}>×</IconButton>
        </section>
      ))}
    </div>
  );
}
createRoot(document.getElementById('root')).render(<Page />);
`;
}

interface Look {
  color: string;
  background: string;
  opacity: string;
}

/** The WCAG contrast ratio of two opaque colours written as rgb(r, g, b). */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white, with each channel made linear first.
  // `FAINT` comes to about 0.167 and `RAISED` to about 0.021, so their contrast is 0.217 / 0.071,
  // roughly 3.1. On `PANEL` it is about 3.7.
  const luminance = (rgb: string) => {
    const [r, g, bl] = rgb.match(/\d+/g)!.slice(0, 3).map((v) => {
      const c = Number(v) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe.skipIf(!chromiumAvailable())('the shared buttons, enabled and disabled', () => {
  const served = serveComponentPageInBrowser('buttons-harness', harnessPageHtml('Buttons'), harnessEntry);
  let page: Page;

  // A new page for each test, so the viewport changes in the last one cannot carry over.
  beforeEach(async () => {
    page = await served.browser.newPage({ viewport: SIZES[0] });
    await page.goto(served.url);
    await page.getByRole('region', { name: 'Disabled' }).waitFor();
  });
  afterEach(() => page?.close());

  const look = (section: 'Enabled' | 'Disabled', name: string | RegExp): Promise<Look> =>
    page
      .getByRole('region', { name: section })
      .getByRole('button', { name })
      .evaluate((el) => {
        // The style object belongs to the page, so its three values are copied into plain strings.
        const style = getComputedStyle(el);
        return { color: style.color, background: style.backgroundColor, opacity: style.opacity };
      });

  it.each(VARIANTS)('a disabled %s button drops its colour for faint text that stays readable, and is still announced', async (variant) => {
    const name = `Next → (${variant})`;
    const disabled = await look('Disabled', name);
    expect(disabled.color).toBe(FAINT);
    // Opacity would fade the text without changing its computed colour, so the contrast below only
    // means something at full opacity.
    expect(disabled.opacity).toBe('1');
    expect(disabled.background).toBe(variant === 'ghost' ? TRANSPARENT : RAISED);
    // A ghost button shows the panel through, so its text is measured against that.
    const behind = disabled.background === TRANSPARENT ? PANEL : disabled.background;
    expect(contrast(disabled.color, behind)).toBeGreaterThanOrEqual(3);
    // Enabled, it keeps its own look.
    const enabled = await look('Enabled', name);
    expect(enabled.color).not.toBe(FAINT);
    if (variant === 'primary') expect(enabled.background).toBe(ACCENT);
    // Disabled, it is still in the page for assistive technology, marked as such.
    expect(await page.getByRole('region', { name: 'Disabled' }).getByRole('button', { name }).isDisabled()).toBe(true);
  });

  it('a disabled icon button shows its faint text in full', async () => {
    const disabled = await look('Disabled', 'Icon');
    expect([disabled.color, disabled.opacity]).toEqual([FAINT, '1']);
    expect(contrast(disabled.color, PANEL)).toBeGreaterThanOrEqual(3);
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await screenshot(page, `buttons-enabled-disabled-${size.width}x${size.height}`);
    }
  });
});
