// Help > Getting Started: the few steps from a blank window to a sketch running on a board. Shown over
// whichever view is up; it changes nothing, so it can be opened at any time.
import { useRef, useSyncExternalStore } from 'react';
import { MENU_ACTIONS } from '../../shared/records/menu.js';
import { Button } from '../components/Button.js';
import { Modal } from '../components/Modal.js';
import { createExternalStore } from '../lib/external-store.js';
import { isMacPlatform } from '../lib/platform.js';
import { formatAccelerator } from '../lib/accelerators.js';

/**
 * Lives at module level, so code outside React can open the dialog without a reference to any
 * component. It starts closed.
 */
const shown = createExternalStore(false);

/**
 * Calling this while the dialog is already open does nothing: the store compares the old and new
 * value and tells its listeners only of a difference. Until GettingStartedHost is mounted, the
 * call only records the value, which the host then reads on its first render.
 */
export function openGettingStarted(): void {
  shown.set(true);
}

/**
 * Turns the accelerator text into this desktop's notation, for example "CmdOrCtrl+N" into "⌘N" on
 * macOS and "Ctrl+N" elsewhere. Text that cannot be parsed comes back unchanged, so the sentence
 * around it still reads.
 */
const keys = (accelerator: string) => formatAccelerator(accelerator, isMacPlatform(navigator.platform));

/**
 * The title also serves as the React key of its list item, so two steps must not share one.
 */
interface Step {
  title: string;
  text: string;
}

/**
 * A function rather than a constant, so the platform is read when the dialog renders and not when
 * the module loads. The array order is the order shown: the numbers come from the index plus one,
 * so moving a step renumbers the list by itself.
 */
function steps(): Step[] {
  return [
    {
      title: 'Start a sketch',
      text: 'New gives you a blank sketch; Guided Build turns a board and a description of your project into one. Open… picks up a sketch or project file you already have.',
    },
    {
      title: 'Pick your board and port',
      text: 'Choose the board in the toolbar, plug it in, then choose its port. Boards that are not listed are in Other boards…',
    },
    {
      title: 'Ask the assistant',
      text: 'Describe a change in the prompt bar. Its edits come back compile-checked and are shown in the code, to accept or reject one by one.',
    },
    {
      title: 'Compile and upload',
      text: `Compile checks the sketch (${keys(MENU_ACTIONS.compile.accelerator)}); Upload puts it on the board (${keys(MENU_ACTIONS.upload.accelerator)}). Missing platforms and libraries are installed on the way; errors are marked in the code.`,
    },
    {
      title: 'See and talk to the hardware',
      text: 'The Wiring diagram tab draws what your code drives. The Serial Monitor and Plotter show what the board prints.',
    },
    {
      title: 'If something is missing',
      text: 'Tools > Health Check tells you whether the Arduino CLI and a board platform are ready, and how to fix what is not.',
    },
  ];
}

/**
 * Holds no open state of its own; it is mounted only while open. Cancelling the modal and pressing
 * the button both go through onClose, and the ref names that same button as the place where the
 * focus starts.
 */
function GettingStartedDialog({ onClose }: { onClose(): void }) {
  const closeRef = useRef<HTMLButtonElement>(null);
  return (
    <Modal
      title="Getting started"
      description="The steps from a new sketch to a board running it"
      className="w-[560px]"
      onCancel={onClose}
      initialFocus={closeRef}
    >
      <div data-testid="getting-started" className="flex min-h-0 flex-col">
        <h2 className="px-5 pt-4 text-[16px] font-semibold leading-6 text-fg">Getting started</h2>
        <ol className="min-h-0 space-y-3 overflow-y-auto px-5 pb-5 pt-3">
          {steps().map((step, index) => (
            <li key={step.title} className="flex gap-3">
              <span
                aria-hidden
                className="mt-px flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-raised text-[11px] font-semibold text-muted"
              >
                {index + 1}
              </span>
              <div className="min-w-0">
                <p className="text-[13px] font-semibold leading-5 text-fg">{step.title}</p>
                <p className="text-[13px] leading-5 text-muted">{step.text}</p>
              </div>
            </li>
          ))}
        </ol>
        <div className="flex justify-end border-t border-line px-5 py-3">
          <Button ref={closeRef} variant="primary" onClick={onClose}>
            Close
          </Button>
        </div>
      </div>
    </Modal>
  );
}

/** Mounted once in the window. */
export function GettingStartedHost() {
  // The third argument is the snapshot for server rendering and hydration; the same getter serves,
  // since the value is a plain boolean that compares equal between reads.
  const open = useSyncExternalStore(shown.subscribe, shown.get, shown.get);
  // Closing writes false to the store, which notifies this component and unmounts the dialog, so
  // each opening starts from a fresh mount. The flag is shared: a second mounted host would show a
  // second dialog.
  return open ? <GettingStartedDialog onClose={() => shown.set(false)} /> : null;
}
