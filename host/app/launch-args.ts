// Reading what a launch was given: our own flags, links of the application's scheme and sketch files.
import path from 'node:path';
import { isProjectFileName } from '../../shared/project/sketch-files.js';
import { PROTOCOL } from './app-info.js';

export interface LaunchArgs {
  noWindow: boolean;
  /** Everything that is not one of our flags, in order. */
  rest: string[];
}

export function parseLaunchArgs(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): LaunchArgs {
  const rest = argv.filter((a) => a !== '--no-window');
  const noWindow = rest.length !== argv.length || env.CORVANE_NO_WINDOW === '1' || env.CORVANE_NO_WINDOW === 'true';
  return { noWindow, rest };
}

/** The first link of the application's scheme. */
export function firstLink(args: readonly string[]): string | null {
  return args.find((a) => a.startsWith(`${PROTOCOL}://`)) ?? null;
}

/** The first sketch or project file. */
export function firstProjectFile(args: readonly string[], cwd: string): string | null {
  const file = args.find((a) => !a.startsWith(`${PROTOCOL}://`) && isProjectFileName(a));
  return file === undefined ? null : path.resolve(cwd, file);
}
