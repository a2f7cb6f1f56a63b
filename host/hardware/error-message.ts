// The text of a thrown value, for results that carry failures as messages.

export function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
