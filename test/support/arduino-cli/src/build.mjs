// compile and upload. AVR boards are compiled for real by Debian's arduino-builder and avr-gcc over
// the installed platform and libraries, so every message comes from the real compiler. There is no
// board to write to: an upload compiles the sketch, then "writes" the .hex to a port the fixtures say
// is connected, reporting it the way avrdude does.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, constants, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fqbnMessage } from './board-commands.mjs';
import { flag, flagSet, packagesDir, userLibrariesDir } from './context.mjs';
import { CliError, table } from './output.mjs';
import { readLibraryFolder, installedLibraries } from './libraries.mjs';
import { boardProperties, matchingBoards, resolveFqbn } from './platforms.mjs';

/** Debian's arduino-builder reads its ctags recipe and key rewrites from this folder. */
const BUILDER_SETTINGS_DIR = '/usr/share/arduino-builder';
/** arduino-core-avr 1.8.7 uses DECIMAL_DIG, which avr-gcc 5's float.h defines only for C99. */
const AVR_GCC5_FLAGS = '-DDECIMAL_DIG=9';

/**
 * Searches PATH in order and answers the first match, or null when there is none. Empty PATH
 * entries are skipped.
 */
function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    try {
      // accessSync throws for a file that is missing or not executable, so the catch below is the
      // ordinary "not in this folder" case.
      accessSync(path.join(dir, name), constants.X_OK);
      return path.join(dir, name);
    } catch {
      // keep looking
    }
  }
  return null;
}

/** The sketch of a folder or .ino path: its folder must hold {folder name}.ino. */
export function sketchOf(arg) {
  // Without an argument the working directory is the sketch. Any existing .ino or .pde file stands
  // for its folder, so Blink/helper.ino also leads to Blink/Blink.ino. A folder whose own name
  // ends in .ino is left as it is.
  let dir = path.resolve(arg || '.');
  if (/\.(ino|pde)$/i.test(dir) && existsSync(dir) && statSync(dir).isFile()) dir = path.dirname(dir);
  const name = path.basename(dir);
  // The .ino file is tried first, so it wins when both main files exist.
  const main = [`${name}.ino`, `${name}.pde`].map((file) => path.join(dir, file)).find((file) => existsSync(file));
  if (!main) throw new CliError(`Can't open sketch: main file missing from sketch: ${path.join(dir, `${name}.ino`)}`);
  return { dir, name, main };
}

/** Where a sketch is built when no --build-path is given: one folder per sketch path. */
export function defaultBuildPath(ctx, sketchDir) {
  // The folder name depends on the sketch's path alone, not on its content, so compile and upload
  // of one sketch share a folder and a later build finds the earlier one's files.
  const root = ctx.config.buildCacheDir ? path.join(ctx.config.buildCacheDir, 'sketches') : path.join(os.tmpdir(), 'arduino', 'sketches');
  return path.join(root, createHash('md5').update(sketchDir).digest('hex').toUpperCase());
}

/** Copies a stream to ours line by line, leaving out arduino-builder's bare "exit status N" line. */
function relayLines(stream, write) {
  // Holds the unfinished last line between chunks: "ab\ncd" writes "ab" and keeps "cd", and a
  // following "e\n" completes it to "cde". Without it, a status line split over two chunks would
  // slip past the filter.
  let rest = '';
  // Decoding in the stream keeps a multi-byte character whole when its bytes arrive in different
  // chunks.
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    rest += chunk;
    const lines = rest.split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) if (!/^exit status \d+$/.test(line)) write(`${line}\n`);
  });
  // A last line without a newline is still waiting in rest here, and is written without adding
  // one.
  stream.on('end', () => {
    if (rest && !/^exit status \d+$/.test(rest)) write(rest);
  });
}

/**
 * Builds the sketch; answers { ok, buildPath, hex }. Output goes to our streams as it comes, or into
 * `capture` ({ out, err }) when given.
 */
