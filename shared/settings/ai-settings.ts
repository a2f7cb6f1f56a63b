// How long the window waits for the AI, for both sides.

/** One AI request, as the window waits for it and as the host waits for the proxy. */
export const AI_REQUEST_TIMEOUT_MS = 120_000;

/** The wait the host names for one AI request, or the default when it names none that can be used. */
export async function aiRequestLimit(api: { getAiRequestTimeout(): Promise<number> }): Promise<number> {
  try {
    const ms = await api.getAiRequestTimeout();
    return Number.isFinite(ms) && ms > 0 ? ms : AI_REQUEST_TIMEOUT_MS;
  } catch {
    return AI_REQUEST_TIMEOUT_MS;
  }
}

/** Shortens (or lengthens) the window's wait for one AI request; read by the host at start. */
export const AI_REQUEST_TIMEOUT_ENV = 'CORVANE_AI_REQUEST_TIMEOUT_MS';

/** The window's wait from the variable's value: a whole number of milliseconds above 0, else the default. */
export function parseAiRequestTimeout(value: string | undefined): number {
  if (value === undefined || !/^\d+$/.test(value.trim())) return AI_REQUEST_TIMEOUT_MS;
  const ms = Number(value.trim());
  return Number.isSafeInteger(ms) && ms > 0 ? ms : AI_REQUEST_TIMEOUT_MS;
}
