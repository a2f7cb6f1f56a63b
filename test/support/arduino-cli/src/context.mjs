// Where a run keeps its state: everything derives from the configuration file's folders.
import path from 'node:path';

/**
 * @typedef {{ config: ReturnType<typeof import('./config.mjs').readConfig>, fixtures: import('./fixtures.mjs').Fixtures,
 *   out: import('./output.mjs').Output, flags: Map<string, unknown>, args: string[] }} Context
 */

export const packagesDir = (ctx) => path.join(ctx.config.dataDir, 'packages');
export const userLibrariesDir = (ctx) => path.join(ctx.config.userDir, 'libraries');

/** A flag's value as text ('' when absent). */
export function flag(ctx, name) {
  const value = ctx.flags.get(name);
  return typeof value === 'string' ? value : '';
}

export const flagSet = (ctx, name) => ctx.flags.get(name) === true;
