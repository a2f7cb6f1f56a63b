// The toolchain feature: the Arduino CLI with its private configuration, and everything built on it
// (boards, platforms, libraries, pin names, the System Check), with the bridge operations it serves.
import { existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appRoot, type HostContext } from '../app/index.js';
import type { OperationHandlers } from '../bridge/index.js';
import { SerialLane } from '../files/write-queue.js';
import { findOnPath } from '../platform/browser.js';
import { BoardUrls } from './board-urls.js';
import { BoardCatalogue, boardDetails, listBoards } from './boards.js';
import { ensureCliConfig, toolchainPaths } from './cli-config.js';
import { CLI_PATH_ENV, CliLocator } from './cli-path.js';
import { runHealthChecks } from './health-checks.js';
import { installMissingHeader, libInstall, libListInstalled, libSearch, libUninstall } from './libraries.js';
import { createSendOutput } from './output-stream.js';
import { PackageIndex, type Fetch } from './package-index.js';
import { coreInstall, coreUninstall, ensureCore, getInstalledCoreIds } from './platforms.js';
import { CliRunner } from './run-cli.js';
import type { ToolchainApi } from './toolchain-api.js';
import type { ToolchainDeps } from './toolchain-deps.js';
import { toolchainOperations } from './toolchain-operations.js';
import { additionalUrls, packageIndexUrl } from './toolchain-settings.js';
import { parsePinsArduinoH } from './variant-pins.js';

export { BUILTIN_LIBRARIES, installOrBestMatch, type BestMatchReport, type LibraryInstaller } from './libraries.js';
export { isFqbn, isPlatformId, invalidFqbnMessage, invalidPlatformIdMessage } from './cli-args.js';
export { MAX_OUTPUT_BYTES, NETWORK_RUN_TIMEOUT_MS, QUIET_RUN_TIMEOUT_MS } from './run-cli.js';
export type { RunCli, RunOptions } from './run-cli.js';
export type { ToolchainPaths } from './cli-config.js';
export type { ToolchainApi } from './toolchain-api.js';
export type { VariantInfo } from './variant-info.js';
export { extractPinData } from './pin-extraction.js';
export { parseBuildProperties, resolveVariantInfo } from './variant-info.js';
export { parseFqbnOptions } from '../../shared/records/fqbn.js';

/** What tests and other set-ups may change; everything defaults to the running process. */
export interface ToolchainOptions {
  /**
   * Replaces the process environment as a whole; nothing is merged in from `process.env`.
   */
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  arch?: string;
  /** The application folder (its build/ may hold development copies of the CLI). */
  appDir?: string;
  fetch?: Fetch;
  /**
   * The clock is handed to the board catalogue alone.
   */
  now?: () => number;
  /**
   * This limit and the next go to the runner only when set, so leaving them out keeps the runner's
   * own defaults.
   */
  maxOutputBytes?: number;
  quietTimeoutMs?: number;
}

/**
 * What the feature hands to the host: the direct methods for other features, plus bridge handlers
 * built on those same methods.
 */
export interface Toolchain extends ToolchainApi {
  readonly operations: OperationHandlers;
}

/** At quit, a toolchain run gets this long to end after the stop request before it is killed. */
const QUIT_KILL_GRACE_MS = 1_000;
/** How long the quit waits for the runs to end. */
const QUIT_STOP_WAIT_MS = 2_000;

/**
 * Wires the parts around one locator, one runner and one configuration lane. Everything here that
 * starts the CLI does so through that runner, so stopping it at quit or through `stopRuns` covers
 * boards, platforms, libraries and checks alike. The configuration file is not prepared by this
 * function itself: the caller does that through `ensureCliConfig`.
 */
