// A host for the workflow tests that behaves like ours: a file system of sketches, installed platforms and
// libraries, and a compiler that answers from them the way GCC and the Arduino CLI word it.
import { applyEdits, withoutRedundantLeadingLine } from '../../shared/edits/index.js';
import type { AiResponse, VerifiedAiResponse } from '../../shared/records/ai.js';
import type { ChatHistoryEntry } from '../../shared/records/chat.js';
import type { CliResult } from '../../shared/records/cli-result.js';
import { platformOf } from '../../shared/records/fqbn.js';
import type { AnalyticsProperties } from '../../ui/analytics/track.js';
import type { AppAction } from '../../ui/state/app-reducer.js';

/** Libraries the fake library index offers, by the header they provide. */
const INDEX_LIBRARIES: Readonly<Record<string, string>> = { Servo: 'Servo.h', TinyOled: 'TinyOled.h' };
/** Platforms the fake package index offers. */
const INDEX_PLATFORMS = new Set(['arduino:avr', 'esp32:esp32']);
/** Headers of the core and the compiler, always there. */
const BUILT_IN_HEADERS = new Set(['Arduino.h', 'Wire.h', 'SPI.h']);
/** Libraries that come with the core: installing one is a success that does nothing, as on the host. */
const BUILT_IN_LIBRARIES = new Set(['Wire', 'SPI']);

/**
 * What the AI service answers one request with: a reply, a failure (as the bridge passes it on), or a
 * promise the test settles when it wants (one that never settles is a service that never answers).
 */
export type AiAnswer = AiResponse | Error | Promise<AiResponse>;

