import { forwardRef, type ButtonHTMLAttributes } from 'react';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

// Disabled, a filled button gives up its colour for the raised grey: faint text on blue or red cannot be
// read, and a coloured button that does nothing looks like one that would.
const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-accent text-white hover:bg-[#2563eb] active:bg-[#1d4ed8] disabled:bg-raised',
  secondary: 'bg-raised text-fg hover:bg-[#3f3f46] active:bg-[#52525b] disabled:bg-raised',
  ghost: 'bg-transparent text-fg hover:bg-raised active:bg-[#3f3f46] disabled:bg-transparent',
  danger: 'bg-error text-white hover:bg-[#dc2626] active:bg-[#b91c1c] disabled:bg-raised',
};

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
}

export const Button = forwardRef<HTMLButtonElement, ButtonProps>(function Button(
  { variant = 'secondary', className = '', type = 'button', ...rest },
  ref,
) {
  return (
    <button
      ref={ref}
      type={type}
      className={`inline-flex h-7 min-w-[72px] items-center justify-center gap-1.5 rounded-control px-3 text-[13px] font-medium transition-colors duration-100 disabled:pointer-events-none disabled:text-faint ${VARIANTS[variant]} ${className}`}
      {...rest}
    />
  );
});
