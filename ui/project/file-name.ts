/** The sketch's name as the window shows it: the part of its path after the last "/"; "Untitled" without one. */
export function fileNameText(filePath: string | null): string {
  if (filePath === null || filePath === '') return 'Untitled';
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}
