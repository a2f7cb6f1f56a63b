// Speed of reading pin names out of a large variant header, as a ratio to one regular-expression pass
// over the same text, measured side by side in the same run so the machine's speed cancels out.
import { extractPinData } from '../host/toolchain/pin-extraction.js';
import { compareTimes, type BenchModule } from './report.js';

const HEADER_LINES = 5_000;
const SAMPLES = 101;
/** Runs before measuring, so both sides are measured as the optimising compiler leaves them. */
const WARM_UP = 50;

/** A header mixing the styles the extractor knows with the bulk of lines it must pass over. */
function makeHeader(lineCount: number): string {
  const lines: string[] = ['#pragma once', '#include <stdint.h>'];
  const ports = 'ABCDEFGHIJK';
  for (let i = 0; lines.length < lineCount; i++) {
    const port = `P${ports[i % ports.length]}${i % 16}`;
    switch (i % 10) {
      case 0:
        lines.push(`#define ${port} PIN_A${i % 32}`);
        break;
      case 1:
        lines.push(`#define ${port} ${i}`);
        break;
      case 2:
        lines.push(`  #define PIN_WIRE_SDA ${port}`);
        break;
      case 3:
        lines.push(`static const uint8_t A${i % 40} = ${i % 48};`);
        break;
      case 4:
        lines.push(`#define GPIO${i % 48} ${port}`);
        break;
      case 5:
        lines.push(`// Pin ${i}: routed to the header on the ${i % 2 ? 'left' : 'right'} side of the board`);
        break;
      case 6:
        lines.push(`#define digitalPinToTimer${i}(p) (((p) == ${i % 20}) ? TIMER${i % 4}A : NOT_ON_TIMER)`);
        break;
      case 7:
        lines.push(`  {GPIO${ports[i % 11]}, ${i % 16}, ADC_CHANNEL_${i % 18}, PWM_NONE}, /* ${port} */`);
        break;
      case 8:
        lines.push(`static const uint8_t T${i % 10} = ${i % 40};`);
        break;
      default:
        lines.push('');
    }
  }
  return lines.join('\n');
}

const bench: BenchModule = async () => {
  const header = makeHeader(HEADER_LINES);
  let sink = 0;
  const subject = () => (sink += extractPinData(header).pins.length);
  // The baseline: one multi-line pattern that finds every #define with its name and value.
  const baseline = () => {
    for (const match of header.matchAll(/^[ \t]*#define[ \t]+(\w+)[ \t]+(\w+)/gm)) sink += match[1]!.length;
  };
  const { subjectMs, baselineMs } = compareTimes(subject, baseline, SAMPLES, WARM_UP);
  if (sink < 0) console.log(sink);
  return [
    {
      name: `extractPinData ${HEADER_LINES.toLocaleString('en')}-line variant header vs one regular-expression pass`,
      value: subjectMs / baselineMs,
      unit: 'ratio',
      target: 10,
      detail: `${subjectMs.toFixed(3)} ms vs ${baselineMs.toFixed(3)} ms, median of ${SAMPLES}`,
    },
  ];
};

export default bench;
