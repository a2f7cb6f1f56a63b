// Tooltips after a short rest of the pointer (or on keyboard focus), with the accelerator when there is one.
import * as RadixTooltip from '@radix-ui/react-tooltip';
import type { ReactNode } from 'react';

/** Mounted once around the window's content, so moving between controls shows tooltips at once. */
export function TooltipProvider({ children }: { children: ReactNode }) {
  return (
    <RadixTooltip.Provider delayDuration={500} skipDelayDuration={300}>
      {children}
    </RadixTooltip.Provider>
  );
}

export interface TooltipProps {
  content: ReactNode;
  /** Shown after the text, dimmed: "Ctrl+U" */
  accelerator?: string;
  side?: 'top' | 'bottom' | 'left' | 'right';
  /** The control; it must forward refs and props (a button, say) */
  children: ReactNode;
}

export function Tooltip({ content, accelerator, side = 'bottom', children }: TooltipProps) {
  return (
    <RadixTooltip.Root>
      <RadixTooltip.Trigger asChild>{children}</RadixTooltip.Trigger>
      <RadixTooltip.Portal>
        <RadixTooltip.Content
          side={side}
          sideOffset={6}
          collisionPadding={8}
          className="z-50 max-w-80 rounded border border-line bg-panel px-2 py-1 text-[12px] text-fg shadow-lg shadow-black/40 motion-safe:animate-[corvane-fade-in_120ms_ease-out]"
        >
          {content}
          {accelerator && <span className="ml-3 text-faint">{accelerator}</span>}
        </RadixTooltip.Content>
      </RadixTooltip.Portal>
    </RadixTooltip.Root>
  );
}
