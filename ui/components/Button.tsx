import { forwardRef, type ButtonHTMLAttributes } from 'react';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

const VARIANTS: Record<ButtonVariant, string> = {
  primary: 'bg-accent text-white hover:bg-[#2563eb] active:bg-[#1d4ed8]',
  secondary: 'bg-raised text-fg hover:bg-[#3f3f46] active:bg-[#52525b]',
  ghost: 'bg-transparent text-fg hover:bg-raised active:bg-[#3f3f46]',
  danger: 'bg-error text-white hover:bg-[#dc2626] active:bg-[#b91c1c]',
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
      className={`inline-flex h-7 min-w-[72px] items-center justify-center gap-1.5 rounded-control px-3 text-[13px] font-medium transition-colors duration-100 disabled:pointer-events-none disabled:text-faint disabled:opacity-60 ${VARIANTS[variant]} ${className}`}
      {...rest}
    />
  );
});
