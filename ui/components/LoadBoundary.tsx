// The place of a part of the window whose script is fetched on first use. When the script cannot be
// fetched (the host went away, say), the place says so and offers to try again instead of the whole
// window going blank; a dialog's place says so in a small dialog of its own, which can be closed.
import { Component, createRef, type ReactNode } from 'react';
import { Button } from './Button.js';
import { Modal } from './Modal.js';

export interface LoadBoundaryProps {
  /** What failed, for the message and the log: "code editor", "guided build" ... */
  what: string;
  /** Fetches the script again (see useLazyFeature) */
  onRetry(): void;
  /** For a dialog's place: closing the failure notice closes the dialog */
  onClose?(): void;
  /** For a screen's place: the way back to where the user came from */
  onBack?(): void;
  children: ReactNode;
}

export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  readonly #tryAgain = createRef<HTMLButtonElement>();

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`The ${this.props.what} failed to load:`, error);
  }

  #retry = (): void => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { what, onClose, onBack } = this.props;
    const message = <p className="text-[13px] text-muted">The {what} could not be loaded.</p>;
    if (onClose) {
      return (
        <Modal title={`The ${what} could not be loaded`} role="alertdialog" onCancel={onClose} initialFocus={this.#tryAgain} className="w-[360px]">
          <div role="alert" data-testid="load-failure" className="flex flex-col gap-4 p-4">
            {message}
            <div className="flex justify-end gap-2">
              <Button onClick={onClose}>Close</Button>
              <Button ref={this.#tryAgain} variant="primary" onClick={this.#retry}>
                Try Again
              </Button>
            </div>
          </div>
        </Modal>
      );
    }
    return (
      <div role="alert" data-testid="load-failure" className="flex h-full flex-col items-center justify-center gap-3 bg-app px-6 text-center">
        {message}
        <div className="flex gap-2">
          {onBack && <Button onClick={onBack}>← Back</Button>}
          <Button variant={onBack ? 'primary' : 'secondary'} onClick={this.#retry}>
            Try Again
          </Button>
        </div>
      </div>
    );
  }
}
