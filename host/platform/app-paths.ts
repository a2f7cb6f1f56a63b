// Where the application keeps its per-user data, found the way each desktop expects it.
import os from 'node:os';
import path from 'node:path';

export const APP_NAME = 'Corvane IDE';

export function defaultUserDataDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  if (env.CORVANE_USER_DATA) return path.resolve(env.CORVANE_USER_DATA);
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') return path.join(env.APPDATA ?? path.join(home, 'AppData', 'Roaming'), APP_NAME);
  const configHome = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  return path.join(configHome, APP_NAME);
}

/** The cache folder's name: the link scheme's form of the name, as caches are commonly named. */
const CACHE_FOLDER_NAME = 'corvane-ide';

/**
 * The application's folder in this user's cache directory, for what can always be made again. Never a
 * shared temporary folder: what is kept there is run.
 */
export function defaultUserCacheDir(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = os.homedir(),
): string {
  const paths = platform === 'win32' ? path.win32 : path.posix;
  const absolute = (value: string | undefined) => (value && paths.isAbsolute(value) ? value : null);
  if (platform === 'darwin') return paths.join(home, 'Library', 'Caches', CACHE_FOLDER_NAME);
  if (platform === 'win32') return paths.join(absolute(env.LOCALAPPDATA) ?? paths.join(home, 'AppData', 'Local'), CACHE_FOLDER_NAME);
  return paths.join(absolute(env.XDG_CACHE_HOME) ?? paths.join(home, '.cache'), CACHE_FOLDER_NAME);
}
