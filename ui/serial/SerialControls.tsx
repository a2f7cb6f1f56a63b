// The controls both serial views start with: port, baud rate and Connect or Disconnect, and a quiet
// line for what went wrong when a port could not be opened.
import { Eraser, Plug, Unplug } from 'lucide-react';
import { useMemo, useState, type ReactElement } from 'react';
import { messageOf } from '../../shared/error-message.js';
import { Button } from '../components/Button.js';
import { SelectField } from '../components/Select.js';
import { connectFailureText } from './connect-failure.js';
import { portOptions, usePortChoice } from './port-choice.js';
import { BAUD_RATES } from './serial-constants.js';
import type { SerialSession, SerialSnapshot } from './serial-session.js';

/** What a serial view is given by the bottom panel. */
export interface SerialViewProps {
  session: SerialSession;
  /** Every detected board's port, in list order */
  ports: readonly string[];
  /** The toolbar's port */
  selectedPort: string;
}

const BAUD_OPTIONS = BAUD_RATES.map((rate) => ({ value: String(rate), label: `${rate} baud` }));
export const NO_PORTS = 'No ports';

export interface ConnectionControls {
  /** The port, baud and connect controls, in this order */
  controls: ReactElement;
  /** What went wrong at the last connect, or a hint about the baud choice; none otherwise */
  message: ReactElement | null;
}

/** The view's own port and baud choices (fresh at each showing) and the controls that use them. */
export function useConnectionControls({ session, ports, selectedPort }: SerialViewProps, serial: SerialSnapshot): ConnectionControls {
  // The window's own source (the simulator) is listed first while it runs, and chosen when it starts.
  const { sourceName } = serial;
  const listed = useMemo(() => (sourceName === null ? ports : [sourceName, ...ports]), [sourceName, ports]);
  const [port, setPort] = usePortChoice(listed, selectedPort, sourceName);
  const [baud, setBaud] = useState(serial.baudRate);
  const [failure, setFailure] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { connected } = serial;

  const toggle = async () => {
    if (busy) return;
    if (!connected && port === '') return;
    setBusy(true);
    setFailure(null);
    try {
      if (connected) {
        await session.disconnect();
      } else {
        const result = await session.connect(port, baud);
        if (!result.success) setFailure(connectFailureText(port, result.error));
      }
    } catch (err) {
      setFailure(connectFailureText(port, messageOf(err)));
    } finally {
      setBusy(false);
    }
  };

  const options = portOptions(listed, port);
  const controls = (
    <>
      <SelectField
        label="Port"
        value={port}
        options={options}
        placeholder={options.length === 0 ? NO_PORTS : ''}
        onValueChange={(next) => {
          setPort(next);
          setFailure(null);
        }}
        className="w-44 shrink"
      />
      <SelectField label="Baud rate" value={String(baud)} options={BAUD_OPTIONS} onValueChange={(next) => setBaud(Number(next))} className="w-[108px] shrink-0" />
      <Button
        variant={connected ? 'secondary' : 'primary'}
        onClick={() => void toggle()}
        aria-busy={busy}
        className="w-[112px] shrink-0"
      >
        {connected ? <Unplug size={14} strokeWidth={1.75} aria-hidden className="shrink-0" /> : <Plug size={14} strokeWidth={1.75} aria-hidden className="shrink-0" />}
        {connected ? 'Disconnect' : 'Connect'}
      </Button>
    </>
  );

  let message: ReactElement | null = null;
  if (failure !== null) {
    message = (
      <p role="alert" data-testid="serial-connect-failure" title={failure} className="min-w-0 truncate text-[12px] text-error">
        {failure}
      </p>
    );
  } else if (connected && baud !== serial.baudRate) {
    message = (
      <p data-testid="serial-baud-hint" className="min-w-0 truncate text-[12px] text-faint">
        {`Connected at ${serial.baudRate} baud; ${baud} baud is used at the next connect.`}
      </p>
    );
  }
  return { controls, message };
}

/** Clear: empties the monitor and the plot alike. */
export function ClearButton({ session }: { session: SerialSession }) {
  return (
    <Button variant="ghost" onClick={session.clear} className="shrink-0">
      <Eraser size={14} strokeWidth={1.75} aria-hidden />
      Clear
    </Button>
  );
}
