// The update overlay: a dark layer over the whole window, above every view, that takes all input while
// an update downloads and installs. Only its failed form can be left, with "Skip and continue".
import * as RadixDialog from '@radix-ui/react-dialog';
import { Download, TriangleAlert } from 'lucide-react';
import { api } from '../bridge/api.js';
import { trackEvent } from '../analytics/track.js';
import { Button } from '../components/Button.js';
import { overlayView } from './update-overlay.js';
import { useUpdateOverlay } from './use-update-overlay.js';

/**
 * Cancels the default action of the dialog's Escape and outside-press events, which would
 * otherwise ask Radix to dismiss it. It is passed in every form, the failed one included, so
 * leaving goes through `skip` and its state change rather than through a closed dialog.
 */
const keep = (event: Event) => event.preventDefault();

/**
 * Turns the hook's state into a view and draws the one form that view names. The component has to
 * stay mounted even while it shows nothing, because the hook inside it holds the subscriptions to
 * the update events; unmounting it would drop the state gathered so far.
 */
export function UpdateModal() {
  const { state, skip } = useUpdateOverlay(api, trackEvent);
  const view = overlayView(state);
  // There is no view before a version is announced or after a skip. The return comes after the
  // hook call, so the hook runs on every render whether or not the dialog is drawn.
  if (!view) return null;
  // Failure switches the icon, its colours, the dialog role and the busy flag together. The other
  // two kinds count as work in progress and share the plain look.
  const failed = view.kind === 'failed';
  const Icon = failed ? TriangleAlert : Download;
  // `open` is constant, so the dialog goes away only when this component returns null. The content
  // sits one z-index step above the dark layer. In the downloading form the bar's width uses the
  // exact percentage while the value for screen readers is rounded: 42.4 gives a width of 42.4%
  // and a reported value of 42.
  return (
    <RadixDialog.Root open>
      <RadixDialog.Portal>
        <RadixDialog.Overlay className="corvane-fade fixed inset-0 z-[100] bg-black/80" />
        <RadixDialog.Content
          role={failed ? 'alertdialog' : 'dialog'}
          aria-busy={!failed}
          onEscapeKeyDown={keep}
          onPointerDownOutside={keep}
          onInteractOutside={keep}
          data-testid="update-overlay"
          className="corvane-pop fixed left-1/2 top-1/2 z-[101] w-[420px] max-w-[calc(100vw-48px)] -translate-x-1/2 -translate-y-1/2 rounded-card border border-line bg-panel p-6 text-[13px] text-fg shadow-2xl shadow-black/50 focus:outline-none"
        >
          <div className="flex items-start gap-3">
            <span aria-hidden className={`flex h-8 w-8 shrink-0 items-center justify-center rounded-card ${failed ? 'bg-error/15 text-error' : 'bg-accent/15 text-accent'}`}>
              <Icon size={16} strokeWidth={1.75} />
            </span>
            <div className="min-w-0 flex-1">
              <RadixDialog.Title className="text-[16px] font-semibold leading-6">{view.title}</RadixDialog.Title>
              <RadixDialog.Description className="text-muted">{view.line}</RadixDialog.Description>
            </div>
          </div>
          <div className="mt-4">
            {view.kind === 'failed' && (
              <>
                <p className="whitespace-pre-wrap break-words text-muted">{view.error}</p>
                <div className="mt-4 flex justify-end">
                  <Button variant="primary" onClick={skip} autoFocus>
                    Skip and continue
                  </Button>
                </div>
              </>
            )}
            {view.kind === 'installing' && <p className="text-muted">{view.body}</p>}
            {view.kind === 'downloading' && (
              <>
                <div
                  role="progressbar"
                  aria-label="Download"
                  aria-valuemin={0}
                  aria-valuemax={100}
                  aria-valuenow={Math.round(view.percent)}
                  className="h-1.5 w-full overflow-hidden rounded-full bg-raised"
                >
                  <div className="h-full bg-accent transition-[width] duration-150 ease-out motion-reduce:transition-none" style={{ width: `${view.percent}%` }} />
                </div>
                <div className="mt-2 flex items-baseline justify-between gap-3 text-[12px] tabular-nums">
                  <span className="text-fg">{view.label}</span>
                  {view.detail !== null && <span className="truncate text-muted">{view.detail}</span>}
                </div>
              </>
            )}
          </div>
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}
