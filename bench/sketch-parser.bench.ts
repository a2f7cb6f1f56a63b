// Speed of reading the hardware out of a large sketch, as a ratio to stripping its comments once, and
// how that time grows with the text; each pair is measured side by side in the same run so the
// machine's speed cancels out.
import { parseArduinoCode, stripComments } from '../shared/hardware/code-parser.js';
import { compareTimes, type BenchModule } from './report.js';

const SKETCH_LINES = 20_000;
const GROWTH = 10;
const SAMPLES = 41;
const GROWTH_SAMPLES = 11;
/** Runs before measuring, so both sides are measured as the optimising compiler leaves them. */
const WARM_UP = 10;
const BOARD = 'arduino:avr:uno';
/** Lines per generated function body. */
const FUNCTION_LINES = 40;

/** One line of a sketch that sets up, drives and reads many pins, with comments and strings between. */
function bodyLine(i: number): string {
  const pin = i % 54;
  switch (i % 16) {
    case 0:
      return `#define LED_PIN_${i} ${pin}  // status light ${i}`;
    case 1:
      return `const int button${i} = ${pin};`;
    case 2:
      return `  pinMode(LED_PIN_${i - 2}, OUTPUT);`;
    case 3:
      return `  pinMode(button${i - 2}, INPUT_PULLUP);`;
    case 4:
      return `  digitalWrite(LED_PIN_${i - 4}, ${i % 3 ? 'HIGH' : 'LOW'});`;
    case 5:
      return `  int reading${i} = analogRead(A${i % 6});`;
    case 6:
      return `  Serial.println("reading ${i}: see http://corvane.example/pins?p=${pin} /* not a comment */");`;
    case 7:
      return `  /* sweep ${i}: the arm's travel, in degrees */ arm.write(${i % 180});`;
    case 8:
      return `  if (digitalRead(button${i - 7}) == LOW) delay(${i % 50});`;
    case 9:
      return `  // step ${i}: don't touch "the wiring" here`;
    case 10:
      return `  char mark${i} = '/';`;
    case 11:
      return `  analogWrite(LED_PIN_${i - 11}, ${i % 256});`;
    case 12:
      return `  /* a longer note, see http://corvane.example/${i}`;
    case 13:
      return '     spanning lines */';
    case 14:
      return `  int counter${i} = ${i}; // plain int, no alias`;
    default:
      return '';
  }
}

function makeSketch(lineCount: number): string {
  const lines = ['/*', ' * A generated sketch for measuring the parser.', ' */', '#include <Servo.h>', '#include <Wire.h>', 'Servo arm;', ''];
  for (let i = 0; lines.length < lineCount - 1; i++) {
    if (i === 0) lines.push('void setup() {', '  arm.attach(9);');
    else if (i % FUNCTION_LINES === 0) lines.push('}', '', `void step${i}() {`);
    lines.push(bodyLine(i));
  }
  lines.push('}');
  return lines.join('\n');
}

const bench: BenchModule = async () => {
  const sketch = makeSketch(SKETCH_LINES);
  const large = Array.from({ length: GROWTH }, () => sketch).join('\n');
  let sink = 0;
  const parse = (text: string) => () => {
    const result = parseArduinoCode(text, BOARD);
    sink += result.components.length + result.connections.length;
  };
  const strip = () => (sink += stripComments(sketch).length);

  const speed = compareTimes(parse(sketch), strip, SAMPLES, WARM_UP);
  const growth = compareTimes(parse(large), parse(sketch), GROWTH_SAMPLES, 2);
  if (sink < 0) console.log(sink);

  const lines = (text: string) => text.split('\n').length.toLocaleString('en');
  return [
    {
      name: `parseArduinoCode ${lines(sketch)}-line sketch vs stripComments once`,
      value: speed.ratio,
      unit: 'ratio',
      target: 10,
      detail: `${speed.subjectMs.toFixed(2)} ms vs ${speed.baselineMs.toFixed(2)} ms, median of ${SAMPLES}`,
    },
    {
      name: `parseArduinoCode growth from ${lines(sketch)} to ${lines(large)} lines`,
      value: growth.ratio,
      unit: 'ratio',
      target: 12,
      detail: `${growth.baselineMs.toFixed(2)} ms → ${growth.subjectMs.toFixed(2)} ms, median of ${GROWTH_SAMPLES}`,
    },
  ];
};

export default bench;
