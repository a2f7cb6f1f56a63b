// A drop-down field of a form or dialog: Radix's keyboard model and typeahead, drawn like our text fields.
import * as RadixSelect from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';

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
}

export function SelectField({ label, value, options, onValueChange, className = '' }: SelectFieldProps) {
  const shown = options.find((option) => option.value === value)?.label ?? '';
  return (
    <RadixSelect.Root value={value} onValueChange={onValueChange}>
      <RadixSelect.Trigger
        aria-label={label}
        className={`inline-flex h-7 min-w-0 items-center gap-1.5 rounded-control border border-line bg-raised pl-2 pr-1.5 text-left text-[12px] text-fg transition-colors duration-100 hover:border-[#3f3f46] focus:border-accent data-[state=open]:border-accent ${className}`}
      >
        <span className="min-w-0 flex-1 truncate" title={shown}>
          <RadixSelect.Value>{shown}</RadixSelect.Value>
        </span>
        <RadixSelect.Icon className="shrink-0 text-muted">
          <ChevronDown size={14} strokeWidth={1.75} />
        </RadixSelect.Icon>
      </RadixSelect.Trigger>
      <RadixSelect.Portal>
        <RadixSelect.Content
          position="popper"
          side="bottom"
          align="start"
          sideOffset={4}
          collisionPadding={8}
          className="corvane-fade z-50 max-h-[var(--radix-select-content-available-height)] min-w-[var(--radix-select-trigger-width)] max-w-[min(420px,calc(100vw-16px))] overflow-hidden rounded-card border border-line bg-panel py-1 text-[12px] text-fg shadow-xl shadow-black/50"
        >
          <RadixSelect.Viewport>
            {options.map((option) => (
              <RadixSelect.Item
                key={option.value}
                value={option.value}
                className="relative mx-1 flex h-7 cursor-default items-center rounded-control pl-6 pr-3 outline-none select-none data-[highlighted]:bg-raised"
              >
                <RadixSelect.ItemIndicator className="absolute left-1.5 inline-flex text-accent">
                  <Check size={14} strokeWidth={1.75} />
                </RadixSelect.ItemIndicator>
                <RadixSelect.ItemText>{option.label}</RadixSelect.ItemText>
              </RadixSelect.Item>
            ))}
          </RadixSelect.Viewport>
        </RadixSelect.Content>
      </RadixSelect.Portal>
    </RadixSelect.Root>
  );
}
