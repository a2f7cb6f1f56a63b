// Handing things to the desktop: web and mail addresses to their default programs, files to the file manager.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { defaultOpener } from './browser.js';

const OPENABLE_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);
const HANDOVER_TIMEOUT_MS = 15_000;

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { timeout: HANDOVER_TIMEOUT_MS, windowsHide: true }, (err) => {
      if (!err) return resolve();
      const code = (err as NodeJS.ErrnoException).code;
      if (code === 'ENOENT') reject(new Error(`Cannot open it: the program "${command}" was not found`));
      else reject(new Error(`Cannot open it: "${command}" failed (${err.message.split('\n')[0]})`));
    });
  });
}

/** Parses and checks an address; only web and mail addresses may leave the application. */
export function checkExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Cannot open "${url}": it is not a valid address`);
  }
  if (!OPENABLE_PROTOCOLS.has(parsed.protocol)) {
    throw new Error(`Cannot open "${url}": only http, https and mailto addresses can be opened`);
  }
  return parsed.href;
}

/** Opens a web or mail address with the default program; resolves once the request is handed over. */
export async function openExternal(url: string): Promise<void> {
  const href = checkExternalUrl(url);
  const { command, args } = defaultOpener(href);
  await run(command, args);
}

/** Shows a file selected in its folder where the file manager can; otherwise opens the folder. */
export async function showItemInFolder(filePath: string): Promise<void> {
  const full = path.resolve(filePath);
  if (process.platform === 'darwin') return run('open', ['-R', full]);
  if (process.platform === 'win32') return run('explorer.exe', [`/select,${full}`]);
  try {
    await run('dbus-send', [
      '--session',
      '--print-reply',
      '--dest=org.freedesktop.FileManager1',
      '/org/freedesktop/FileManager1',
      'org.freedesktop.FileManager1.ShowItems',
      `array:string:${new URL(`file://${full}`).href}`,
      'string:',
    ]);
  } catch {
    await run('xdg-open', [path.dirname(full)]);
  }
}
