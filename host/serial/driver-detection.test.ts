/*
 * Checks the CH340 detection in two steps: finding the vendor id anywhere in a parsed USB report,
 * then weighing that against the platform and the detected ports. `usbReport` puts devices under a
 * hub within a bus, so the search has to descend several levels. The verdict tests pass the same
 * structure as JSON text through a fake `runUsbReport`. The last group calls the real
 * `runSystemUsbReport`, and only away from macOS.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedBoard } from '../../shared/records/boards.js';
import { checkCh340DriverNeeded, reportHasCh340 } from './driver-detection.js';
import { runSystemUsbReport } from './usb-report.js';

/** A USB report in the shape macOS prints it: buses, each with a tree of devices under `_items`. */
function usbReport(...devices: Record<string, unknown>[]): unknown {
  // The hub and the keyboard carry other vendor ids, so calling this with no devices gives a
  // report without the chip, as the unplugged case needs.
  return {
    SPUSBDataType: [
      {
        _name: 'USB31Bus',
        host_controller: 'AppleT8103USBXHCI',
        _items: [
          {
            _name: 'USB2.0 Hub',
            vendor_id: '0x05e3  (Genesys Logic, Inc.)',
            product_id: '0x0610',
            _items: [{ _name: 'Keyboard', vendor_id: 'apple_vendor_id', product_id: '0x029c' }, ...devices],
          },
        ],
      },
      { _name: 'USB30Bus', host_controller: 'AppleEmbeddedUSBXHCI' },
    ],
  };
}

const ch340 = { _name: 'USB2.0-Serial', vendor_id: '0x1A86', product_id: '0x7523', location_id: '0x01120000 / 3' };
const board = (port: string): DetectedBoard => ({ name: 'Unknown board', fqbn: '', port });

describe('the CH340 search of the USB report', () => {
  // The rule is a prefix test on a lower-cased `vendor_id` string. A vendor name after the id is
  // therefore accepted, while text before it, a number or another member is not.
  it.each<[string, unknown, boolean]>([
    ['a CH340 deep in the device tree, its id in upper case', usbReport(ch340), true],
    ['a CH340 whose id carries the vendor name', usbReport({ vendor_id: '0x1a86  (QinHeng Electronics)' }), true],
    ['only other vendors', usbReport({ _name: 'FT232R', vendor_id: '0x0403' }), false],
    ['the id under another member', usbReport({ product_id: '0x1a86', serial_num: '0x1a86' }), false],
    ['the id as a number', usbReport({ vendor_id: 0x1a86 }), false],
    ['the id only somewhere inside the text', usbReport({ vendor_id: 'id 0x1a86' }), false],
    ['a bare list of devices', [[{ vendor_id: '0x1a86' }]], true],
    ['an empty report', { SPUSBDataType: [] }, false],
    ['a bare text', '0x1a86', false],
  ])('%s', (_what, report, found) => {
    expect(reportHasCh340(report)).toBe(found);
  });

  it('searches a report nested far deeper than a call stack would allow', () => {
    let deep: Record<string, unknown> = { vendor_id: '0x1a86' };
    // Each round adds one object and one array, so the id ends up 100,000 containers down. The
    // search holds one pending entry at a time on this shape.
    for (let i = 0; i < 50_000; i++) deep = { _items: [deep] };
    expect(reportHasCh340(deep)).toBe(true);
  });
});

describe('the driver verdict', () => {
  const withCh340 = JSON.stringify(usbReport(ch340));

  // Port markers are matched with their letter case, so `WCH-ch340` contains none of them and the
  // driver counts as missing. The rows with a failed, empty or broken report list no boards, so
  // their false comes from the report and not from a driver port.
  it.each<[string, NodeJS.Platform, string | null, DetectedBoard[], boolean]>([
    ['macOS, CH340 plugged in, no port for it', 'darwin', withCh340, [board('/dev/cu.Bluetooth-Incoming-Port')], true],
    ['macOS, CH340 and a usbserial port', 'darwin', withCh340, [board('/dev/cu.usbserial-1420')], false],
    ['macOS, CH340 and a wch port', 'darwin', withCh340, [board('/dev/cu.wchusbserial1420')], false],
    ['macOS, CH340 and a CH340 port', 'darwin', withCh340, [board('/dev/cu.CH340-1')], false],
    ['macOS, CH340 and a port named in other letter case', 'darwin', withCh340, [board('/dev/cu.WCH-ch340')], true],
    ['macOS, CH340 unplugged', 'darwin', JSON.stringify(usbReport()), [], false],
    ['macOS, the report failed', 'darwin', null, [], false],
    ['macOS, the report was empty', 'darwin', '  \n', [], false],
    ['macOS, the report was not JSON', 'darwin', '{"SPUSBDataType": [', [], false],
    ['Linux, whatever the report would say', 'linux', withCh340, [], false],
    ['Windows, whatever the report would say', 'win32', withCh340, [], false],
  ])('%s', async (_what, platform, reportText, boards, verdict) => {
    // A list instead of a flag, so a report that ran twice would fail the test too.
    const runs: string[] = [];
    const result = await checkCh340DriverNeeded(boards, {
      platform,
      runUsbReport: async () => {
        runs.push(platform);
        return reportText;
      },
    });
    expect(result).toBe(verdict);
    // The report is a macOS program; elsewhere it is never run.
    expect(runs).toEqual(platform === 'darwin' ? ['darwin'] : []);
  });

  it('gives no verdict of need when running the report throws', async () => {
    const result = await checkCh340DriverNeeded([], {
      platform: 'darwin',
      // A rejection takes another path than a `null` answer: the check catches it and reports no
      // need.
      runUsbReport: () => Promise.reject(new Error('spawn EACCES')),
    });
    expect(result).toBe(false);
  });
});

// Skipped on macOS, where the program exists and would answer with a report.
describe.skipIf(process.platform === 'darwin')('the USB report away from macOS', () => {
  it('answers none rather than failing when the program is not there', async () => {
    // `resolves` fails on a rejection, so this checks both the `null` and that a missing program
    // does not throw.
    await expect(runSystemUsbReport(1_000)).resolves.toBeNull();
  });
});
