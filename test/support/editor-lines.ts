// What the code editor shows in a page, read off Monaco's drawn lines.
import type { Page } from 'playwright-core';

/** The text the editor shows, line by line in the order they are drawn (Monaco draws spaces as no-break spaces). */
export function shownLines(page: Page): Promise<string[]> {
  return page.$$eval('.monaco-editor .view-lines .view-line', (lines) =>
    lines
      .map((line) => ({ top: parseFloat((line as HTMLElement).style.top), text: (line.textContent ?? '').replaceAll('\u00a0', ' ') }))
      .sort((a, b) => a.top - b.top)
      .map((line) => line.text),
  );
}
