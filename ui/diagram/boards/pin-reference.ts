// How a pin written in a manifest (13, d13, SDA, GPIO21, led_builtin …) is found on a board.
import type { BoardConfig, BoardPin } from './board-config.js';

/**
 * A resolver from a reference to this board's pin name, case-insensitively. An alias wins over a pin of
 * the same name; a reference the board does not know comes back unchanged, as it was written.
 */
export function buildPinResolver(config: Pick<BoardConfig, 'pinAliases'> & { readonly pins: readonly { readonly name: string }[] }): (reference: string) => string {
  const table = new Map<string, string>();
  for (const pin of config.pins) table.set(pin.name.toUpperCase(), pin.name);
  for (const [alias, target] of Object.entries(config.pinAliases ?? {})) table.set(alias.toUpperCase(), target);
  return (reference) => table.get(reference.toUpperCase()) ?? reference;
}

/** The pin of this board a reference leads to, if any. */
export function findBoardPin(config: BoardConfig, reference: string): BoardPin | undefined {
  const name = buildPinResolver(config)(reference);
  return config.pins.find((pin) => pin.name === name);
}
