// Says so when the host goes away under the page, instead of leaving a window that silently stops working.
import { Loader2, Unplug } from 'lucide-react';
import { CONNECTION_TEXTS } from './connection-texts.js';
import { useBridgeConnection } from './use-bridge-connection.js';

export function ConnectionBanner() {
  const connection = useBridgeConnection();
  // Any other state draws nothing. The check also narrows connection to the keys of
  // CONNECTION_TEXTS, so a further state to show needs both a text there and a place in this
  // condition.
  if (connection !== 'reconnecting' && connection !== 'refused' && connection !== 'closed') return null;
  // Only reconnecting gets the spinner; the other two texts ask the user to act, so their icon
  // stays still.
  const retrying = connection === 'reconnecting';
  return (
    <div
      role="alert"
      data-testid="connection-banner"
      className="flex h-8 shrink-0 items-center gap-2 border-b border-line bg-warn/10 px-3 text-[12px] text-warn"
    >
      {retrying ? (
        <Loader2 size={14} strokeWidth={1.75} className="shrink-0 motion-safe:animate-spin" aria-hidden />
      ) : (
        <Unplug size={14} strokeWidth={1.75} className="shrink-0" aria-hidden />
      )}
      <span className="truncate" title={CONNECTION_TEXTS[connection]}>
        {CONNECTION_TEXTS[connection]}
      </span>
    </div>
  );
}
