// Path arithmetic for the file dialogs, on paths the host gave us (POSIX or Windows style).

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
