// Makes the desktop send "corvane-ide://" links to this application.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../files/atomic-file.js';
import { findOnPath } from './browser.js';

export interface LinkSchemeOptions {
  scheme: string;
  appName: string;
  /** The program and the arguments that start this application. */
  command: string[];
  env?: NodeJS.ProcessEnv;
}

const DESKTOP_FILE = 'corvane-ide.desktop';

/** Quotes one argument of a desktop entry's Exec line. */
function quoteExecArg(arg: string): string {
  // An argument made only of these characters goes bare, any other is put in double quotes. "%" is
  // not among them, so an argument with one is quoted here and its "%" doubled later, by
  // `desktopEntry`.
  if (/^[A-Za-z0-9_\-./=:]+$/.test(arg)) return arg;
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`)}"`;
}

export function desktopEntry(options: LinkSchemeOptions): string {
  // The closing "%u" is where the desktop puts the opened link, so it must stay single. The
  // lookahead spares it only at the end of the line: "/opt/100%/main.js" becomes
  // "/opt/100%%/main.js", and a "%u" inside an argument is doubled too.
  const exec = [...options.command.map(quoteExecArg), '%u'].join(' ').replace(/%(?!u$)/g, '%%');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${options.appName}`,
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=x-scheme-handler/${options.scheme};`,
    '',
  ].join('\n');
}

export async function registerLinkScheme(options: LinkSchemeOptions): Promise<void> {
  if (process.platform !== 'linux') {
    console.info(`[Corvane] The ${options.scheme}:// link handler is registered by the installed package on this system`);
    return;
  }
  const env = options.env ?? process.env;
  const dataHome = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(os.homedir(), '.local', 'share');
  const dir = path.join(dataHome, 'applications');
  const file = path.join(dir, DESKTOP_FILE);
  const content = desktopEntry(options);
  const current = existsSync(file) ? readFileSync(file, 'utf8') : null;
  // An unchanged entry is not written again, but the default handler below is still set on each
  // call.
  if (current !== content) {
    await mkdir(dir, { recursive: true });
    await writeFileAtomic(file, content);
  }
  const xdgMime = findOnPath('xdg-mime', env);
  if (!xdgMime) return;
  // Resolves on failure as well: a missing default handler costs a warning, not the caller's
  // start, and the timeout bounds the wait.
  await new Promise<void>((resolve) => {
    execFile(xdgMime, ['default', DESKTOP_FILE, `x-scheme-handler/${options.scheme}`], { timeout: 10_000 }, (err) => {
      if (err) console.warn(`[Corvane] Could not make ${options.appName} the ${options.scheme}:// handler: ${err.message}`);
      resolve();
    });
  });
}
