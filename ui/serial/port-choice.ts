// The port a serial view offers to connect to: the toolbar's port, else the first in the list.
import { useState } from 'react';

export function initialPortChoice(ports: readonly string[], selectedPort: string): string {
  return selectedPort !== '' ? selectedPort : (ports[0] ?? '');
}

/** The drop-down's options: the ports, and a chosen port no longer listed (unplugged, say) so it stays readable. */
export function portOptions(ports: readonly string[], choice: string): { value: string; label: string }[] {
  const listed = ports.map((port) => ({ value: port, label: port }));
  // Radix keys options by value: a port listed twice (two boards on one port) is offered once.
  const unique = listed.filter((option, i) => listed.findIndex((other) => other.value === option.value) === i);
  if (choice !== '' && !ports.includes(choice)) unique.push({ value: choice, label: choice });
  return unique;
}

/**
 * The view's port choice; it takes the toolbar's port when that changes while nothing is chosen. The
 * window's own source (`sourceName`, listed in `ports` while it runs) is chosen when it starts, and when it
 * ends while still chosen the choice goes back to a real port.
 */
export function usePortChoice(ports: readonly string[], selectedPort: string, sourceName: string | null = null): [string, (port: string) => void] {
  const [choice, setChoice] = useState(() => initialPortChoice(ports, selectedPort));
  const [seenSource, setSeenSource] = useState(sourceName);
  if (seenSource !== sourceName) {
    setSeenSource(sourceName);
    if (sourceName !== null) setChoice(sourceName);
    else if (choice === seenSource) setChoice(initialPortChoice(ports, selectedPort));
  }
  const [seenSelected, setSeenSelected] = useState(selectedPort);
  if (seenSelected !== selectedPort) {
    setSeenSelected(selectedPort);
    if (choice === '') setChoice(selectedPort);
  }
  // A list that fills while nothing is chosen offers its first port.
  if (choice === '' && selectedPort === '' && ports.length > 0) setChoice(ports[0]!);
  return [choice, setChoice];
}
