// Test support: a toolchain wired to the Arduino CLI stand-in in a fresh user data folder, recording
// what it pushes to the output stream and every command line the stand-in receives.
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { HostContext } from '../../host/app/index.js';
import { createToolchain, type Toolchain, type ToolchainOptions } from '../../host/toolchain/index.js';
import { ARDUINO_CLI_STAND_IN, DEBIAN_AVR_CORE, writeCliFixtures, type CliFixtures } from './arduino-cli/index.js';
import { requireTool } from './tools.js';

/**
 * Whether Debian's AVR core is there for the stand-in to install as "arduino:avr". Tests that need it
 * skip without it on a developer's machine and fail on CI.
 */
export function haveDebianAvrCore(): boolean {
  const found = existsSync(path.join(DEBIAN_AVR_CORE, 'boards.txt')) ? DEBIAN_AVR_CORE : null;
  return requireTool(found, "Debian's Arduino AVR core", 'apt-get install arduino-core-avr');
}

export interface Harness {
  readonly toolchain: Toolchain;
  /** Everything pushed to the output stream, in order */
  readonly outputs: string[];
  readonly userData: string;
  readonly fixturesDir: string;
  /** The environment of the toolchain's runs; change it to inject faults */
  readonly env: NodeJS.ProcessEnv;
  /** The argument lists the stand-in received, without the configuration arguments */
  commands(): Promise<string[][]>;
  /** Forgets the command lines received so far */
  clearCommands(): Promise<void>;
  fault(fault: string, match?: string): void;
  clearFault(): void;
  quitHooks: (() => Promise<void> | void)[];
  dispose(): Promise<void>;
}

export async function createHarness(
  fixtures: Partial<CliFixtures> = {},
  options: ToolchainOptions & { cliPath?: string; resourcesDir?: string } = {},
): Promise<Harness> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'corvane-toolchain-'));
  const userData = path.join(root, 'user-data');
  const fixturesDir = path.join(root, 'fixtures');
  const logFile = path.join(root, 'cli-log.jsonl');
  writeCliFixtures(fixturesDir, fixtures);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ARDUINO_CLI_PATH: options.cliPath ?? ARDUINO_CLI_STAND_IN,
    CORVANE_CLI_FIXTURES: fixturesDir,
    CORVANE_CLI_LOG: logFile,
    ...options.env,
  };
  delete env.CORVANE_CLI_FAULT;
  delete env.CORVANE_CLI_FAULT_MATCH;
  const outputs: string[] = [];
  const quitHooks: (() => Promise<void> | void)[] = [];
  const ctx = {
    userDataDir: userData,
    resourcesDir: options.resourcesDir ?? path.join(root, 'resources'),
    isPackaged: true,
    events: {
      push: (name: string, payload: unknown) => {
        if (name === 'onArduinoOutput') outputs.push(payload as string);
        return true;
      },
    },
    onBeforeQuit: (hook: () => Promise<void> | void) => quitHooks.push(hook),
  } as unknown as HostContext;
  const toolchain = createToolchain(ctx, { ...options, env });
  await toolchain.ensureCliConfig();

  const readLog = async (): Promise<string[][]> => {
    let text = '';
    try {
      text = await readFile(logFile, 'utf8');
    } catch {
      return [];
    }
    const configArgs = ['--config-file', toolchain.paths.configPath];
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as string[])
      .map((argv) => (argv[0] === configArgs[0] && argv[1] === configArgs[1] ? argv.slice(2) : argv));
  };

  return {
    toolchain,
    outputs,
    userData,
    fixturesDir,
    env,
    quitHooks,
    commands: readLog,
    clearCommands: () => rm(logFile, { force: true }),
    fault(fault, match) {
      env.CORVANE_CLI_FAULT = fault;
      if (match === undefined) delete env.CORVANE_CLI_FAULT_MATCH;
      else env.CORVANE_CLI_FAULT_MATCH = match;
    },
    clearFault() {
      delete env.CORVANE_CLI_FAULT;
      delete env.CORVANE_CLI_FAULT_MATCH;
    },
    async dispose() {
      await toolchain.stopRuns();
      await rm(root, { recursive: true, force: true });
    },
  };
}
