// Starts the built standalone AI service (dist/ai-service/main.js) as a real process and reads what it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { collectLines, repoRoot } from './host-process.js';

export const aiServiceMain = path.join(repoRoot, 'dist', 'ai-service', 'main.js');
export const LISTENING = /^Corvane AI service listening at (http:\/\/\S+)$/;

/** The service's variables cleared, so that the machine's own settings never leak into a test. */
const CLEARED = ['CORVANE_AI_PROVIDER', 'CORVANE_AI_BASE_URL', 'CORVANE_AI_MODEL', 'GEMINI_API_KEY', 'CORVANE_AI_API_KEY', 'CORVANE_AI_SERVICE_HOST', 'CORVANE_AI_SERVICE_PORT', 'CORVANE_AI_SERVICE_MAX_PER_CLIENT', 'CORVANE_AI_SERVICE_TIMEOUT_MS', 'CORVANE_AI_SERVICE_TRUST_PROXY'];

/**
 * Spawns the service on construction and gathers its output line by line. Each new line is stored,
 * then wakes the listeners that `waitFor` registered, so waiting needs no polling; `url()` builds
 * on that to learn the address.
 */
export class AiServiceProcess {
  readonly child: ChildProcess;
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  readonly exited: Promise<number | null>;
  private readonly listeners: (() => void)[] = [];

  constructor(env: NodeJS.ProcessEnv) {
    const base: NodeJS.ProcessEnv = { ...process.env };
    for (const name of CLEARED) delete base[name];
    // `env` is spread last, so a caller can override the port or set a variable that was just
    // cleared.
    this.child = spawn(process.execPath, [aiServiceMain], { cwd: repoRoot, env: { ...base, CORVANE_AI_SERVICE_PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    this.collect(this.child.stdout, this.stdout);
    this.collect(this.child.stderr, this.stderr);
    // Subscribed at spawn time, so an exit before `stop()` is still captured. The code is null
    // when a signal ended the process.
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
  }

  private collect(stream: NodeJS.ReadableStream | null, into: string[]): void {
    collectLines(stream, (line) => {
      into.push(line);
      for (const listener of this.listeners) listener();
    });
  }

  /** Everything printed so far, both streams. */
  output(): string {
    return [...this.stdout, ...this.stderr].join('\n');
  }

  /** Resolves once a line of either stream matches. */
  waitFor(test: RegExp, timeoutMs = 10_000): Promise<string> {
    return new Promise((resolve, reject) => {
      const look = (): boolean => {
        const line = [...this.stdout, ...this.stderr].find((l) => test.test(l));
        if (line !== undefined) resolve(line);
        return line !== undefined;
      };
      // Lines already printed count too, so calling this after the line appeared still resolves.
      if (look()) return;
      const timer = setTimeout(() => reject(new Error(`No line matching ${test} within ${timeoutMs} ms. Output:\n${this.output()}`)), timeoutMs);
      this.listeners.push(() => {
        if (look()) clearTimeout(timer);
      });
    });
  }

  async url(): Promise<string> {
    return LISTENING.exec(await this.waitFor(LISTENING))![1]!;
  }

  async stop(): Promise<number | null> {
    // Both are null only while no exit has been recorded; a process ended by a signal has a null
    // `exitCode` but a set `signalCode`.
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGTERM');
      // Escalates if SIGTERM has not ended the process within five seconds, so the await below
      // does not hang on it.
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      const code = await this.exited;
      clearTimeout(timer);
      return code;
    }
    return this.child.exitCode;
  }
}
