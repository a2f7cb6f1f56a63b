// A drop-down field of a form or dialog: Radix's keyboard model and typeahead, drawn like our text fields.
import * as RadixSelect from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import type { ReactNode } from 'react';

export interface SelectFieldOption {
  value: string;
  label: string;
}

export interface SelectFieldProps {
  /** The name read out, and the tooltip-free label of the field */
  label: string;
  value: string;
  options: readonly SelectFieldOption[];
  onValueChange(value: string): void;
  /** Width classes */
  className?: string;
  /** Shown when no option has the value (an empty list, say) */
  placeholder?: string;
}

/** A row of a drop-down's list: highlighted under the pointer and the arrow keys, room for the check. */
export const SELECT_ITEM =
  'relative mx-1 flex h-7 min-w-0 cursor-default items-center rounded-control pl-6 pr-3 outline-none select-none data-[highlighted]:bg-raised';

/** What a closed drop-down shows, and its arrow. */
export function SelectShown({ className, children, placeholder }: { className: string; children: ReactNode; placeholder?: string }) {
  return (
    <>
      <span className={className} title={typeof children === 'string' && children !== '' ? children : placeholder}>
        <RadixSelect.Value placeholder={placeholder}>{children}</RadixSelect.Value>
      </span>
      <RadixSelect.Icon className="shrink-0 text-muted">
        <ChevronDown size={14} strokeWidth={1.75} />
      </RadixSelect.Icon>
    </>
  );
}

/** The check before the chosen row. */
export function SelectCheck() {
  return (
    <RadixSelect.ItemIndicator className="absolute left-1.5 inline-flex text-accent">
      <Check size={14} strokeWidth={1.75} />
    </RadixSelect.ItemIndicator>
  );
}

/** The open list of a drop-down, under its trigger and at least as wide, kept inside the window. */
export function SelectPopup({ children }: { children: ReactNode }) {
  return (
    <RadixSelect.Portal>
      <RadixSelect.Content
        position="popper"
        side="bottom"
        align="start"
        sideOffset={4}
        collisionPadding={8}
        className="corvane-fade z-50 max-h-[var(--radix-select-content-available-height)] min-w-[var(--radix-select-trigger-width)] max-w-[min(420px,calc(100vw-16px))] overflow-hidden rounded-card border border-line bg-panel py-1 text-[12px] text-fg shadow-xl shadow-black/50"
      >
        <RadixSelect.Viewport>{children}</RadixSelect.Viewport>
      </RadixSelect.Content>
    </RadixSelect.Portal>
  );
}

export function SelectField({ label, value, options, onValueChange, className = '', placeholder = '' }: SelectFieldProps) {
  const shown = options.find((option) => option.value === value)?.label ?? placeholder;
  return (
    <RadixSelect.Root value={value} onValueChange={onValueChange}>
      <RadixSelect.Trigger
        aria-label={label}
        className={`inline-flex h-7 min-w-0 items-center gap-1.5 rounded-control border border-line bg-raised pl-2 pr-1.5 text-left text-[12px] text-fg transition-colors duration-100 hover:border-[#3f3f46] focus:border-accent data-[state=open]:border-accent ${className}`}
      >
        <SelectShown className="min-w-0 flex-1 truncate" placeholder={placeholder}>
          {shown}
        </SelectShown>
      </RadixSelect.Trigger>
      <SelectPopup>
        {options.map((option) => (
          <RadixSelect.Item key={option.value} value={option.value} className={SELECT_ITEM}>
            <SelectCheck />
            <RadixSelect.ItemText>{option.label}</RadixSelect.ItemText>
          </RadixSelect.Item>
        ))}
      </SelectPopup>
    </RadixSelect.Root>
  );
}
