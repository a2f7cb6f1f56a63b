// Starts the built host as a real process with a fresh user data folder, and reads what it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const hostMain = path.join(repoRoot, 'dist', 'host', 'main.js');

export interface HostOptions {
  args?: string[];
  env?: NodeJS.ProcessEnv;
  /** Reuse a user data folder (for a second instance); a fresh one otherwise. */
  userData?: string;
  cwd?: string;
  /** The host's entry, for a copy installed elsewhere; this checkout's build by default. */
  main?: string;
  /** Let the host open its window in a browser (CORVANE_BROWSER in `env` says which); tests run without one. */
  window?: boolean;
}

/** Hands each line a child prints to `onLine`, a last one without its line break at the end. */
export function collectLines(stream: NodeJS.ReadableStream | null, onLine: (line: string) => void): void {
  let rest = '';
  stream?.setEncoding('utf8');
  stream?.on('data', (chunk: string) => {
    rest += chunk;
    let end: number;
    while ((end = rest.indexOf('\n')) >= 0) {
      onLine(rest.slice(0, end));
      rest = rest.slice(end + 1);
    }
  });
  stream?.on('end', () => {
    if (rest) onLine(rest);
  });
}

export class HostProcess {
  readonly child: ChildProcess;
  readonly userData: string;
  readonly output: string[] = [];
  private readonly waiters: { test: RegExp; resolve: (line: string) => void }[] = [];
  readonly exited: Promise<number | null>;
  private ownsUserData: boolean;

  constructor(options: HostOptions = {}) {
    this.ownsUserData = !options.userData;
    this.userData = options.userData ?? mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'));
    const windowArgs = options.window ? [] : ['--no-window'];
    this.child = spawn(process.execPath, [options.main ?? hostMain, ...windowArgs, ...(options.args ?? [])], {
      cwd: options.cwd ?? repoRoot,
      env: {
        ...process.env,
        CORVANE_USER_DATA: this.userData,
        XDG_DATA_HOME: path.join(this.userData, 'xdg-data'),
        XDG_CONFIG_HOME: path.join(this.userData, 'xdg-config'),
        CORVANE_PORT: '',
        CORVANE_DEV_UI_URL: '',
        CORVANE_NO_WINDOW: '',
        // Keys typed in a test never go into the developer's own credential store.
        CORVANE_KEY_STORE: 'file',
        // No test reaches the maker's service: an address where nothing can answer, unless a test names one.
        CORVANE_API_URL: 'http://127.0.0.1:1',
        // A provider of the developer's own would take the place of the stand-in service.
        CORVANE_AI_PROVIDER: '',
        CORVANE_AI_BASE_URL: '',
        CORVANE_AI_MODEL: '',
        GEMINI_API_KEY: '',
        CORVANE_AI_API_KEY: '',
        // Analytics and updates stay off unless a test turns them on against its stand-ins.
        POSTHOG_KEY: '',
        POSTHOG_UI_KEY: '',
        POSTHOG_HOST: 'http://127.0.0.1:1',
        CORVANE_UPDATE_FEED_URL: '',
        CORVANE_UPDATE_PUBLIC_KEY: '',
        CORVANE_ACCOUNT_SERVICE_URL: '',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    collectLines(this.child.stdout, (line) => this.addLine(line));
    collectLines(this.child.stderr, (line) => this.addLine(line));
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  private addLine(line: string): void {
    this.output.push(line);
    for (const waiter of [...this.waiters]) {
      if (waiter.test.test(line)) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  }

  /** Waits for a printed line matching `test` (one already printed counts). */
  waitForLine(test: RegExp, timeoutMs = 15_000): Promise<string> {
    const seen = this.output.find((line) => test.test(line));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`No line matching ${test} within ${timeoutMs} ms. Output:\n${this.output.join('\n')}`));
      }, timeoutMs);
      this.waiters.push({
        test,
        resolve: (line) => {
          clearTimeout(timer);
          resolve(line);
        },
      });
    });
  }

  /** The main window's address from the ready line. */
  async readyUrl(): Promise<string> {
    const line = await this.waitForLine(/^Corvane IDE ready at /);
    return line.replace(/^Corvane IDE ready at /, '').trim();
  }

  linesMatching(test: RegExp): string[] {
    return this.output.filter((line) => test.test(line));
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      await this.exited;
      clearTimeout(timer);
    }
    if (this.ownsUserData) rmSync(this.userData, { recursive: true, force: true });
  }
}

/**
 * Starts the host again against a running instance's user data folder, as the desktop does with the
 * files and links it was given; resolves with the exit code and what the second launch printed.
 */
export function secondLaunch(userData: string, args: string[], cwd = repoRoot): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [hostMain, ...args], {
      cwd,
      env: { ...process.env, CORVANE_USER_DATA: userData, XDG_DATA_HOME: path.join(userData, 'xdg-data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

/** The address split into what a raw client needs. */
export function parseWindowUrl(url: string): { origin: string; port: number; token: string; windowId: string | null } {
  const parsed = new URL(url);
  return {
    origin: parsed.origin,
    port: Number(parsed.port),
    token: parsed.hash.slice(1),
    windowId: parsed.searchParams.get('window'),
  };
}
