// The guided build as a user works it in the page: its steps, its controls, and what it shows.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { POLL } from './assistant-app.js';

export const wizard = {
  stepTitle: (page: Page, title: 'Choose your board' | 'Describe your project' | 'Preview') => page.getByRole('heading', { name: title, level: 2 }),
  board: (page: Page, name: string | RegExp) => page.getByRole('group', { name: 'Boards' }).getByRole('button', { name }),
  /** The option for every other board, whatever it shows. */
  otherBoards: (page: Page) => page.getByRole('group', { name: 'Boards' }).getByRole('button').nth(5),
  back: (page: Page) => page.getByRole('button', { name: '← Back', exact: true }),
  next: (page: Page) => page.getByRole('button', { name: 'Next →', exact: true }),
  description: (page: Page) => page.getByRole('textbox', { name: 'Project description' }),
  generate: (page: Page) => page.getByTestId('wizard-generate'),
  error: (page: Page) => page.getByTestId('wizard-error'),
  code: (page: Page) => page.getByTestId('wizard-code'),
  section: (page: Page, title: string) => page.getByRole('region', { name: title, exact: true }),
  regenerate: (page: Page) => page.getByRole('button', { name: 'Regenerate', exact: true }),
  accept: (page: Page) => page.getByRole('button', { name: 'Looks good', exact: true }),
};

/** The caption the Generate button shows (the visible one of its stacked labels). */
export function generateCaption(page: Page): Promise<string> {
  return wizard.generate(page).locator('span[aria-hidden="false"]').innerText();
}

/**
 * Records every caption the Generate button shows from now on, in order, without repeats; read them with
 * `captionsSeen`. A poll would miss a phase that passes quickly.
 */
export async function recordCaptions(page: Page): Promise<void> {
  await wizard.generate(page).evaluate((button) => {
    const seen: string[] = [];
    (window as unknown as { wizardCaptions: string[] }).wizardCaptions = seen;
    const take = () => {
      const caption = button.querySelector('span[aria-hidden="false"]')?.textContent ?? '';
      if (seen.at(-1) !== caption) seen.push(caption);
    };
    take();
    new MutationObserver(take).observe(button, { subtree: true, attributes: true, childList: true, characterData: true });
  });
}

export function captionsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { wizardCaptions: string[] }).wizardCaptions);
}

/** From the welcome screen to the second step with `board` chosen. */
export async function describeOn(page: Page, board: string): Promise<void> {
  await page.getByRole('button', { name: /^Guided build/ }).click();
  await wizard.stepTitle(page, 'Choose your board').waitFor();
  await wizard.board(page, new RegExp(`^${board} `)).click();
  await wizard.next(page).click();
  await wizard.stepTitle(page, 'Describe your project').waitFor();
}

/** Presses Generate and waits until the generation has ended, on whichever step. */
export async function generateAndWait(page: Page): Promise<void> {
  await wizard.generate(page).click();
  await expect.poll(() => page.locator('section[aria-busy="true"]').count(), POLL).toBe(0);
}

/** What the controls reached by Tab show, in order, from the one focused now; and whether each one's focus is drawn. */
export async function tabStops(page: Page, count: number): Promise<{ text: string; ring: boolean }[]> {
  const stops: { text: string; ring: boolean }[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement as HTMLElement;
        const style = getComputedStyle(el);
        const ring = el.matches(':focus-visible') && (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 || style.borderColor === 'rgb(59, 130, 246)');
        return { text: (el.getAttribute('aria-label') ?? el.innerText).trim().replace(/\s+/g, ' '), ring };
      }),
    );
  }
  return stops;
}