export function createToolchain(ctx: HostContext, options: ToolchainOptions = {}): Toolchain {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  // One set of paths serves the runner, the URL edits and the pin reader, so they agree on the
  // configuration file and the data folder.
  const paths = toolchainPaths(ctx.userDataDir);
  const locator = new CliLocator({
    env,
    platform,
    arch: options.arch ?? os.arch(),
    resourcesDir: ctx.resourcesDir,
    appDir: options.appDir ?? appRoot,
    isPackaged: ctx.isPackaged,
  });
  const sendOutput = createSendOutput(ctx.events);
  const runner = new CliRunner({
    // Passed as a function so that the runner can ask the locator when it needs the path, instead
    // of keeping one fixed at construction.
    cliPath: () => locator.getCliPath(),
    configPath: paths.configPath,
    env,
    sendOutput,
    ...(options.maxOutputBytes !== undefined && { maxOutputBytes: options.maxOutputBytes }),
    ...(options.quietTimeoutMs !== undefined && { quietTimeoutMs: options.quietTimeoutMs }),
  });
  // The pair that the board, platform and library functions receive: a way to run the CLI and a
  // way to tell the user about it.
  const deps: ToolchainDeps = { runCli: runner.runCli, sendOutput };
  // Edits of the configuration file run one after another, so two quick changes cannot overwrite each other.
  const lane = new SerialLane();
  const catalogue = new BoardCatalogue(deps, options.now);
  // Reads the environment at each call. Both the preparation of the configuration and the URL
  // edits use it, so they share one idea of what the defaults are.
  const defaultUrls = () => additionalUrls(env);
  // Uses the same lane as `ensureCliConfig` below; a lane of its own would let an edit and the
  // preparation overlap on one file. A changed URL list can bring in or drop platforms, so the
  // catalogue must forget its index.
  const boardUrls = new BoardUrls({ paths, defaultUrls, platform, lane, onChange: () => catalogue.invalidateIndex() });
  const packageIndex = new PackageIndex({
    url: () => packageIndexUrl(env),
    ...(options.fetch && { fetch: options.fetch }),
  });
  const healthDeps = {
    runCli: runner.runCli,
    getCliPath: () => locator.getCliPath(),
    bundledPath: locator.bundledPath,
    bundledExists: () => locator.bundledExists(),
    findProgram: (cliPath: string) => {
      // A path with folders differs from its base name and only has to exist:
      // `/opt/cli/arduino-cli` against `arduino-cli`. A bare name equals its base name and is
      // looked up on the search path of `env`, not relative to the working folder.
      if (path.basename(cliPath) !== cliPath) return existsSync(cliPath) ? cliPath : null;
      return findOnPath(cliPath, env);
    },
    // A variable set to nothing counts as not set, so the check then speaks of the bundled copy
    // and not of an override.
    cliPathOverride: () => env[CLI_PATH_ENV] || undefined,
  };
  // The grace of 1,000 ms fits inside the wait of 2,000 ms, which leaves about a second for killed
  // runs to end. Raising the grace to the wait or beyond would use up that margin.
  ctx.onBeforeQuit(() => runner.close(QUIT_KILL_GRACE_MS), QUIT_STOP_WAIT_MS);

  const toolchain: ToolchainApi = {
    paths,
    // The default URLs are read inside the queued task, when its turn comes, and not when the call
    // is made.
    ensureCliConfig: () => lane.run(() => ensureCliConfig(paths, defaultUrls(), platform)),
    ensureCore: (core) => ensureCore(deps, core),
    runCli: runner.runCli,
    sendOutput,
    getCliPath: () => locator.getCliPath(),
    getInstalledCoreIds: () => getInstalledCoreIds(deps),
    boardDetails: (fqbn) => boardDetails(deps, fqbn),
    listBoards: () => listBoards(deps),
    boardListAll: () => catalogue.boardListAll(),
    coreInstall: (platformId) => coreInstall(deps, platformId),
    coreUninstall: (platformId) => coreUninstall(deps, platformId),
    getBoardManagerUrls: () => boardUrls.getBoardManagerUrls(),
    addBoardManagerUrl: (url) => boardUrls.addBoardManagerUrl(url),
    removeBoardManagerUrl: (url) => boardUrls.removeBoardManagerUrl(url),
    fetchArduinoPackageIndex: () => packageIndex.fetchArduinoPackageIndex(),
    libInstall: (libName) => libInstall(deps, libName),
    libSearch: (query) => libSearch(deps, query),
    libListInstalled: () => libListInstalled(deps),
    libUninstall: (libName) => libUninstall(deps, libName),
    installMissingHeader: (headerName) => installMissingHeader(deps, headerName),
    // The pin reader gets the board lookup as a function with the dependencies already bound, so
    // it needs no knowledge of the runner.
    parsePinsArduinoH: (fqbn) => parsePinsArduinoH(fqbn, (f) => boardDetails(deps, f), paths.dataDir),
    runHealthChecks: () => runHealthChecks(healthDeps),
    stopRuns: () => runner.stopAll(),
  };
  // The handlers are built on the inner object, while the caller receives a copy with them added.
  // Replacing a method on the returned object therefore does not change what the bridge operations
  // call.
  return { ...toolchain, operations: toolchainOperations(toolchain) };
}
