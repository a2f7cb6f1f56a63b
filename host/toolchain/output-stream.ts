// Progress text for the UI's output panel: every toolchain message and every chunk of a loud run.
import type { EventRouter } from '../bridge/index.js';

export type SendOutput = (text: string) => void;

/** Pushes text to the first open window; with no window open it is dropped, as every such event is. */
export function createSendOutput(events: Pick<EventRouter, 'push'>): SendOutput {
  return (text) => {
    if (text.length > 0) events.push('onArduinoOutput', text);
  };
}
