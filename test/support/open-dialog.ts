// The window's own open dialog, as a user works it.
import type { Page } from 'playwright-core';

/** Chooses `name` in the folder `folder` of the open dialog, going there from the projects folder. */
export async function chooseInOpenDialog(page: Page, folder: string, name: string): Promise<void> {
  const list = page.getByRole('listbox', { name: 'Files and folders' });
  await list.waitFor();
  await list.getByRole('option', { name: folder, exact: true }).dblclick();
  await list.getByRole('option', { name, exact: true }).dblclick();
  await page.getByTestId('open-dialog').waitFor({ state: 'detached' });
}
