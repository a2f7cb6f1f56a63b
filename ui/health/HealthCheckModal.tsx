// The "System Check" dialog: one line per check, a re-check, and a way on.
import { LoaderCircle, RotateCw } from 'lucide-react';
import { memo, useCallback, useRef, type KeyboardEvent } from 'react';
import type { HealthCheckResult, HealthCheckStatus } from '../../shared/records/health.js';
import { Button } from '../components/Button.js';
import { Modal } from '../components/Modal.js';
import { closeLabel, statusTag } from './health-results.js';
import type { HealthCheckState } from './use-health-check.js';

export interface HealthCheckModalProps {
  open: boolean;
  results: readonly HealthCheckResult[];
  checking: boolean;
  onClose(): void;
  onRecheck(): void;
}

const TAG_COLOURS: Record<HealthCheckStatus, string> = { pass: 'text-ok', fail: 'text-error', warn: 'text-warn' };

export const HealthCheckModal = memo(function HealthCheckModal({ open, results, checking, onClose, onRecheck }: HealthCheckModalProps) {
  const defaultRef = useRef<HTMLButtonElement>(null);
  if (!open) return null;
  const close = closeLabel(results);

  // Enter presses the default button wherever the focus is, except on another button, which Enter presses itself.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Enter' || event.defaultPrevented) return;
    if (event.target instanceof HTMLButtonElement) return;
    event.preventDefault();
    onClose();
  };

  return (
    <Modal
      title="System Check"
      description="Whether the toolchain can run and a board platform is installed"
      className="w-[520px]"
      onCancel={onClose}
      initialFocus={defaultRef}
    >
      <div onKeyDown={onKeyDown} className="flex min-h-0 flex-col">
        <h2 className="px-5 pt-4 text-[16px] font-semibold leading-6 text-fg">System Check</h2>
        <ul
          aria-label="Check results"
          aria-busy={checking}
          className={`min-h-0 space-y-1.5 overflow-y-auto px-5 pb-5 pt-3 font-mono text-[12px] leading-5 transition-opacity duration-150 ${checking ? 'opacity-60' : ''}`}
        >
          {results.length === 0 && checking && <li className="font-sans text-[13px] text-muted">Checking...</li>}
          {results.map((result, index) => (
            <li key={`${index}-${result.name}`} className="flex items-baseline gap-2 break-words">
              {/* A fixed column for the tags, so the names line up whatever the tag. */}
              <span className={`w-[6ch] shrink-0 font-semibold ${TAG_COLOURS[result.status] ?? 'text-warn'}`}>
                {statusTag(result.status)}
              </span>
              <span className="min-w-0 flex-1 font-sans text-[13px] text-fg">
                <strong className="font-semibold">{result.name}</strong>
                {`: ${result.message}`}
              </span>
            </li>
          ))}
        </ul>
        <div className="flex justify-end gap-2 border-t border-line px-5 py-3">
          {/* Busy rather than disabled, so the focus stays on it and Enter keeps working after the run. */}
          <Button
            variant="secondary"
            aria-disabled={checking}
            aria-busy={checking}
            className="aria-disabled:cursor-default aria-disabled:text-faint aria-disabled:hover:bg-raised"
            onClick={() => {
              if (!checking) onRecheck();
            }}
          >
            {/* The spinner takes the icon's place, so the button keeps its width while it is busy. */}
            {checking ? (
              <LoaderCircle size={14} strokeWidth={1.75} className="animate-spin" aria-hidden />
            ) : (
              <RotateCw size={14} strokeWidth={1.75} aria-hidden />
            )}
            Re-check
          </Button>
          <Button ref={defaultRef} variant="primary" onClick={onClose}>
            {close}
          </Button>
        </div>
      </div>
    </Modal>
  );
});

/** The dialog of a view's system check, opened and closed by that check's state. */
export function HealthCheckDialog({ health }: { health: HealthCheckState }) {
  const { dialogOpen, results, checking, setDialogOpen, runChecks } = health;
  const close = useCallback(() => setDialogOpen(false), [setDialogOpen]);
  const recheck = useCallback(() => void runChecks({ openDialog: true }), [runChecks]);
  return <HealthCheckModal open={dialogOpen} results={results} checking={checking} onClose={close} onRecheck={recheck} />;
}
