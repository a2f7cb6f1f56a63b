// The frame every step of the guided build shares: its number and title, its content, and a footer with
// the step's buttons that stays in view while the content scrolls.
import { forwardRef, type ReactNode } from 'react';

export interface StepFrameProps {
  /** "1 / 3" */
  number: string;
  title: string;
  children: ReactNode;
  footer: ReactNode;
}

/** The ref is the step's title, which takes the focus when a step is reached without a control of its own to focus. */
export const StepFrame = forwardRef<HTMLHeadingElement, StepFrameProps>(function StepFrame({ number, title, children, footer }, ref) {
  return (
    <>
      <div className="mt-5 flex items-baseline gap-3">
        <span className="font-mono text-[12px] leading-5 text-faint">{number}</span>
        <h2 ref={ref} tabIndex={-1} className="text-[16px] font-semibold leading-6 text-fg outline-none">
          {title}
        </h2>
      </div>
      <div className="mt-4">{children}</div>
      <div className="sticky bottom-0 mt-6 flex items-center gap-2 border-t border-line bg-app py-3">{footer}</div>
    </>
  );
});
