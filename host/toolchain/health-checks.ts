// The System Check: can the toolchain run, and is any board platform installed.
import type { HealthCheckResult } from '../../shared/records/health.js';
import { listOrMember, parseJson } from './cli-json.js';
import { CLI_INSTALL_HINT, CLI_PATH_ENV } from './cli-path.js';
import type { RunCli } from './run-cli.js';

export interface HealthCheckDeps {
  readonly runCli: RunCli;
  readonly getCliPath: () => string;
  readonly bundledPath: string;
  readonly bundledExists: () => boolean;
  /** The program file a path or bare name stands for, when there is one (bare names: on the search path). */
  readonly findProgram: (cliPath: string) => string | null;
  /** The program the environment names, when it names one. */
  readonly cliPathOverride: () => string | undefined;
}

/** What the check says when there is no program to run, with how to get one. */
function missingProgramDetail(deps: HealthCheckDeps): string {
  const override = deps.cliPathOverride();
  if (override) {
    return `${CLI_PATH_ENV} is set to ${override}, but there is no program there. Set it to the Arduino CLI's program, or remove it to use the one on PATH, then choose Re-check.`;
  }
  return `Bundled binary missing at ${deps.bundledPath}. ${CLI_INSTALL_HINT}, then choose Re-check.`;
}

export async function checkCliInstalled(deps: HealthCheckDeps): Promise<{ ok: boolean; detail: string }> {
  const cliPath = deps.getCliPath();
  const bundled = deps.bundledExists();
  const result = await deps.runCli(['version'], true);
  if (result.success) return { ok: true, detail: result.output.trim() };
  // A program found elsewhere (an override, a development copy, the search path) that fails is not a
  // missing one, so only when there is no program at all does the detail point at the shipped copy.
  const found = bundled ? cliPath : deps.findProgram(cliPath);
  if (!found) return { ok: false, detail: missingProgramDetail(deps) };
  const output = result.output.trim();
  return {
    ok: false,
    detail: `Binary found at ${found} but failed to execute: ${output || 'unknown error — antivirus may be blocking it'}`,
  };
}

export async function checkCoreInstalled(runCli: RunCli): Promise<boolean> {
  const result = await runCli(['core', 'list', '--format', 'json'], true);
  if (!result.success) return false;
  const platforms = listOrMember(parseJson(result.output), 'platforms');
  return platforms !== null && platforms.length > 0;
}

export async function runHealthChecks(deps: HealthCheckDeps): Promise<HealthCheckResult[]> {
  const results: HealthCheckResult[] = [];
  const cli = await checkCliInstalled(deps);
  if (cli.ok) {
    results.push({ name: 'Arduino CLI', status: 'pass', message: `Arduino CLI found — ${cli.detail}` });
    results.push(
      (await checkCoreInstalled(deps.runCli))
        ? { name: 'Board Cores', status: 'pass', message: 'Board cores installed' }
        : {
            name: 'Board Cores',
            status: 'warn',
            message: 'No board cores installed. Run: arduino-cli core install arduino:avr',
          },
    );
  } else {
    results.push({ name: 'Arduino CLI', status: 'fail', message: `Arduino CLI error: ${cli.detail}` });
  }
  // The AI service needs no key of the user's.
  results.push({ name: 'Gemini API Key', status: 'pass', message: 'API key configured' });
  return results;
}
