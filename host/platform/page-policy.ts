// The content security policy of the pages the host serves. Scripts come from the host itself, and a
// script carried inside a page runs only when the page names its hash (the build writes it there), so
// markup that reaches a page some other way cannot run code.
import { SCRIPT_HASHES_META } from '../../shared/bridge/protocol.js';

const HASHES_META = new RegExp(`<meta\\s+name="${SCRIPT_HASHES_META}"\\s+content="([^"]*)"`);
/** A SHA-256 hash in the policy's own form: 32 bytes of Base64. */
const SHA256_SOURCE = /^sha256-[A-Za-z0-9+/]{43}=$/;

/** The inline scripts a page names as its own, as policy sources; anything but a hash is left out. */
export function inlineScriptSources(html: string): string[] {
  const named = HASHES_META.exec(html)?.[1] ?? '';
  return named
    .split(/\s+/)
    .filter((hash) => SHA256_SOURCE.test(hash))
    .map((hash) => `'${hash}'`);
}

/** Only an origin (scheme, host and port) may be let in; anything else would widen the policy. */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/;

/**
 * The policy of a page served on `port`; `html` is its content where the host has it at hand, and
 * `connectSources` the other origins its requests may go to.
 */
export function pagePolicy(port: number, html: string | null, connectSources: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...(html === null ? [] : inlineScriptSources(html))].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "worker-src 'self' blob:",
    [`connect-src 'self' ws://127.0.0.1:${port} ws://localhost:${port}`, ...connectSources.filter((o) => ORIGIN.test(o))].join(' '),
    "frame-ancestors 'none'",
  ].join('; ');
}
