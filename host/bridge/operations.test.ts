/*
 * Checks how calls from a page reach their handlers: arguments are validated first, failures are
 * logged once and passed on, and names outside the bridge table are refused. The first group
 * covers the wrapper, both directly and through a registry, and the second covers the registry's
 * own rules for missing, unknown and replaced handlers. The console is replaced by spies, which
 * are restored after each test so that call counts start from zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowRegistry } from '../platform/windows.js';
import { OperationRegistry, safeHandle } from './operations.js';

/**
 * One window serves all tests, since the registry merely hands it on to handlers as their context.
 * No connection is attached to it.
 */
const win = new WindowRegistry('Corvane IDE').add((id) => id);

/**
 * Looks at the first console argument alone. The error object is logged as a second argument, so a
 * failure of readFile yields exactly "[IPC] readFile failed:".
 */
function ipcLines(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls.map((args) => String(args[0])).filter((line) => line.startsWith('[IPC] '));
}

describe('safeHandle', () => {
  afterEach(() => vi.restoreAllMocks());

  it('passes a result through untouched and logs nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The handler answers synchronously, yet the wrapper returns a promise, so callers can treat
    // both kinds alike.
    const wrapped = safeHandle('readFile', ([filePath]) => `contents of ${filePath}`);
    await expect(wrapped(['/a/a.ino'], { window: win })).resolves.toBe('contents of /a/a.ino');
    expect(error).not.toHaveBeenCalled();
  });

  it('logs a failure once under its channel and hands the same failure to the caller', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('ENOENT: no such file');
    const wrapped = safeHandle('readFile', async () => {
      throw failure;
    });
    // Compares identity, not just the message: the caller must get the very error object the
    // handler threw.
    await expect(wrapped(['/missing.ino'], { window: win })).rejects.toBe(failure);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]).toEqual(['[IPC] readFile failed:', failure]);
  });

  // Argument positions count from zero and the path goes on into nested values. The text pin of
  // the first component in the second argument is therefore reported as "argument
  // 1.components.0.pin".
  it.each([
    ['too few arguments', 'writeFile', ['/a.ino'], /^Invalid arguments for writeFile: /],
    ['too many arguments', 'getApiKey', ['x'], /^Invalid arguments for getApiKey: /],
    ['a number for a text', 'readFile', [7], /^Invalid arguments for readFile: argument 0: /],
    ['a text for a number', 'serialConnect', ['/dev/ttyUSB0', '9600'], /argument 1/],
    ['a compile for the simulator without its board', 'compileForSimulation', ['/a/a.ino'], /^Invalid arguments for compileForSimulation: /],
    ['a board that is not text', 'compileForSimulation', ['/a/a.ino', { fqbn: 'arduino:avr:uno' }], /argument 1: /],
    ['a list for the hardware record', 'syncManifest', ['code', [], 'arduino:avr:uno'], /^Invalid arguments for syncManifest: argument 1: /],
    ['hardware without its wires', 'syncManifest', ['code', { components: [] }, ''], /argument 1\.connections: /],
    ['a component pin given as text', 'syncDiagram', ['code', { components: [{ id: 'led1', type: 'led', pin: '13' }], connections: [] }, ''], /argument 1\.components\.0\.pin: /],
    ['a history that is not a list', 'promptVerified', ['p', 'code', '{}', null, { role: 'user', content: 'hi' }], /argument 4: /],
    ['a history message of an unknown role', 'prompt', ['p', 'code', '{}', null, [{ role: 'system', content: 'hi' }]], /argument 4\.0\.role: /],
  ])('refuses %s without calling the handler', async (_case, op, args, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const handler = vi.fn();
    const registry = new OperationRegistry();
    // The handler is registered under the tested name, so the refusal can come only from the
    // argument check and not from a missing handler.
    registry.register({ [op]: handler });
    await expect(registry.call(win, op, args)).rejects.toThrow(message);
    expect(handler).not.toHaveBeenCalled();
    expect(ipcLines(error)).toEqual([`[IPC] ${op} failed:`]);
  });

  it('hands a record argument over with only the members its record lists', async () => {
    const registry = new OperationRegistry();
    const seen: unknown[] = [];
    registry.register({
      syncManifest: ([, hardware]) => {
        seen.push(hardware);
        return { board: 'arduino:avr:uno', components: [], connections: [] };
      },
      prompt: ([, , , , history]) => {
        seen.push(history);
        return { edits: [], explanation: '' };
      },
    });
    const led = { id: 'led1', type: 'led', pin: 13 };
    const wire = { from: 'led1.anode', to: 'D13', color: 'green' };
    // The surplus members are x on the component, bend on the wire and board on the record. None
    // of them may reach the handler, and their presence must not make the call fail.
    await registry.call(win, 'syncManifest', ['code', { components: [{ ...led, x: 40 }], connections: [{ ...wire, bend: 2 }], board: 'x' }, '']);
    await registry.call(win, 'syncManifest', ['code', null, '']);
    await registry.call(win, 'prompt', ['p', 'code', '{}', null, [{ id: 'chat-message-1', timestamp: 5, role: 'user', content: 'hi' }]]);
    expect(seen).toEqual([{ components: [led], connections: [wire] }, null, [{ role: 'user', content: 'hi' }]]);
  });

  it('accepts a missing board as none where the board may be missing', async () => {
    const registry = new OperationRegistry();
    // The text form tells null from undefined, which would read "board=undefined".
    registry.register({ doctor: ([, , , board]) => ({ edits: [], explanation: `board=${JSON.stringify(board)}` }) });
    await expect(registry.call(win, 'doctor', ['code', 'error', '{}', null])).resolves.toEqual({ edits: [], explanation: 'board=null' });
  });
});

describe('operation registry', () => {
  afterEach(() => vi.restoreAllMocks());

  it('answers an operation no feature serves yet with the not-available failure', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const registry = new OperationRegistry();
    // The arguments have to be valid here, because they are checked before the placeholder gets to
    // throw its not-available failure.
    await expect(registry.call(win, 'compile', ['/a/a.ino', 'arduino:avr:uno'])).rejects.toThrow(
      'Operation compile is not available yet',
    );
    expect(ipcLines(error)).toEqual(['[IPC] compile failed:']);
    expect(registry.serves('compile')).toBe(false);
  });

  // The last three names exist on ordinary objects through their prototype, so a careless lookup
  // in the operation table would take them for real operations.
  it.each(['formatDisk', 'toString', '__proto__', 'constructor'])('refuses the unknown operation %s', async (op) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(new OperationRegistry().call(win, op, [])).rejects.toThrow(`Unknown operation: ${op}`);
  });

  it('lets a later registration replace an earlier one', async () => {
    const registry = new OperationRegistry();
    registry.register({ getApiKey: () => 'first' });
    registry.register({ getApiKey: () => 'proxy' });
    await expect(registry.call(win, 'getApiKey', [])).resolves.toBe('proxy');
  });

  it('hands valid notifications to their handler and ignores bad ones', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const registry = new OperationRegistry();
    const views: string[] = [];
    registry.registerNotifications({ setMenuView: ([view]) => views.push(view) });
    registry.notify(win, 'setMenuView', ['editor']);
    registry.notify(win, 'setMenuView', ['settings']);
    registry.notify(win, 'setMenuView', []);
    registry.notify(win, 'reboot', []);
    expect(views).toEqual(['editor']);
    // One warning each for the refused view, the missing argument and the unknown name. A
    // notification has no caller waiting for an answer, so none of them throws.
    expect(warn).toHaveBeenCalledTimes(3);
  });
});
