// A check box with its label beside it, in the size of the panels' toolbars.
import { Check } from 'lucide-react';
import type { ReactNode } from 'react';

/**
 * The checked state belongs to the parent: `onCheckedChange` gets the value the user asked for,
 * and the box keeps its old look until the parent passes that value back as `checked`.
 */
export interface CheckBoxProps {
  checked: boolean;
  onCheckedChange(checked: boolean): void;
  children: ReactNode;
  disabled?: boolean;
}

export function CheckBox({ checked, onCheckedChange, children, disabled = false }: CheckBoxProps) {
  // The label wraps the input, so a click on the text toggles it without an id. The tick has to
  // stay a later sibling of the input, because `peer-checked` styles only siblings that follow the
  // `peer` element.
  return (
    <label
      className={`group inline-flex h-7 shrink-0 cursor-pointer select-none items-center gap-1.5 rounded-control px-1.5 text-[12px] text-muted transition-colors duration-100 hover:bg-raised hover:text-fg has-[:disabled]:pointer-events-none has-[:disabled]:text-faint`}
    >
      <span className="relative inline-flex h-3.5 w-3.5 shrink-0">
        <input
          type="checkbox"
          checked={checked}
          disabled={disabled}
          onChange={(event) => onCheckedChange(event.currentTarget.checked)}
          className="peer absolute inset-0 m-0 cursor-pointer appearance-none rounded-[3px] border border-[#52525b] bg-raised transition-colors duration-100 checked:border-accent checked:bg-accent"
        />
        <Check
          size={12}
          strokeWidth={2.5}
          aria-hidden
          className="pointer-events-none absolute left-px top-px text-white opacity-0 peer-checked:opacity-100"
        />
      </span>
      {children}
    </label>
  );
}
