/**
 * A fully qualified board name: vendor, architecture and board joined by ":" ("arduino:avr:uno"),
 * optionally followed by ":" and comma-separated option=value pairs ("arduino:avr:nano:cpu=atmega328old").
 * The first two fields form the board's platform id ("arduino:avr").
 */
export type Fqbn = string;
