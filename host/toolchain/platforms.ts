// Installed platforms: which are there, installing a missing one, and installing or removing on request.
import type { CliResult } from '../../shared/records/cli-result.js';
import { invalidPlatformIdMessage, isPlatformId, refusedResult } from './cli-args.js';
import { isObject, listOrMember, parseJson, text } from './cli-json.js';
import { NETWORK_RUN_TIMEOUT_MS } from './run-cli.js';
import type { ToolchainDeps } from './toolchain-deps.js';

const UPDATE_INDEX = ['core', 'update-index'] as const;

/**
 * Runs quietly, so the download's own output stays out of the stream, and passes the longer limit
 * because a quiet run otherwise gets the shorter default one.
 */
function updateIndex(deps: ToolchainDeps): Promise<CliResult> {
  return deps.runCli(UPDATE_INDEX, true, { timeoutMs: NETWORK_RUN_TIMEOUT_MS });
}

/** The ids of the installed platforms in a "core list" answer. */
export function coreIdsFrom(output: string): Set<string> {
  const ids = new Set<string>();
  // An answer without a list gives an empty set. Entries that are not objects or have no id are
  // skipped, and a repeated id counts once.
  for (const entry of listOrMember(parseJson(output), 'platforms') ?? []) {
    if (!isObject(entry)) continue;
    const id = text(entry, 'id');
    if (id) ids.add(id);
  }
  return ids;
}

export async function getInstalledCoreIds(deps: ToolchainDeps): Promise<Set<string>> {
  const result = await deps.runCli(['core', 'list', '--format', 'json'], true);
  // A failed run also gives an empty set, so callers cannot tell it from "nothing installed";
  // ensureCore then goes on to update the index and install.
  return result.success ? coreIdsFrom(result.output) : new Set();
}

/** Installs a platform when it is missing. Never fails: what went wrong is told in the output stream. */
export async function ensureCore(deps: ToolchainDeps, core: string): Promise<void> {
  if (!isPlatformId(core)) {
    deps.sendOutput(`${invalidPlatformIdMessage(core)}\n`);
    return;
  }
  // Ends before the index update, so a platform that is already there costs one quiet run and says
  // nothing to the user.
  if ((await getInstalledCoreIds(deps)).has(core)) return;

  deps.sendOutput('Updating board index...\n');
  const update = await updateIndex(deps);
  if (!update.success) {
    // The result carries only a success flag and text, so the cause is found by searching the
    // text, which includes standard error.
    if (update.output.includes('signature expired') || update.output.includes('system clock')) {
      deps.sendOutput(
        'Error: Board index download failed — your system clock may be incorrect. Please check your date/time settings.\n',
      );
    } else {
      deps.sendOutput('Warning: Board index update failed. Check your internet connection.\n');
    }
    // No install is tried after a failed update, whereas coreInstall goes on regardless.
    return;
  }

  deps.sendOutput(`Installing platform core ${core} (this may take a minute)...\n`);
  // The "--" ends the options, so the id can only be read as an argument. The run is loud: it
  // streams its progress and has no time limit.
  const install = await deps.runCli(['core', 'install', '--', core]);
  if (!install.success) {
    const hint = install.output.includes('not found')
      ? 'Board index may not have downloaded correctly — try restarting the app.'
      : '';
    deps.sendOutput(`Error: Failed to install ${core}. ${hint}\n`);
  }
}

/**
 * Tells the reason twice: in the output stream for the user and in the result for the caller. No
 * run is started.
 */
function refused(deps: ToolchainDeps, platformId: string): CliResult {
  const message = invalidPlatformIdMessage(platformId);
  deps.sendOutput(`${message}\n`);
  return refusedResult(message);
}

export async function coreInstall(deps: ToolchainDeps, platformId: string): Promise<CliResult> {
  if (!isPlatformId(platformId)) return refused(deps, platformId);
  deps.sendOutput('Updating board index...\n');
  // The update's result is not looked at; the install is tried with whatever index is there, and
  // its result alone is the answer.
  await updateIndex(deps);
  deps.sendOutput(`Installing platform ${platformId} (this may take a minute)...\n`);
  return deps.runCli(['core', 'install', '--', platformId]);
}

export async function coreUninstall(deps: ToolchainDeps, platformId: string): Promise<CliResult> {
  if (!isPlatformId(platformId)) return refused(deps, platformId);
  deps.sendOutput(`Removing platform ${platformId}...\n`);
  return deps.runCli(['core', 'uninstall', '--', platformId]);
}
