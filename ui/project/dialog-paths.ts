// Path arithmetic for the file dialogs, on paths the host gave us (POSIX or Windows style), and the
// file name's extension kept in step with the chosen file type.
import { matchesFilter, type FileFilter } from '../../shared/bridge/shell-dialogs.js';

function separatorOf(folder: string): '/' | '\\' {
  return folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
}

export function isAbsolutePath(p: string): boolean {
  return p.startsWith('/') || /^[A-Za-z]:[\\/]/.test(p) || p.startsWith('\\\\');
}

/** `name` inside `folder`; a name that is itself an absolute path stands for itself. */
export function joinPath(folder: string, name: string): string {
  if (isAbsolutePath(name)) return name;
  const sep = separatorOf(folder);
  const parts = name.split(/[\\/]+/).filter((part) => part.length > 0);
  const base = folder.endsWith(sep) ? folder.slice(0, -1) : folder;
  return [base, ...parts].join(sep) || sep;
}

/** The last part of a path. */
export function baseName(p: string): string {
  const parts = p.split(/[\\/]+/).filter((part) => part.length > 0);
  return parts[parts.length - 1] ?? p;
}

/** How much of a suggested file name to select: the name without its extension. */
export function stemLength(fileName: string): number {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? dot : fileName.length;
}

const passesAll = (filter: FileFilter) => filter.extensions.includes('*');

/** The first listed type, other than one for every file, whose extensions the name ends in; else none. */
export function filterIndexForName(fileName: string, filters: readonly FileFilter[]): number | null {
  const index = filters.findIndex((filter) => !passesAll(filter) && matchesFilter(fileName, filter));
  return index >= 0 ? index : null;
}

/**
 * The name as the file type at `index` wants it: kept when it already ends in one of the type's
 * extensions, its extension swapped when that belongs to another listed type ("blink.cvn" as a PNG is
 * "blink.png"), the type's first extension added otherwise. A type for every file, and an empty name,
 * leave the name as it is.
 */
export function nameForFilter(fileName: string, filters: readonly FileFilter[], index: number): string {
  const filter = filters[index];
  const extension = filter?.extensions[0];
  if (!filter || !extension || passesAll(filter) || fileName.trim() === '' || matchesFilter(fileName, filter)) return fileName;
  const stem = filterIndexForName(fileName, filters) === null ? fileName : fileName.slice(0, fileName.lastIndexOf('.'));
  return `${stem}.${extension}`;
}
