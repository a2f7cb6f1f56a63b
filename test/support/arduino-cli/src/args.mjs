// Command-line parsing in the manner of the real CLI (cobra): flags may stand anywhere, as
// `--name value`, `--name=value`, `-n value` or `-nvalue`; `--` ends the flags, so everything after it
// is a positional argument even when it begins with "-". The command words come first among the
// positional arguments before `--`.
import { CliError } from './output.mjs';

/** Flags that take a value: long name → short name (or ''). Repeatable ones collect every value. */
const VALUE_FLAGS = new Map([
  ['config-file', ''],
  ['fqbn', 'b'],
  ['port', 'p'],
  ['protocol', 'l'],
  ['format', ''],
  ['output-dir', ''],
  ['build-path', ''],
  ['build-property', ''],
  ['warnings', ''],
  ['input-dir', ''],
  ['input-file', 'i'],
  ['discovery-timeout', ''],
  ['log-level', ''],
  ['log-file', ''],
  ['log-format', ''],
  ['additional-urls', ''],
  ['library', ''],
  ['libraries', ''],
  ['programmer', 'P'],
  ['jobs', 'j'],
  ['profile', 'm'],
]);
const REPEATABLE = new Set(['build-property', 'additional-urls', 'library', 'libraries']);

const BOOL_FLAGS = new Map([
  ['verbose', 'v'],
  ['all', 'a'],
  ['names', ''],
  ['omit-releases-details', ''],
  ['no-color', ''],
  ['export-binaries', 'e'],
  ['clean', ''],
  ['verify', 't'],
  ['no-deps', ''],
  ['no-overwrite', ''],
  ['quiet', 'q'],
  ['updatable', ''],
  ['help', 'h'],
  ['watch', 'w'],
  ['show-properties', ''],
  ['only-compilation-database', ''],
]);

const SHORT = new Map();
for (const [long, short] of [...VALUE_FLAGS, ...BOOL_FLAGS]) if (short) SHORT.set(short, long);

/**
 * @param {string[]} argv
 * @returns {{ flags: Map<string, string | string[] | boolean>, words: string[], afterDash: string[] }}
 */
export function parseArgs(argv) {
  const flags = new Map();
  const words = [];
  const afterDash = [];
  const set = (name, value) => {
    if (REPEATABLE.has(name)) {
      const list = flags.get(name) ?? [];
      // --additional-urls takes comma-separated lists, like the real CLI
      list.push(...(name === 'additional-urls' ? value.split(',') : [value]));
      flags.set(name, list);
    } else flags.set(name, value);
  };

  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--') {
      afterDash.push(...argv.slice(i + 1));
      break;
    }
    if (arg.startsWith('--')) {
      const eq = arg.indexOf('=');
      const name = eq >= 0 ? arg.slice(2, eq) : arg.slice(2);
      if (VALUE_FLAGS.has(name)) {
        if (eq >= 0) set(name, arg.slice(eq + 1));
        else if (i + 1 < argv.length) set(name, argv[++i]);
        else throw new CliError(`Error: flag needs an argument: --${name}`);
      } else if (BOOL_FLAGS.has(name)) {
        const value = eq >= 0 ? arg.slice(eq + 1) : 'true';
        flags.set(name, value !== 'false');
      } else throw new CliError(`Error: unknown flag: --${name}`);
      continue;
    }
    if (arg.startsWith('-') && arg.length > 1) {
      // a run of short flags; a value flag takes the rest of the word or the next argument
      for (let k = 1; k < arg.length; k++) {
        const letter = arg[k];
        const name = SHORT.get(letter);
        if (!name) throw new CliError(`Error: unknown shorthand flag: '${letter}' in ${arg}`);
        if (VALUE_FLAGS.has(name)) {
          let rest = arg.slice(k + 1);
          if (rest.startsWith('=')) rest = rest.slice(1);
          if (rest) set(name, rest);
          else if (i + 1 < argv.length) set(name, argv[++i]);
          else throw new CliError(`Error: flag needs an argument: '${letter}' in -${letter}`);
          break;
        }
        flags.set(name, true);
      }
      continue;
    }
    words.push(arg);
  }
  return { flags, words, afterDash };
}

/** The command tree: a leaf is true. */
const COMMANDS = {
  version: true,
  compile: true,
  upload: true,
  board: { list: true, listall: true, details: true },
  core: { 'update-index': true, install: true, uninstall: true, list: true, search: true },
  lib: { 'update-index': true, install: true, uninstall: true, list: true, search: true },
  config: { dump: true },
  help: true,
};

/**
 * Splits the words into the command path and its arguments.
 * @returns {{ command: string, args: string[] }}
 */
export function resolveCommand(words, afterDash) {
  let node = COMMANDS;
  const path = [];
  let index = 0;
  while (node !== true && index < words.length) {
    const word = words[index];
    if (!Object.hasOwn(node, word)) {
      const where = ['arduino-cli', ...path].join(' ');
      throw new CliError(`Error: unknown command "${word}" for "${where}"`);
    }
    path.push(word);
    node = node[word];
    index++;
  }
  if (node !== true) {
    // a group without a sub-command only prints its help in the real CLI
    return { command: path.length ? `${path.join(' ')} help` : 'help', args: [] };
  }
  return { command: path.join(' '), args: [...words.slice(index), ...afterDash] };
}
