/*
 * Checks the platform helpers that turn an environment, a platform name or an address into a path,
 * an argument list or a desktop entry. Platform, environment and home folder are passed in where
 * the result depends on them, so the cases for Linux, macOS and Windows run on any system. The
 * tests compare returned values only: no browser is started, no link handler registered and no
 * socket opened. The groups share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { defaultUserCacheDir, defaultUserDataDir } from './app-paths.js';
import { appModeArgs, defaultOpener } from './browser.js';
import { desktopEntry } from './link-scheme.js';
import { checkExternalUrl } from './shell-actions.js';
import { lockPlace } from './single-instance.js';

describe('user data folder', () => {
  // XDG_CONFIG_HOME counts only as an absolute path; a relative one gives the same folder as none
  // at all. CORVANE_USER_DATA is taken as it is, with no application name added.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string]>([
    ['linux', {}, '/home/ada/.config/Corvane IDE'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Corvane IDE'],
    ['linux', { XDG_CONFIG_HOME: 'relative/path' }, '/home/ada/.config/Corvane IDE'],
    ['darwin', {}, '/home/ada/Library/Application Support/Corvane IDE'],
    ['linux', { CORVANE_USER_DATA: '/data/cv' }, '/data/cv'],
  ])('on %s with %j', (platform, env, expected) => {
    expect(defaultUserDataDir(env, platform, '/home/ada')).toBe(expected);
  });

  it('uses the roaming application data folder on Windows', () => {
    // The dot before the name accepts either separator, so the check does not depend on the system
    // the test runs on.
    expect(defaultUserDataDir({ APPDATA: 'C:\\Users\\ada\\AppData\\Roaming' }, 'win32', 'C:\\Users\\ada')).toMatch(/Roaming.Corvane IDE$/);
  });
});

describe('user cache folder', () => {
  // An empty or relative variable falls back to the folder under the home, and macOS does not look
  // at XDG_CACHE_HOME even when it is absolute.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string, string]>([
    ['linux', {}, '/home/ada', '/home/ada/.cache/corvane-ide'],
    ['linux', { XDG_CACHE_HOME: '/xdg-cache' }, '/home/ada', '/xdg-cache/corvane-ide'],
    ['linux', { XDG_CACHE_HOME: 'relative/cache' }, '/home/ada', '/home/ada/.cache/corvane-ide'],
    // A shared temporary folder is never used, whatever the environment says.
    ['linux', { TMPDIR: '/tmp', XDG_CACHE_HOME: '' }, '/home/ada', '/home/ada/.cache/corvane-ide'],
    ['darwin', { XDG_CACHE_HOME: '/xdg-cache' }, '/Users/ada', '/Users/ada/Library/Caches/corvane-ide'],
    ['win32', { LOCALAPPDATA: 'C:\\Users\\ada\\AppData\\Local' }, 'C:\\Users\\ada', 'C:\\Users\\ada\\AppData\\Local\\corvane-ide'],
    ['win32', { LOCALAPPDATA: 'relative' }, 'C:\\Users\\ada', 'C:\\Users\\ada\\AppData\\Local\\corvane-ide'],
  ])('on %s with %j', (platform, env, home, expected) => {
    expect(defaultUserCacheDir(env, platform, home)).toBe(expected);
  });
});

describe('addresses handed to the desktop', () => {
  // The answer is the parsed address, not the text given: a space in the path comes back as "%20",
  // while an address already in normal form is unchanged.
  it.each([
    ['https://example.com/a b?q=1&r=2', 'https://example.com/a%20b?q=1&r=2'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/'],
    ['mailto:help@example.com?subject=Hi', 'mailto:help@example.com?subject=Hi'],
  ])('opens %s', (url, href) => {
    expect(checkExternalUrl(url)).toBe(href);
  });

  // These all parse as addresses, so it is the scheme that is refused, the application's own link
  // scheme included.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'corvane-ide://auth', 'ftp://example.com', 'data:text/html,hi', 'smb://server/share'])(
    'refuses %s',
    (url) => {
      expect(() => checkExternalUrl(url)).toThrow(`Cannot open "${url}": only http, https and mailto addresses can be opened`);
    },
  );

  // Without a scheme there is nothing to parse, so these fail earlier and with another message.
  // "--help" matters because a program given it as an argument could read it as an option.
  it.each(['', 'example.com', '/etc/passwd', '--help'])('refuses %j as not an address', (url) => {
    expect(() => checkExternalUrl(url)).toThrow('it is not a valid address');
  });

  it('passes the address as one argument, never through a shell', () => {
    // "&" and "|" would split a command in a shell; here they have to reach the last argument
    // unchanged.
    const { args } = defaultOpener('https://example.com/?a=1&b=2|x');
    expect(args[args.length - 1]).toBe('https://example.com/?a=1&b=2|x');
  });
});

describe('browser windows', () => {
  it('starts the browser in app mode with its own profile, and without the sandbox only as root', () => {
    const args = appModeArgs('http://127.0.0.1:1/?window=w1#t', '/ud/browser-profile', false);
    expect(args).toContain('--app=http://127.0.0.1:1/?window=w1#t');
    expect(args).toContain('--user-data-dir=/ud/browser-profile');
    expect(args).toContain('--window-size=1400,900');
    for (const off of ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']) {
      expect(args).toContain(off);
    }
    expect(args).not.toContain('--no-sandbox');
    // The third argument says whether the browser runs as root. Chromium refuses to start as root
    // with its sandbox on, hence the switch in that case alone.
    expect(appModeArgs('u', 'p', true)).toContain('--no-sandbox');
    expect(appModeArgs('u', 'p', false, { width: 900, height: 600 })).toContain('--window-size=900,600');
  });
});

describe('link handler registration', () => {
  it('quotes paths with spaces and escapes what the desktop entry format reserves', () => {
    const entry = desktopEntry({ scheme: 'corvane-ide', appName: 'Corvane IDE', command: ['/usr/bin/node', '/opt/My Apps/$cv/100%/main.js'] });
    // The space and the "$" put the path in quotes, "$" gains a backslash and the "%" of "100%" is
    // doubled, while the final "%u" stays single. The doubled backslash is this string literal's
    // own escape for one.
    expect(entry).toContain('Exec=/usr/bin/node "/opt/My Apps/\\$cv/100%%/main.js" %u\n');
    expect(entry).toContain('MimeType=x-scheme-handler/corvane-ide;');
  });
});

describe('single-instance socket', () => {
  const system = { platform: 'linux' as const, env: {}, tmpdir: '/tmp', uid: 1000 };
  // At 121 characters this folder alone is longer than the 108 bytes Linux allows for a socket's
  // path.
  const long = '/' + 'x'.repeat(120);

  it('lives in the user data folder while that path is short enough', () => {
    expect(lockPlace('/home/ada/.config/Corvane IDE', system)).toEqual({
      socketPath: '/home/ada/.config/Corvane IDE/instance.sock',
      privateFolder: null,
    });
    // Windows has named pipes in place of socket files, so the name is a hash in the pipe
    // namespace and not a path in the data folder.
    expect(lockPlace('C:\\Users\\ada', { ...system, platform: 'win32' }).socketPath).toMatch(/^\\\\\.\\pipe\\corvane-ide-[0-9a-f]{16}$/);
  });

  it('goes under a hashed name into a folder of the user\'s own, never straight into the shared temporary folder', () => {
    const place = lockPlace(long, system);
    expect(place.socketPath).toMatch(/^\/tmp\/corvane-1000\/corvane-ide-[0-9a-f]{16}\.sock$/);
    // The user's id is part of the folder's name, so two users sharing /tmp get different folders.
    // `create` tells the caller that the folder may have to be made first.
    expect(place.privateFolder).toEqual({ path: '/tmp/corvane-1000', create: true });
    // The same data folder always finds the same socket; another one finds another.
    expect(lockPlace(long, system).socketPath).toBe(place.socketPath);
    // One more character in the data folder's path is enough to give another socket.
    expect(lockPlace(long + 'y', system).socketPath).not.toBe(place.socketPath);
  });
});