async function build(ctx, sketch, resolved, buildPath, capture) {
  if (resolved.platform.arch !== 'avr') {
    throw new CliError(`Error during build: compiling for ${resolved.id} is not available in the Arduino CLI stand-in; only avr platforms build here`);
  }
  const builder = which('arduino-builder');
  if (!builder) {
    throw new CliError('Error during build: arduino-builder is not installed (Debian: apt-get install arduino-builder arduino-core-avr gcc-avr avr-libc)');
  }
  mkdirSync(buildPath, { recursive: true });

  // Preferences are kept by key, so a later --build-property for the same key replaces an earlier
  // one.
  const prefs = new Map([['compiler.cpp.extra_flags', AVR_GCC5_FLAGS]]);
  for (const entry of ctx.flags.get('build-property') ?? []) {
    // Splits at the first "=" only, as values may contain more: compiler.cpp.extra_flags=-DX=1 has
    // the value -DX=1. An entry with no "=" or an empty name is refused.
    const eq = entry.indexOf('=');
    if (eq <= 0) throw new CliError(`Error during build: invalid build property: ${entry}`);
    const key = entry.slice(0, eq);
    const value = entry.slice(eq + 1);
    // The caller's extra flags are added to the built-in one instead of replacing it, giving
    // "-DDECIMAL_DIG=9 -DX=1"; otherwise the core would lose the definition it needs.
    prefs.set(key, key === 'compiler.cpp.extra_flags' ? `${AVR_GCC5_FLAGS} ${value}` : value);
  }
  const args = ['-compile', '-logger=human'];
  if (existsSync(BUILDER_SETTINGS_DIR)) args.push('-hardware', BUILDER_SETTINGS_DIR);
  args.push('-hardware', packagesDir(ctx), '-tools', packagesDir(ctx));
  // Folders that do not exist are dropped, for instance the user's libraries folder before
  // anything has been installed.
  const libraries = [userLibrariesDir(ctx), ...(ctx.flags.get('libraries') ?? [])].filter((dir) => existsSync(dir));
  for (const dir of libraries) args.push('-libraries', dir);
  // --library names one library's own folder, while -libraries expects a folder of libraries, so
  // the parent is passed: /work/libs/Servo becomes /work/libs.
  for (const dir of ctx.flags.get('library') ?? []) args.push('-libraries', path.dirname(path.resolve(dir)));
  args.push('-fqbn', resolved.canonical, '-build-path', buildPath);
  for (const [key, value] of prefs) args.push(`-prefs=${key}=${value}`);
  const warnings = flag(ctx, 'warnings');
  if (warnings) args.push('-warnings', warnings);
  if (flagSet(ctx, 'verbose')) args.push('-verbose');
  args.push(sketch.main);

  const out = capture ? (text) => (capture.out += text) : (text) => process.stdout.write(text);
  const err = capture ? (text) => (capture.err += text) : (text) => process.stderr.write(text);
  // Waits for "close", not "exit", because close comes after both output streams have ended, so
  // every line is relayed before the result is used. A process ended by a signal has a null exit
  // code, which counts as 1; a failed start rejects with a CliError.
  const code = await new Promise((resolve, reject) => {
    const child = spawn(builder, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    relayLines(child.stdout, out);
    relayLines(child.stderr, err);
    child.on('error', (error) => reject(new CliError(`Error during build: ${error.message}`)));
    child.on('close', (exit) => resolve(exit ?? 1));
  });
  const hex = path.join(buildPath, `${path.basename(sketch.main)}.hex`);
  // Success needs both exit code 0 and a .hex file. The code can therefore be 0 in a failed
  // result, which is why callers report `result.code || 1`.
  if (code !== 0 || !existsSync(hex)) return { ok: false, code, buildPath, hex };
  // The tables go through the same writer as the compiler output, so with a capture they end up in
  // compiler_out.
  out(`\n${usedTable(ctx, resolved, buildPath)}\n`);
  return { ok: true, code, buildPath, hex };
}

/** The "Used library" and "Used platform" tables that end a successful compile. */
function usedTable(ctx, resolved, buildPath) {
  // The folder names under libraries/ in the build path are taken as the libraries used; when that
  // folder is absent, only the platform table is made.
  const builtLibs = existsSync(path.join(buildPath, 'libraries')) ? readdirSync(path.join(buildPath, 'libraries')) : [];
  const candidates = [
    ...installedLibraries(ctx),
    ...(existsSync(path.join(resolved.platform.dir, 'libraries'))
      ? readdirSync(path.join(resolved.platform.dir, 'libraries')).map((name) =>
          readLibraryFolder(path.join(resolved.platform.dir, 'libraries', name), 'platform'),
        )
      : []),
  ];
  const rows = [];
  for (const folder of builtLibs.sort()) {
    // Matches by folder name, not display name, as in Glow_Strip for "Glow Strip". Installed
    // libraries precede the platform's own in the candidates, so they win when folder names are
    // equal. A folder without a candidate gets no row.
    const lib = candidates.find((c) => path.basename(c.install_dir) === folder);
    if (lib) rows.push([lib.name, lib.version, lib.install_dir]);
  }
  const parts = [];
  if (rows.length) parts.push(table(['Used library', 'Version', 'Path'], rows), '');
  parts.push(table(['Used platform', 'Version', 'Path'], [[resolved.id, resolved.platform.version, resolved.platform.dir]]));
  return parts.join('\n');
}

/**
 * Compile and upload share this lookup; the prefix makes each error read as that command's own.
 */
function resolveFor(ctx, prefix) {
  const text = flag(ctx, 'fqbn');
  if (!text) throw new CliError(`${prefix}: Missing FQBN (Fully Qualified Board Name)`);
  try {
    return resolveFqbn(ctx, text);
  } catch (error) {
    throw new CliError(fqbnMessage(prefix, error));
  }
}

/** Copies the build's output files next to each other in `dir`. */
function exportBinaries(buildPath, sketch, dir) {
  mkdirSync(dir, { recursive: true });
  // The prefix includes the .ino ending: for Blink.ino it picks up Blink.ino.hex and
  // Blink.ino.elf, and leaves the build's other files behind.
  const prefix = `${path.basename(sketch.main)}.`;
  for (const file of readdirSync(buildPath)) {
    if (file.startsWith(prefix) && /\.(hex|elf|eep|bin|map)$/.test(file)) copyFileSync(path.join(buildPath, file), path.join(dir, file));
  }
}

export async function compile(ctx) {
  if (ctx.args.length > 1) throw new CliError(`Error: accepts at most 1 arg(s), received ${ctx.args.length}`);
  const sketch = sketchOf(ctx.args[0]);
  const resolved = resolveFor(ctx, 'Error during build');
  const buildPath = flag(ctx, 'build-path') ? path.resolve(flag(ctx, 'build-path')) : defaultBuildPath(ctx, sketch.dir);
  // In JSON mode the output is collected, so that stdout carries one JSON document and no compiler
  // lines around it.
  const capture = ctx.out.json ? { out: '', err: '' } : null;
  const result = await build(ctx, sketch, resolved, buildPath, capture);
  if (result.ok) {
    if (flag(ctx, 'output-dir')) exportBinaries(buildPath, sketch, path.resolve(flag(ctx, 'output-dir')));
    // The colons of the board name become dots for the folder: arduino:avr:uno is exported to
    // build/arduino.avr.uno. This and --output-dir may both apply.
    if (flagSet(ctx, 'export-binaries')) exportBinaries(buildPath, sketch, path.join(sketch.dir, 'build', resolved.base.replace(/:/g, '.')));
  }
  if (capture) {
    process.stdout.write(
      `${JSON.stringify({ compiler_out: capture.out, compiler_err: capture.err, builder_result: { build_path: buildPath }, success: result.ok }, null, 2)}\n`,
    );
    // A failed build has already been described in the JSON, so only the exit code is set;
    // throwing would report the failure a second time.
    if (!result.ok) process.exitCode = 1;
    return;
  }
  if (!result.ok) throw new CliError(`Error during build: exit status ${result.code || 1}`);
}

/**
 * Keyed by the board's build.mcu. Each entry holds the signature as one number, avrdude's short
 * part name, the same signature as separate bytes, and the chip's display name; the upload
 * messages use both spellings.
 */
const SIGNATURES = {
  atmega328p: ['0x1e950f', 'm328p', '1E 95 0F', 'ATmega328P'],
  atmega328: ['0x1e9514', 'm328', '1E 95 14', 'ATmega328'],
  atmega168: ['0x1e9406', 'm168', '1E 94 06', 'ATmega168'],
  atmega2560: ['0x1e9801', 'm2560', '1E 98 01', 'ATmega2560'],
  atmega1280: ['0x1e9703', 'm1280', '1E 97 03', 'ATmega1280'],
  atmega32u4: ['0x1e9587', 'm32u4', '1E 95 87', 'ATmega32U4'],
  atmega8: ['0x1e9307', 'm8', '1E 93 07', 'ATmega8'],
};

/** Bytes of flash data in an Intel HEX file. */
function hexDataBytes(file) {
  let bytes = 0;
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    // After the colon a record has two digits of length, four of address and two of type. Only
    // type 00 is data: a line starting :10000000 adds 0x10, or 16 bytes, while the end record
    // :00000001FF adds nothing.
    if (line.startsWith(':') && line.slice(7, 9) === '00') bytes += Number.parseInt(line.slice(1, 3), 16);
  }
  return bytes;
}

