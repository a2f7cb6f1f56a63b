/*
 * A text input in the window's style; spell checking and autocompletion are off unless the
 * caller's props, which are spread last, set them.
 */
import { forwardRef, type InputHTMLAttributes } from 'react';

export const TextField = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(function TextField(
  { className = '', ...rest },
  ref,
) {
  return (
    <input
      ref={ref}
      spellCheck={false}
      autoComplete="off"
      className={`h-7 min-w-0 rounded-control border border-line bg-raised px-2 text-[13px] text-fg placeholder:text-faint focus:border-accent focus:outline-none ${className}`}
      {...rest}
    />
  );
});
