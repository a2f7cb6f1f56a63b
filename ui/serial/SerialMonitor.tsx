// The "Serial Monitor" tab: what the board prints, line by line, and a field to send it a line.
import { SendHorizontal } from 'lucide-react';
import { useState, type KeyboardEvent } from 'react';
import type { LineEnding } from '../../shared/records/serial.js';
import { Button } from '../components/Button.js';
import { CheckBox } from '../components/CheckBox.js';
import { SelectField } from '../components/Select.js';
import { TextField } from '../components/TextField.js';
import { ClearButton, useConnectionControls, type SerialViewProps } from './SerialControls.js';
import { useSerialSnapshot } from './use-serial.js';
import { SerialOutput } from './SerialOutput.js';
import { DEFAULT_LINE_ENDING, LINE_ENDINGS } from './serial-constants.js';

/**
 * The select deals in strings, so each label doubles as its option's value, and the two helpers
 * below translate between labels and line endings. Labels must therefore be distinct: with two
 * alike, the lookup would always return the first one's ending.
 */
const ENDING_OPTIONS = LINE_ENDINGS.map((ending) => ({ value: ending.label, label: ending.label }));
const endingOfLabel = (label: string): LineEnding => LINE_ENDINGS.find((ending) => ending.label === label)?.value ?? DEFAULT_LINE_ENDING;
/**
 * The assertion holds only while every value put into the state, DEFAULT_LINE_ENDING included, is
 * listed in LINE_ENDINGS; one that is not would throw during render.
 */
const labelOfEnding = (value: LineEnding): string => LINE_ENDINGS.find((ending) => ending.value === value)!.label;

/**
 * Received lines and the connection come from the session's snapshot, while the typed text, line
 * ending and checkboxes are this component's own state and start afresh when it is mounted again.
 */
export function SerialMonitor(props: SerialViewProps) {
  const { session } = props;
  const serial = useSerialSnapshot(session);
  const connection = useConnectionControls(props, serial);
  const [input, setInput] = useState('');
  const [lineEnding, setLineEnding] = useState<LineEnding>(DEFAULT_LINE_ENDING);
  const [autoScroll, setAutoScroll] = useState(true);
  const [timestamps, setTimestamps] = useState(false);
  const { connected } = serial;

  const send = () => {
    // Enter and the Send button both end up here. Empty text is dropped, so a bare line ending
    // cannot be sent, but spaces count as text and go out untrimmed.
    if (!connected || input === '') return;
    // The write is not awaited, so the field empties at once for the next line; the catch keeps a
    // rejected write from becoming an unhandled rejection.
    session.send(input, lineEnding).catch((err: unknown) => console.error('[serialWrite] Sending failed:', err));
    setInput('');
  };
  const onKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, Enter accepts the candidate and must not send
    // half-finished text. React's own event does not carry isComposing, hence nativeEvent.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    send();
  };

  // Port and baud rate are read from the snapshot, not from the select fields, whose choices may
  // already differ while connected.
  const emptyText = connected
    ? `Connected to ${serial.port} at ${serial.baudRate} baud. Waiting for the board to print…`
    : 'Choose a port and press Connect to see what the board prints.';

  return (
    <div data-testid="serial-monitor" className="flex h-full min-h-0 flex-col">
      <div role="toolbar" aria-label="Serial monitor" className="flex h-9 shrink-0 items-center gap-2 border-b border-line px-2">
        {connection.controls}
        <CheckBox checked={timestamps} onCheckedChange={setTimestamps}>
          Timestamps
        </CheckBox>
        <CheckBox checked={autoScroll} onCheckedChange={setAutoScroll}>
          Auto-scroll
        </CheckBox>
        <ClearButton session={session} />
        <div className="flex min-w-0 flex-1 justify-end">{connection.message}</div>
      </div>
      <SerialOutput
        lines={serial.lines}
        droppedLines={serial.droppedLines}
        timestamps={timestamps}
        autoScroll={autoScroll}
        emptyText={emptyText}
      />
      <div className="flex h-9 shrink-0 items-center gap-2 border-t border-line px-2">
        <TextField
          aria-label="Text to send"
          value={input}
          disabled={!connected}
          placeholder={connected ? 'Send a command...' : 'Connect to send'}
          onChange={(event) => setInput(event.currentTarget.value)}
          onKeyDown={onKey}
          className="flex-1 font-mono text-[12px] disabled:cursor-not-allowed disabled:opacity-60"
        />
        <SelectField
          label="Line ending"
          value={labelOfEnding(lineEnding)}
          options={ENDING_OPTIONS}
          onValueChange={(label) => setLineEnding(endingOfLabel(label))}
          className="w-[136px] shrink-0"
        />
        <Button variant={connected ? 'primary' : 'secondary'} disabled={!connected} onClick={send} className="shrink-0">
          <SendHorizontal size={14} strokeWidth={1.75} aria-hidden />
          Send
        </Button>
      </div>
    </div>
  );
}
