// Speed of the line edit model on a large sketch, as a ratio to splitting and joining the same text once,
// measured side by side in the same run so the machine's speed cancels out.
import { applyEdits, rebaseEditsAfterApplyMany } from '../shared/edits/index.js';
import type { ProposedEdit } from '../shared/records/edit.js';
import { compareTimes, type BenchModule } from './report.js';

const SKETCH_LINES = 20_000;
const SAMPLES = 41;

function makeSketch(lineCount: number): string {
  const lines: string[] = [];
  for (let i = 0; i < lineCount; i++) lines.push(`  digitalWrite(LED_PIN_${i % 14}, ${i % 2 ? 'HIGH' : 'LOW'}); delay(${i % 500}); // step ${i}`);
  return lines.join('\n');
}

// A fixed pseudo-random sequence, so every run measures the same batches.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** `count` separate edits spread over the sketch, of every kind, in shuffled order. */
function makeEdits(count: number, lineCount: number, prefix: string, next: () => number): ProposedEdit[] {
  const stride = Math.floor(lineCount / count);
  const edits: ProposedEdit[] = [];
  for (let i = 0; i < count; i++) {
    const line = i * stride + 2;
    const base = { id: `${prefix}${i}`, status: 'pending' as const, explanation: `change ${i}` };
    const content = Array.from({ length: 1 + (i % 3) }, (_, j) => `  Serial.println(${i * 10 + j});`).join('\n');
    const kind = i % 3;
    if (kind === 0) edits.push({ ...base, action: 'insert', startLine: line, content });
    else if (kind === 1) edits.push({ ...base, action: 'replace', startLine: line, endLine: line + (i % 4), content });
    else edits.push({ ...base, action: 'delete', startLine: line, endLine: line + (i % 2) });
  }
  for (let i = edits.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [edits[i], edits[j]] = [edits[j]!, edits[i]!];
  }
  return edits;
}

const compare = (subject: () => unknown, baseline: () => unknown) => compareTimes(subject, baseline, SAMPLES);

const bench: BenchModule = async () => {
  const sketch = makeSketch(SKETCH_LINES);
  const next = random(20_240_601);
  let sink = 0;
  const splitAndJoin = () => (sink += sketch.split('\n').join('\n').length);

  const batch = makeEdits(1_000, SKETCH_LINES, 'edit-', next);
  const apply = compare(() => (sink += applyEdits(sketch, batch).length), splitAndJoin);

  // 1,100 separate edits: 100 applied at once, the other 1,000 still pending and rebased over them.
  const all = makeEdits(1_100, SKETCH_LINES, 'edit-', next);
  const applied = all.filter((_, i) => i % 11 === 0);
  const pending = all.filter((_, i) => i % 11 !== 0);
  const rebase = compare(() => (sink += rebaseEditsAfterApplyMany(pending, applied).length), splitAndJoin);

  if (sink < 0) console.log(sink);
  const detail = (r: typeof apply) => `${r.subjectMs.toFixed(2)} ms vs ${r.baselineMs.toFixed(2)} ms, median of ${SAMPLES}`;
  return [
    { name: 'applyEdits 1,000 edits / 20,000 lines vs split+join', value: apply.ratio, unit: 'ratio', target: 20, detail: detail(apply) },
    { name: 'rebaseEditsAfterApplyMany 1,000 pending over 100 applied vs split+join', value: rebase.ratio, unit: 'ratio', target: 20, detail: detail(rebase) },
  ];
};

export default bench;