export async function upload(ctx) {
  if (ctx.args.length > 1) throw new CliError(`Error: accepts at most 1 arg(s), received ${ctx.args.length}`);
  const sketch = sketchOf(ctx.args[0]);
  const resolved = resolveFor(ctx, 'Error during Upload');
  const port = flag(ctx, 'port');
  if (!port) throw new CliError('Error during Upload: Failed uploading: no upload port provided');

  let hex;
  // --input-file wins over --input-dir, and only without either is the sketch built. --input-dir
  // expects the name that compile exports, such as Blink.ino.hex.
  if (flag(ctx, 'input-file')) hex = path.resolve(flag(ctx, 'input-file'));
  else if (flag(ctx, 'input-dir')) hex = path.join(path.resolve(flag(ctx, 'input-dir')), `${path.basename(sketch.main)}.hex`);
  else {
    const result = await build(ctx, sketch, resolved, defaultBuildPath(ctx, sketch.dir), null);
    if (!result.ok) throw new CliError(`Error during Upload: compilation failed: exit status ${result.code || 1}`);
    hex = result.hex;
  }
  if (!existsSync(hex)) throw new CliError(`Error during Upload: compiled sketch not found in ${path.dirname(hex)}`);

  // Progress goes to stderr, and a call without an argument writes a blank line.
  const avrdude = (line = '') => process.stderr.write(`${line}\n`);
  // The address must equal a fixture port's exactly, and the port must be serial, which is also
  // assumed when the fixture names no protocol.
  const connected = ctx.fixtures.ports.find((p) => p.address === port && (p.protocol ?? 'serial') === 'serial');
  if (!connected) {
    avrdude(`avrdude: ser_open(): can't open device "${port}": No such file or directory`);
    throw new CliError('Failed uploading: uploading error: exit status 1');
  }
  const props = boardProperties(resolved);
  const mcu = props.get('build.mcu') ?? '';
  // Undefined for a chip not in the table; the signature line is then left out, or the mismatch
  // message falls back to the bare mcu name.
  const ours = SIGNATURES[mcu];
  // the chip on the port is the one of the board its USB identity names, when it names one
  const theirs = matchingBoards(ctx, connected)
    .map((m) => boardProperties(resolveFqbn(ctx, m.fqbn)).get('build.mcu'))
    .filter(Boolean);
  avrdude('avrdude: AVR device initialized and ready to accept instructions');
  avrdude();
  avrdude('Reading | ################################################## | 100% 0.00s');
  avrdude();
  // A port that names no known chip accepts every sketch, and with several candidate chips one
  // match is enough. An atmega2560 sketch on an atmega328p port reports signature 0x1e950f
  // (probably m328p), says that ATmega2560 expects 1E 98 01, and fails before the .hex is read.
  if (theirs.length && !theirs.includes(mcu)) {
    const found = SIGNATURES[theirs[0]];
    avrdude(`avrdude: Device signature = ${found ? `${found[0]} (probably ${found[1]})` : 'unknown'}`);
    avrdude(`avrdude: Expected signature for ${ours ? `${ours[3]} is ${ours[2]}` : mcu}`);
    avrdude('         Double check chip, or use -F to override this check.');
    avrdude();
    avrdude('avrdude done.  Thank you.');
    avrdude();
    throw new CliError('Failed uploading: uploading error: exit status 1');
  }
  if (ours) avrdude(`avrdude: Device signature = ${ours[0]} (probably ${ours[1]})`);
  const bytes = hexDataBytes(hex);
  avrdude(`avrdude: reading input file "${hex}"`);
  avrdude(`avrdude: writing flash (${bytes} bytes):`);
  avrdude();
  // The time shown is worked out from the size, so it is the same on every run: 12000 bytes give
  // 2.00s.
  avrdude(`Writing | ################################################## | 100% ${(bytes / 6000).toFixed(2)}s`);
  avrdude();
  avrdude(`avrdude: ${bytes} bytes of flash written`);
  // Verification only reports the count already taken from the file; nothing is read back.
  if (flagSet(ctx, 'verify')) {
    avrdude(`avrdude: verifying flash memory against ${hex}:`);
    avrdude(`avrdude: ${bytes} bytes of flash verified`);
  }
  avrdude();
  avrdude('avrdude done.  Thank you.');
  avrdude();
  ctx.out.say(`New upload port: ${port} (serial)`);
}
