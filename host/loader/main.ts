// What `node dist/host/main.js` runs: the bundled host (host.cjs beside this file), compiled from V8's
// code cache of an earlier launch when a valid one is there.
//
// Compiling the bundle, and the functions that start-up and the first page call, is a good share of the
// host's start-up time. Once a launch has run for a while, or when it ends, what V8 compiled is written
// to `.code-cache/` beside the bundle (or, where this user may not write there, to the user's own cache
// folder), and the next launch starts from it.
import { readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { codeCacheDirs, compileCached } from './code-cache.js';

// Filled in at build time: the hash of the bundle built with this loader.
declare const __HOST_BUNDLE_HASH__: string;

const here = path.dirname(fileURLToPath(import.meta.url));
const bundle = path.join(here, 'host.cjs');
/** Long enough for start-up and the first page's calls to have compiled what they use. */
const SAVE_AFTER_MS = 10_000;

// The module wrapper stays on the bundle's first line, so positions in stack traces are the bundle's own.
const source = `(function (exports, require, module, __filename, __dirname) {${readFileSync(bundle, 'utf8')}\n})`;
// The build's hash names the bundle; the file's own identity covers a bundle rebuilt without its loader
// (as the development runner does on every change).
const file = statSync(bundle);
const sourceKey = `${__HOST_BUNDLE_HASH__}:${file.size}:${file.mtimeMs}:${file.ino}:${file.dev}`;
const cached = compileCached(source, bundle, codeCacheDirs(here), sourceKey);
if (!cached.fromCache) {
  // Saved once: after start-up has settled, or on the way out of a shorter run.
  let saved = false;
  const save = () => {
    if (saved) return;
    saved = true;
    cached.save();
  };
  setTimeout(save, SAVE_AFTER_MS).unref();
  process.once('exit', save);
}
const module = { exports: {} };
const run = cached.script.runInThisContext() as (...args: unknown[]) => void;
run(module.exports, createRequire(bundle), module, bundle, here);
