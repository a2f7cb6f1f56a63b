/*
 * Table tests for the pure functions behind the update overlay: byte formatting, the choice of
 * view and the watchdog's three-way answer. Each row gives only the fields that matter, and the
 * helpers fill in the rest from the initial state.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, INITIAL_OVERLAY, overlayView, watchdogWanted, type UpdateOverlayState } from './update-overlay.js';

/**
 * The zero defaults matter: with a total of 0 the view has no size detail, so `at(10)` describes
 * progress of unknown size.
 */
const at = (percent: number, transferred = 0, total = 0, bytesPerSecond = 0) => ({ percent, transferred, total, bytesPerSecond });
const state = (s: Partial<UpdateOverlayState>): UpdateOverlayState => ({ ...INITIAL_OVERLAY, ...s });

describe('the update overlay', () => {
  // The unit is chosen before rounding. One byte under a megabyte is still divided by 1024 and
  // rounds up to "1024 KB", while the next byte switches to "1.0 MB".
  it.each([
    [2048, '2 KB'],
    [1.5 * 1024 * 1024, '1.5 MB'],
    [1023, '1 KB'],
    [1024 * 1024 - 1, '1024 KB'],
    [1024 * 1024, '1.0 MB'],
    [0, '0 KB'],
  ])('writes %d bytes as %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  // The rows also fix the precedence: skipped beats an error, and an error beats a completed
  // download. In the row with a total, 42.4 stays exact in `percent` but reads 42% in the label,
  // and the speed of 512 × 1024 bytes is under a megabyte, so it is written in KB.
  it.each<[string, Partial<UpdateOverlayState>, unknown]>([
    ['nothing announced', {}, null],
    ['an error with nothing announced', { error: 'feed down' }, null],
    ['a skipped update', { version: '0.2.0', error: 'x', skipped: true }, null],
    ['an announcement before any progress', { version: '0.2.0' }, { kind: 'downloading', title: 'Update Required', line: 'Version 0.2.0 is available', percent: 0, label: 'Downloading... 0%', detail: null }],
    [
      'progress with a total',
      { version: '0.2.0', progress: at(42.4, 1.5 * 1024 * 1024, 3 * 1024 * 1024, 512 * 1024) },
      { kind: 'downloading', title: 'Update Required', line: 'Version 0.2.0 is available', percent: 42.4, label: 'Downloading... 42%', detail: '1.5 MB / 3.0 MB · 512 KB/s' },
    ],
    ['progress with a total of 0', { version: '0.2.0', progress: at(10) }, { kind: 'downloading', title: 'Update Required', line: 'Version 0.2.0 is available', percent: 10, label: 'Downloading... 10%', detail: null }],
    ['99.6 percent', { version: '0.2.0', progress: at(99.6) }, expect.objectContaining({ label: 'Downloading... 100%' })],
    ['a completed download', { version: '0.2.0', progress: at(100), downloaded: true }, { kind: 'installing', title: 'Update Required', line: 'Version 0.2.0 is available', body: 'Installing and restarting...' }],
    ['an error after an announcement', { version: '0.2.0', downloaded: true, error: 'bad hash' }, { kind: 'failed', title: 'Update Failed', line: 'Could not install version 0.2.0', error: 'bad hash' }],
  ])('with %s shows %j', (_case, s, view) => {
    expect(overlayView(state(s))).toEqual(view);
  });

  // Null and false are different answers. 99.6 percent gives false even though its label already
  // rounds to 100%, because the comparison uses the unrounded number.
  it.each<[string, Partial<UpdateOverlayState>, boolean | null]>([
    ['no progress', { version: '0.2.0' }, null],
    ['99.6 percent', { progress: at(99.6) }, false],
    ['100 percent', { progress: at(100) }, true],
    ['over 100 percent', { progress: at(100.2) }, true],
    ['100 percent, downloaded', { progress: at(100), downloaded: true }, null],
    ['100 percent with an error', { progress: at(100), error: 'x' }, null],
  ])('wants the stuck watchdog with %s: %s', (_case, s, wanted) => {
    expect(watchdogWanted(state(s))).toBe(wanted);
  });
});
