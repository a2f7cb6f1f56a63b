// The model's text as a JSON value: the text itself, or the JSON inside a ```json fence when the model
// wrapped its answer in one.

export type ParsedText = { ok: true; value: unknown } | { ok: false; problem: string };

const FENCE = /```[ \t]*(?:json|JSON)?[ \t]*\r?\n([\s\S]*?)\r?\n[ \t]*```/;

export function parseModelText(text: string): ParsedText {
  const trimmed = text.trim();
  const fenced = FENCE.exec(trimmed);
  const candidates = [trimmed, ...(fenced ? [fenced[1]!.trim()] : [])];
  let problem = '';
  for (const candidate of candidates) {
    try {
      return { ok: true, value: JSON.parse(candidate) as unknown };
    } catch (error) {
      problem ||= (error as Error).message;
    }
  }
  return { ok: false, problem: `it is not JSON (${problem})` };
}