/** A promise with its resolve and reject, for answers that arrive when the test says. */
export function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(err: Error): void } {
  let resolve!: (value: T) => void;
  let reject!: (err: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakeHostOptions {
  platforms?: string[];
  libraries?: string[];
  /** The save dialog's answer: a path, or null for Cancel */
  saveAsAnswer?: string | null;
  /** A compile whose toolchain prints nothing (a missing program) */
  silentFailure?: boolean;
  /** Calls of these operations fail as a bridge call does */
  failing?: string[];
  /** The host's current project folder */
  projectDir?: string;
  /** The window's limit for one AI request, as the host's setting gives it */
  aiRequestTimeoutMs?: number;
}

export class FakeHost {
  readonly files = new Map<string, string>();
  readonly platforms: Set<string>;
  readonly libraries: Set<string>;
  /** Every operation in order, with its arguments, e.g. "compile /s/s.ino arduino:avr:uno" */
  readonly calls: string[] = [];
  readonly events: { event: string; properties: AnalyticsProperties }[] = [];
  readonly actions: AppAction[] = [];
  readonly ownLines: string[] = [];
  /** The AI service's answers, in order; a request with none left fails as the proxy does */
  readonly aiAnswers: AiAnswer[] = [];
  /** Every AI request with its arguments */
  readonly aiRequests: { action: 'prompt' | 'doctor'; code: string; hardwareConfig: string; board: string; prompt?: string; errorOutput?: string; history?: ChatHistoryEntry[] }[] = [];
  projectDir: string;
  readonly #options: FakeHostOptions;

  constructor(options: FakeHostOptions = {}) {
    this.#options = options;
    this.platforms = new Set(options.platforms ?? ['arduino:avr']);
    this.libraries = new Set(options.libraries ?? []);
    this.projectDir = options.projectDir ?? '/sketches/robot';
  }

  /** Queues the AI service's next answers. */
  answerAi(...answers: AiAnswer[]): void {
    this.aiAnswers.push(...answers);
  }

  async #askAi(): Promise<AiResponse> {
    const answer = this.aiAnswers.shift() ?? new Error('Gemini proxy error 500: no scripted reply');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  /** The host's verified prompt: the reply's edits applied as the window shows them, and compiled. */
  async #promptVerified(currentCode: string, board: string): Promise<VerifiedAiResponse> {
    const reply = await this.#askAi();
    for (const name of reply.libraries ?? []) await this.api.libInstall(name);
    if (reply.edits.length === 0) return { ...reply, verified: true };
    const sketch = `/tmp/corvane-verify/prompt/prompt.ino`;
    this.files.set(sketch, applyEdits(currentCode, reply.edits.map(withoutRedundantLeadingLine)));
    const built = this.#build(sketch, board);
    this.files.delete(sketch);
    return { ...reply, verified: built.success };
  }

  chatPath(dir = this.projectDir): string {
    return `${dir}/chat.json`;
  }

  #call(op: string, ...args: string[]): void {
    this.calls.push([op, ...args].join(' '));
    if (this.#options.failing?.includes(op)) throw new Error(`${op} failed`);
  }

  readonly api = {
    saveAs: async (code: string): Promise<string | null> => {
      this.#call('saveAs');
      const answer = this.#options.saveAsAnswer === undefined ? '/sketches/untitled/untitled.ino' : this.#options.saveAsAnswer;
      if (answer !== null) this.files.set(answer, code);
      return answer;
    },
    writeFile: async (path: string, code: string): Promise<null> => {
      this.#call('writeFile', path);
      this.files.set(path, code);
      return null;
    },
    ensureCore: async (core: string): Promise<{ success: true }> => {
      this.#call('ensureCore', core);
      if (INDEX_PLATFORMS.has(core)) this.platforms.add(core);
      return { success: true };
    },
    libInstall: async (name: string): Promise<CliResult> => {
      this.#call('libInstall', name);
      if (BUILT_IN_LIBRARIES.has(name)) return { success: true, output: `${name} is a built-in library — no install needed.` };
      if (!(name in INDEX_LIBRARIES)) return { success: false, output: `Error installing ${name}: Library '${name}' not found` };
      this.libraries.add(name);
      return { success: true, output: `Installed ${name}@1.0.0` };
    },
    getProjectDir: async (): Promise<string> => {
      this.#call('getProjectDir');
      return this.projectDir;
    },
    readHardware: async (dir: string): Promise<string> => {
      this.#call('readHardware', dir);
      return this.files.get(`${dir}/hardware.json`) ?? '{}';
    },
    promptVerified: async (prompt: string, code: string, hardwareConfig: string, board: string | null | undefined, history: ChatHistoryEntry[]) => {
      this.#call('promptVerified', prompt);
      this.aiRequests.push({ action: 'prompt', prompt, code, hardwareConfig, board: board ?? '', history });
      return this.#promptVerified(code, board ?? '');
    },
    doctor: async (code: string, errorOutput: string, hardwareConfig: string, board: string | null | undefined) => {
      this.#call('doctor');
      this.aiRequests.push({ action: 'doctor', code, errorOutput, hardwareConfig, board: board ?? '' });
      return this.#askAi();
    },
    readChat: async (dir: string): Promise<string> => {
      this.#call('readChat', dir);
      return this.files.get(this.chatPath(dir)) ?? '{"version":1,"messages":[]}';
    },
    writeChat: async (dir: string, text: string): Promise<null> => {
      this.#call('writeChat', dir);
      this.files.set(this.chatPath(dir), text);
      return null;
    },
    setChatAside: async (dir: string): Promise<string | null> => {
      this.#call('setChatAside', dir);
      const text = this.files.get(this.chatPath(dir));
      if (text === undefined) return null;
      const aside = `${this.chatPath(dir)}.corrupt-20260101-000000`;
      this.files.set(aside, text);
      this.files.delete(this.chatPath(dir));
      return aside;
    },
    getAiRequestTimeout: async (): Promise<number> => {
      this.#call('getAiRequestTimeout');
      return this.#options.aiRequestTimeoutMs ?? 120_000;
    },
  };

  compile = async (sketchPath: string, fqbn: string): Promise<CliResult> => {
    this.#call('compile', sketchPath, fqbn);
    return this.#build(sketchPath, fqbn);
  };

  upload = async (sketchPath: string, fqbn: string, port: string): Promise<CliResult> => {
    this.#call('upload', sketchPath, fqbn, port);
    if (this.#options.silentFailure) return { success: false, output: '' };
    const built = this.#build(sketchPath, fqbn);
    if (!built.success) return { success: false, output: `${built.output}\nError during Upload: compilation failed: exit status 1` };
    if (port === '') return { success: false, output: 'Error during Upload: Failed uploading: no upload port provided' };
    return { success: true, output: `${built.output}\navrdude done.  Thank you.\nNew upload port: ${port} (serial)` };
  };

  #build(sketchPath: string, fqbn: string): CliResult {
    if (this.#options.silentFailure) return { success: false, output: '' };
    const code = this.files.get(sketchPath);
    if (code === undefined) return { success: false, output: `Can't open sketch: main file missing from sketch: ${sketchPath}` };
    const platform = platformOf(fqbn);
    if (!this.platforms.has(platform)) {
      return { success: false, output: `Error during build: Platform '${platform}' not found: platform not installed` };
    }
    const provided = new Set([...BUILT_IN_HEADERS, ...[...this.libraries].map((name) => INDEX_LIBRARIES[name])]);
    for (const match of code.matchAll(/#include <([\w.]+)>/g)) {
      if (!provided.has(match[1]!)) {
        return {
          success: false,
          output: `${sketchPath}:1:10: fatal error: ${match[1]}: No such file or directory\ncompilation terminated.\nError during build: exit status 1`,
        };
      }
    }
    if (code.includes('syntax error')) {
      return { success: false, output: `${sketchPath}:2:1: error: expected ';' before '}' token\nError during build: exit status 1` };
    }
    return { success: true, output: `Sketch uses ${code.length * 4} bytes of program storage space.` };
  }

  /** How many compiles ran. */
  get compiles(): number {
    return this.calls.filter((c) => c.startsWith('compile ')).length;
  }

  readonly track = (event: string, properties: AnalyticsProperties = {}) => {
    this.events.push({ event, properties });
  };
  readonly dispatch = (action: AppAction) => {
    this.actions.push(action);
  };
  readonly appendOutput = (line: string) => {
    this.ownLines.push(line);
  };

  eventNames(): string[] {
    return this.events.map((e) => e.event);
  }
}
