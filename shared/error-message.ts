// The text of a thrown value, for logs and for results that carry failures as messages: an error's
// message, anything else as text.

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
