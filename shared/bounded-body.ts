// A reply body read up to a limit of bytes, the rest cancelled unread: a peer that answers more than
// anyone needs must not hold up, or fill, the side that reads it.

export interface BodyRead {
  /** The text of what was read (complete characters only). */
  text: string;
  /** Bytes read. */
  bytes: number;
  /** Whether reading stopped at the limit, leaving the rest unread. */
  cut: boolean;
}

/** Reads the body up to `limit` bytes, then cancels the rest. */
export async function readBody(response: Response, limit: number): Promise<BodyRead> {
  const stream = response.body;
  if (!stream) return { text: '', bytes: 0, cut: false };
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { text: text + decoder.decode(), bytes, cut: false };
    const room = limit - bytes;
    if (value.byteLength > room) {
      // Only whole characters of the part that fits; the decoder keeps a split one back.
      text += decoder.decode(value.subarray(0, room), { stream: true });
      bytes = limit;
      await reader.cancel().catch(() => undefined);
      return { text, bytes, cut: true };
    }
    text += decoder.decode(value, { stream: true });
    bytes += value.byteLength;
  }
}
