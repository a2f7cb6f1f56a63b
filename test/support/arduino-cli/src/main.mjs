// The Arduino CLI stand-in: one run per command line, state in the configuration's folders.
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs, resolveCommand } from './args.mjs';
import { boardDetails, boardList, boardListAll } from './board-commands.mjs';
import { compile, upload } from './build.mjs';
import { readConfig } from './config.mjs';
import { coreInstall, coreList, coreSearch, coreUninstall, coreUpdateIndex } from './core-commands.mjs';
import { activeFaults, brokenMessage, failWithExit, flood, hang, STDERR_NOISE } from './faults.mjs';
import { loadFixtures } from './fixtures.mjs';
import { libInstall, libList, libSearch, libUninstall, libUpdateIndex } from './lib-commands.mjs';
import { CliError, Output } from './output.mjs';
import { ensureDefaultIndex } from './package-index.mjs';

export const STAND_IN_VERSION = '1.2.2-corvane-stand-in';

/**
 * Keyed by the command name that `resolveCommand` returns. Help and `version` have no entry
 * because `main` answers them before it reads a configuration.
 */
const COMMANDS = {
  compile,
  upload,
  'board list': boardList,
  'board listall': boardListAll,
  'board details': boardDetails,
  'core update-index': coreUpdateIndex,
  'core install': coreInstall,
  'core uninstall': coreUninstall,
  'core list': coreList,
  'core search': coreSearch,
  'lib update-index': libUpdateIndex,
  'lib install': libInstall,
  'lib uninstall': libUninstall,
  'lib list': libList,
  'lib search': libSearch,
  'config dump': configDump,
};

const HELP = `Arduino CLI stand-in for the Corvane IDE tests.

Usage:
  arduino-cli --config-file <file> [command]

Available commands:
  board list | listall [terms] | details --fqbn <fqbn>
  compile --fqbn <fqbn> [--build-path <dir>] [--output-dir <dir>] [sketch]
  config dump
  core update-index | install <id>[@version]... | uninstall <id>... | list | search [terms]
  lib update-index | install <name>[@version]... | uninstall <name>... | list [name] | search [terms]
  upload --fqbn <fqbn> --port <port> [sketch]
  version

Flags:
      --config-file string   The custom config file (required: it names the folders that hold the state).
      --format string        The command output format, can be: text, json (default "text")
`;

/**
 * Takes `out` alone, since it runs before there is a context.
 */
function version(out) {
  out.result(
    { Application: 'arduino-cli', VersionString: STAND_IN_VERSION, Commit: 'corvane', Status: 'stand-in', Date: '2025-01-01T00:00:00Z' },
    `arduino-cli  Version: ${STAND_IN_VERSION} Commit: corvane Date: 2025-01-01T00:00:00Z`,
  );
}

function configDump(ctx) {
  const { config } = ctx;
  const value = {
    board_manager: { additional_urls: config.additionalUrls },
    directories: { data: config.dataDir, downloads: config.downloadsDir, user: config.userDir },
  };
  // With no additional URLs, the text shows the `additional_urls:` key with nothing below it.
  ctx.out.result(value, () =>
    [
      'board_manager:',
      '  additional_urls:',
      ...config.additionalUrls.map((url) => `    - ${url}`),
      'directories:',
      `  data: ${config.dataDir}`,
      `  downloads: ${config.downloadsDir}`,
      `  user: ${config.userDir}`,
    ].join('\n'),
  );
}

/**
 * Runs one command line: record the call, apply the requested faults, parse, then dispatch.
 * Failures set `process.exitCode` instead of calling `process.exit`, so output still pending can
 * be written.
 */
export async function main(argv, env = process.env) {
  // the reader may go away early (a caller that stops collecting); that ends this run quietly
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => process.exit(process.exitCode ?? 1));

  // Written before the faults apply, so runs that hang or fail on purpose are logged too, one JSON
  // array per line.
  if (env.CORVANE_CLI_LOG) appendFileSync(env.CORVANE_CLI_LOG, `${JSON.stringify(argv)}\n`);
  // A test that stops a run finds it here: one file per running process, named by its id.
  if (env.CORVANE_CLI_PIDS) {
    mkdirSync(env.CORVANE_CLI_PIDS, { recursive: true });
    writeFileSync(path.join(env.CORVANE_CLI_PIDS, `${process.pid}.json`), JSON.stringify(argv));
    // An exit handler can only do synchronous work, hence `rmSync`. A process killed by a signal
    // skips it and leaves its file behind.
    process.on('exit', () => rmSync(path.join(env.CORVANE_CLI_PIDS, `${process.pid}.json`), { force: true }));
  }

  let faults;
  try {
    faults = activeFaults(argv, env);
  } catch (error) {
    process.stderr.write(`${error.message}\n`);
    // Set apart from the 1 used for unexpected errors below. There is no `Output` yet, so the
    // message is written directly.
    process.exitCode = 70;
    return;
  }
  // The delay comes first and combines with the other faults; hang, exit and flood each end the
  // run, in that order of precedence.
  if (faults.delay) await new Promise((resolve) => setTimeout(resolve, faults.delay));
  if (faults.hang) return hang();
  if (faults.exit !== undefined) return failWithExit(faults.exit, argv, env);
  if (faults.flood) {
    await flood(faults.flood === 'stderr' ? process.stderr : process.stdout);
    return;
  }
  // Unlike the faults above, this one lets the command carry on.
  if (faults.stderr) process.stderr.write(STDERR_NOISE);

  // Exists before parsing so that the catch block can report a bad command line; until the format
  // is known, errors come out as text.
  let out = new Output('text');
  try {
    const { flags, words, afterDash } = parseArgs(argv);
    // A `--format` without a string value counts as text.
    const format = typeof flags.get('format') === 'string' ? flags.get('format') : 'text';
    if (format !== 'text' && format !== 'json') throw new CliError(`Error: invalid output format: ${format}`);
    // With `breakAfter` 2, two `say` calls pass and the third throws this message, in JSON mode as
    // well.
    out = new Output(format, faults.breakAfter === undefined ? null : { after: faults.breakAfter, message: brokenMessage(argv) });
    const { command, args } = resolveCommand(words, afterDash);
    // Help is written as plain text whatever the format, and needs no configuration file.
    if (flags.get('help') === true || command === 'help' || command.endsWith(' help')) {
      process.stdout.write(HELP);
      return;
    }
    if (command === 'version') return version(out);

    const configFile = flags.get('config-file');
    if (typeof configFile !== 'string' || !configFile) {
      throw new CliError('Error: the Arduino CLI stand-in needs --config-file <file>: its folders hold all state');
    }
    const config = readConfig(configFile);
    // Created before dispatch, so commands find the three folders in place; existing ones are left
    // as they are.
    for (const dir of [config.dataDir, config.userDir, config.downloadsDir]) mkdirSync(dir, { recursive: true });
    const ctx = { config, fixtures: loadFixtures(env), out, flags, args };
    // like the real CLI, the first use of a data folder fetches the default index
    if (command !== 'core update-index') ensureDefaultIndex(ctx);
    // Awaited so that a rejection from an asynchronous command also reaches the catch block;
    // synchronous handlers work the same way.
    await COMMANDS[command](ctx);
  } catch (error) {
    // An expected failure shows its message and carries its own exit code; anything else is
    // printed with its stack and exits with 1.
    if (error instanceof CliError) {
      out.error(error.message);
      process.exitCode = error.exitCode;
    } else {
      out.error(`Error: ${error instanceof Error ? error.stack : String(error)}`);
      process.exitCode = 1;
    }
  }
}
