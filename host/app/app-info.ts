// The application's identity and the folders it lives in.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pkg from '../../package.json' with { type: 'json' };
import { APP_NAME, defaultUserDataDir } from '../platform/app-paths.js';

export { APP_NAME };
export const APP_VERSION: string = pkg.version;
/** The application's own link scheme. */
export const PROTOCOL = 'corvane-ide';
/** Shown until the UI paints. */
export const WINDOW_BACKGROUND = '#18181b';

/** Whether `dir` holds the application's own package.json (dist/host/ holds one that only sets the module type). */
function isAppFolder(dir: string): boolean {
  try {
    return (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { name?: unknown }).name === pkg.name;
  } catch {
    return false;
  }
}

/**
 * The application folder: the one holding its package.json. The built host runs from dist/host/, the
 * sources from host/app/; both are two levels below it.
 */
function findAppRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (let i = 0; i < 4; i++) {
    if (isAppFolder(dir)) return dir;
    dir = path.dirname(dir);
  }
  throw new Error('Cannot find the application folder (no package.json of the application above the host)');
}

export const appRoot = findAppRoot();
/** A source checkout carries its host sources; an installed application does not. */
export const isPackaged = !existsSync(path.join(appRoot, 'host', 'main.ts'));
export const resourcesDir = path.join(appRoot, 'resources');
export const uiDistDir = path.join(appRoot, 'dist', 'ui');
export const iconPath = isPackaged ? path.join(resourcesDir, 'icon.png') : path.join(appRoot, 'build', 'icon.png');

export function userDataDir(): string {
  return defaultUserDataDir();
}
export function tempDir(): string {
  return os.tmpdir();
}
