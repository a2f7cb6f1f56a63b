/*
 * Checks the order in which CliLocator picks a program: the environment override, the bundled
 * copy, a build folder copy when not packaged, then the bare program name. Each test describes a
 * machine through locator(), which pairs a location with a pretend list of files, so the disk is
 * not consulted. Warnings go to a console spy that is renewed around every test.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CliLocator, type CliLocation } from './cli-path.js';

const APP = '/opt/corvane';
const RESOURCES = '/opt/corvane/resources';

function locator(overrides: Partial<CliLocation>, files: string[] = []) {
  const location: CliLocation = {
    env: {},
    platform: 'linux',
    arch: 'x64',
    resourcesDir: RESOURCES,
    appDir: APP,
    isPackaged: false,
    ...overrides,
  };
  // Matching is by exact string, so listed files must be built with path.join as the locator does,
  // or the separators would differ on Windows.
  const present = new Set(files);
  return new CliLocator(location, (file) => present.has(file));
}

beforeEach(() => {
  // Besides keeping the output quiet, the spy lets tests count warnings; restoring it afterwards
  // keeps one test's calls out of the next.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('getCliPath', () => {
  it('uses ARDUINO_CLI_PATH when set, even when nothing is there', () => {
    // The bundled program is listed as present, so the result shows that the override wins over it
    // without a file check.
    const found = locator({ env: { ARDUINO_CLI_PATH: '/nowhere/arduino-cli' } }, [path.join(RESOURCES, 'arduino-cli', 'arduino-cli')]);
    expect(found.getCliPath()).toBe('/nowhere/arduino-cli');
  });

  it('ignores an empty ARDUINO_CLI_PATH', () => {
    expect(locator({ env: { ARDUINO_CLI_PATH: '' }, isPackaged: true }).getCliPath()).toBe('arduino-cli');
  });

  it.each([
    { platform: 'linux' as const, file: path.join(RESOURCES, 'arduino-cli', 'arduino-cli') },
    { platform: 'win32' as const, file: path.join(RESOURCES, 'arduino-cli', 'arduino-cli.exe') },
  ])('uses the bundled program on $platform', ({ platform, file }) => {
    const found = locator({ platform, isPackaged: true }, [file]);
    expect(found.getCliPath()).toBe(file);
    expect(found.bundledExists()).toBe(true);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    { platform: 'win32' as const, arch: 'x64', folder: 'win', program: 'arduino-cli.exe' },
    { platform: 'darwin' as const, arch: 'arm64', folder: 'mac-arm64', program: 'arduino-cli' },
    { platform: 'darwin' as const, arch: 'x64', folder: 'mac-x64', program: 'arduino-cli' },
    { platform: 'linux' as const, arch: 'x64', folder: 'linux', program: 'arduino-cli' },
    { platform: 'linux' as const, arch: 'arm64', folder: 'linux', program: 'arduino-cli' },
  ])('in a source checkout on $platform/$arch, takes build/arduino-cli/$folder', ({ platform, arch, folder, program }) => {
    const root = path.join(APP, 'build', 'arduino-cli');
    // All four programs exist at once, so picking a wrong folder returns a wrong path instead of
    // falling through to the bare name.
    const all = ['win', 'mac-arm64', 'mac-x64', 'linux'].map((f) => path.join(root, f, f === 'win' ? 'arduino-cli.exe' : 'arduino-cli'));
    expect(locator({ platform, arch }, all).getCliPath()).toBe(path.join(root, folder, program));
  });

  it('never takes a program built for another operating system', () => {
    const mac = path.join(APP, 'build', 'arduino-cli', 'mac-x64', 'arduino-cli');
    expect(locator({ platform: 'linux' }, [mac]).getCliPath()).toBe('arduino-cli');
  });

  it('a packaged application does not look into build/, and falls back to the search path', () => {
    const dev = path.join(APP, 'build', 'arduino-cli', 'linux', 'arduino-cli');
    expect(locator({ isPackaged: true }, [dev]).getCliPath()).toBe('arduino-cli');
    expect(locator({ platform: 'win32', isPackaged: true }).getCliPath()).toBe('arduino-cli.exe');
  });

  it('warns about the missing bundled program once, however often it is asked', () => {
    // Both calls go to one locator because the set of locations already warned about belongs to
    // the instance.
    const found = locator({});
    found.getCliPath();
    found.getCliPath();
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith(`[arduino-cli] Bundled binary not found at: ${path.join(RESOURCES, 'arduino-cli', 'arduino-cli')}`);
  });

  it('is evaluated at every call, so a change of the environment applies at once', () => {
    // The locator holds this same object, since spreading the overrides copies only the reference;
    // the assignment below therefore reaches it without a new locator.
    const env: NodeJS.ProcessEnv = {};
    const found = locator({ env, isPackaged: true });
    expect(found.getCliPath()).toBe('arduino-cli');
    env.ARDUINO_CLI_PATH = '/usr/local/bin/arduino-cli';
    expect(found.getCliPath()).toBe('/usr/local/bin/arduino-cli');
  });
});
