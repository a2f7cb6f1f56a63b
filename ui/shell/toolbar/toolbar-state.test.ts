/*
 * Checks when Compile and Upload can be pressed and what the build and save buttons read, plus the
 * platform test behind the spelling of shortcuts. Both enabled states come from isActionEnabled,
 * so a change to that shared menu rule can fail rows here.
 */
import { describe, expect, it } from 'vitest';
import { isMacPlatform } from '../../lib/platform.js';
import { canCompile, canUpload, compileLabel, saveLabel } from './toolbar-state.js';

/**
 * Rows spread this and override one or two flags, so a changed result traces back to those. The
 * simulating flag is left out, which editorFacts reads as false.
 */
const idle = { compiling: false, installingLibraries: false, selectedBoard: 'arduino:avr:uno', selectedPort: '/dev/ttyACM0' };

describe('Compile and Upload', () => {
  it.each([
    { case: 'a board and a port, nothing running', flags: idle, compile: true, upload: true, label: 'Compile' },
    { case: 'no port: compile only', flags: { ...idle, selectedPort: '' }, compile: true, upload: false, label: 'Compile' },
    { case: 'no board ("Select Board")', flags: { ...idle, selectedBoard: '' }, compile: false, upload: false, label: 'Compile' },
    { case: 'compiling (or uploading)', flags: { ...idle, compiling: true }, compile: false, upload: false, label: 'Compiling...' },
    { case: 'installing libraries', flags: { ...idle, installingLibraries: true }, compile: false, upload: false, label: 'Installing libs...' },
    {
      case: 'installing libraries wins over compiling in the label',
      flags: { ...idle, compiling: true, installingLibraries: true },
      compile: false,
      upload: false,
      label: 'Installing libs...',
    },
  ])('$case', ({ flags, compile, upload, label }) => {
    // Comparing one object makes a failing row show all three results together.
    expect({ compile: canCompile(flags), upload: canUpload(flags), label: compileLabel(flags) }).toEqual({ compile, upload, label });
  });
});

describe('saveLabel', () => {
  it.each([
    ['idle', 'Save'],
    ['saving', 'Saving...'],
    ['saved', 'Saved'],
  ] as const)('%s reads %s', (status, label) => {
    expect(saveLabel(status)).toBe(label);
  });
});

describe('isMacPlatform', () => {
  // An empty platform counts as not macOS, so the toolbar would format its accelerators with the
  // Mac flag off.
  it.each([
    ['MacIntel', true],
    ['macOS', true],
    ['Win32', false],
    ['Linux x86_64', false],
    ['', false],
  ])('platform %j is macOS: %s', (platform, mac) => {
    expect(isMacPlatform(platform)).toBe(mac);
  });
});
