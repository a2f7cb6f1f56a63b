// The System Check dialog the editor window opens with when its tools are not all there.
import type { Page } from 'playwright-core';

/** The window checks its tools when the editor opens; without a toolchain it says so in a dialog. */
export async function dismissSystemCheck(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'System Check' });
  if (await dialog.waitFor({ timeout: 5000 }).then(() => true, () => false)) {
    await dialog.getByRole('button', { name: 'Skip' }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
