// What tests of the host's private Python need: the real interpreter on this machine, an environment
// for its children in which pip cannot reach any index, and the schemdraw stand-in put into (or taken
// out of) an environment's site-packages.
import { execFile, execFileSync } from 'node:child_process';
import os from 'node:os';
import { cp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const execFileAsync = promisify(execFile);

/** The executable behind `python3` on PATH (not a launcher shim), or null when there is none. */
export function findPython3(): string | null {
  try {
    return execFileSync('python3', ['-c', 'import sys; print(sys.executable)'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * The host's environment without the user's pip settings or Python overrides, with pip pointed at an
 * index on a closed local port: an install fails at once, as it would offline, and never downloads.
 */
export function offlinePipEnvironment(extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  const dropped = new Set(['PYTHON_PATH', 'PYTHONPATH', 'PYTHONHOME', 'VIRTUAL_ENV']);
  const base = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith('PIP_') && !dropped.has(key)));
  return {
    ...base,
    PIP_CONFIG_FILE: os.devNull,
    PIP_INDEX_URL: 'http://127.0.0.1:9/simple/',
    PIP_RETRIES: '0',
    PIP_DEFAULT_TIMEOUT: '2',
    PIP_DISABLE_PIP_VERSION_CHECK: '1',
    ...extra,
  };
}

/** The stand-in package's own folder (this one). */
const SCHEMDRAW_STAND_IN_DIR = path.dirname(fileURLToPath(import.meta.url));

/** The environment's folder for pure-Python packages, as its interpreter reports it. */
async function sitePackages(python: string): Promise<string> {
  const { stdout } = await execFileAsync(python, ['-c', "import sysconfig; print(sysconfig.get_paths()['purelib'])"]);
  return stdout.trim();
}

/** Copies the package (its Python files only) in as "schemdraw"; answers where it went. */
export async function installSchemdrawStandIn(python: string): Promise<string> {
  const target = path.join(await sitePackages(python), 'schemdraw');
  await rm(target, { recursive: true, force: true });
  await cp(SCHEMDRAW_STAND_IN_DIR, target, {
    recursive: true,
    // Folders (no extension) and Python files; not this helper, the README or compiled caches.
    filter: (source) => {
      const name = path.basename(source);
      return name !== '__pycache__' && (name.endsWith('.py') || path.extname(name) === '');
    },
  });
  return target;
}

export async function removeSchemdraw(python: string): Promise<void> {
  await rm(path.join(await sitePackages(python), 'schemdraw'), { recursive: true, force: true });
}
