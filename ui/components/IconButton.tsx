/*
 * Draws a small square button around its children, with one label serving as both accessible name
 * and tooltip; the ref reaches the button element itself.
 */
import { forwardRef, type ButtonHTMLAttributes, type ReactNode } from 'react';

export interface IconButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** Read out and shown as the tooltip. */
  label: string;
  children: ReactNode;
}

export const IconButton = forwardRef<HTMLButtonElement, IconButtonProps>(function IconButton(
  { label, className = '', type = 'button', children, ...rest },
  ref,
) {
  // `rest` is spread last, so a caller's own `title` or `aria-label` replaces the one made from
  // `label`.
  return (
    <button
      ref={ref}
      type={type}
      aria-label={label}
      title={label}
      className={`inline-flex h-7 w-7 shrink-0 items-center justify-center rounded-control text-muted transition-colors duration-100 hover:bg-raised hover:text-fg active:bg-[#3f3f46] disabled:pointer-events-none disabled:text-faint ${className}`}
      {...rest}
    >
      {children}
    </button>
  );
});
