// The code editor and the editor view load on first use; when a script cannot be fetched (the host went
// away, say), the place it would fill says so instead of the whole window going blank.
import { Component, type ReactNode } from 'react';
import { Button } from '../../components/Button.js';

interface Props {
  onRetry(): void;
  /** What failed, for the message and the log. */
  what?: string;
  children: ReactNode;
}

export class EditorLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`The ${this.props.what ?? 'code editor'} failed to load:`, error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div role="alert" className="flex h-full flex-col items-center justify-center gap-3 bg-app px-6 text-center">
        <p className="text-[13px] text-muted">The {this.props.what ?? 'code editor'} could not be loaded.</p>
        <Button
          onClick={() => {
            this.setState({ failed: false });
            this.props.onRetry();
          }}
        >
          Try Again
        </Button>
      </div>
    );
  }
}
