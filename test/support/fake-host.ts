// A host for the workflow tests that behaves like ours: a file system of sketches, installed platforms and
// libraries, and a compiler that answers from them the way GCC and the Arduino CLI word it.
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

export interface FakeHostOptions {
  platforms?: string[];
  libraries?: string[];
  /** The save dialog's answer: a path, or null for Cancel */
  saveAsAnswer?: string | null;
  /** A compile whose toolchain prints nothing (a missing program) */
  silentFailure?: boolean;
  /** Calls of these operations fail as a bridge call does */
  failing?: string[];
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
  readonly #options: FakeHostOptions;

  constructor(options: FakeHostOptions = {}) {
    this.#options = options;
    this.platforms = new Set(options.platforms ?? ['arduino:avr']);
    this.libraries = new Set(options.libraries ?? []);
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
      if (!(name in INDEX_LIBRARIES)) return { success: false, output: `Error installing ${name}: Library '${name}' not found` };
      this.libraries.add(name);
      return { success: true, output: `Installed ${name}@1.0.0` };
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
