// Failures on request, so that the callers' failure paths can be tested:
//   CORVANE_CLI_FAULT        comma-separated: exit=<code> | stderr | hang | flood | flood-stderr | delay=<ms> | break=<lines>
//   CORVANE_CLI_FAULT_MATCH  only command lines (arguments joined by blanks) containing this text fail
//   CORVANE_CLI_FAULT_MESSAGE the error text of exit=<code>
import { writeSync } from 'node:fs';

/** @returns {{ exit?: number, stderr?: boolean, hang?: boolean, flood?: 'stdout' | 'stderr', delay?: number, breakAfter?: number }} */
export function activeFaults(argv, env = process.env) {
  const setting = (env.CORVANE_CLI_FAULT ?? '').trim();
  if (!setting) return {};
  const match = env.CORVANE_CLI_FAULT_MATCH ?? '';
  if (match && !argv.join(' ').includes(match)) return {};
  const faults = {};
  for (const item of setting.split(',').map((s) => s.trim()).filter(Boolean)) {
    const [name, value = ''] = item.split('=', 2);
    if (name === 'exit' && /^\d+$/.test(value)) faults.exit = Number(value);
    else if (name === 'delay' && /^\d+$/.test(value)) faults.delay = Number(value);
    else if (name === 'break' && /^\d+$/.test(value)) faults.breakAfter = Number(value);
    else if (name === 'stderr') faults.stderr = true;
    else if (name === 'hang') faults.hang = true;
    else if (name === 'flood') faults.flood = 'stdout';
    else if (name === 'flood-stderr') faults.flood = 'stderr';
    else throw new Error(`unknown CORVANE_CLI_FAULT item "${item}"`);
  }
  return faults;
}

export const STDERR_NOISE = 'time="2025-01-01T00:00:00Z" level=warning msg="noise on standard error from the Arduino CLI stand-in"\n';

/** More than the 50 MiB a caller collects of one stream. */
export const FLOOD_BYTES = 56 * 1024 * 1024;

/** Writes FLOOD_BYTES to the stream, waiting for it to drain; resolves when written or the reader left. */
export function flood(stream) {
  const line = `${'flood '.repeat(169)}\n`; // 1015 bytes
  const chunk = line.repeat(1033); // ~1 MiB
  let written = 0;
  return new Promise((resolve) => {
    stream.on('error', () => resolve());
    const pump = () => {
      while (written < FLOOD_BYTES) {
        written += chunk.length;
        if (!stream.write(chunk)) {
          stream.once('drain', pump);
          return;
        }
      }
      resolve();
    };
    pump();
  });
}

/** Never returns: the process stays alive until it is killed. */
export function hang() {
  setInterval(() => {}, 1 << 30);
}

export function failWithExit(code, argv, env = process.env) {
  const message = env.CORVANE_CLI_FAULT_MESSAGE || `Error: simulated failure of "arduino-cli ${argv.join(' ')}"`;
  writeSync(2, `${message}\n`);
  process.exitCode = code;
}

/** The error of a run stopped half way by `break=<lines>`. */
export function brokenMessage(argv) {
  return `Error: simulated failure half way through "arduino-cli ${argv.join(' ')}"`;
}
