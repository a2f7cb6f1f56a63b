// A drop-down of the toolbar (board, port): keyboard and typeahead from Radix, our look.
import * as RadixSelect from '@radix-ui/react-select';
import type { ReactNode } from 'react';
import { MiddleTruncate } from '../components/MiddleTruncate.js';
import { SELECT_ITEM, SelectCheck, SelectPopup, SelectShown } from '../components/Select.js';
import { Tooltip } from '../components/Tooltip.js';
import type { SelectOption } from './board-options.js';

export interface ToolbarSelectProps {
  /** The tooltip and the name read out */
  label: string;
  options: readonly SelectOption[];
  /** "" for none */
  value: string;
  /** The value of the option chosen ("" for the empty one); not called when the same one is chosen again */
  onChoose(value: string): void;
  icon: ReactNode;
  /** Width classes of the trigger */
  className?: string;
  testId?: string;
}

// Radix keeps "" for "nothing chosen" and needs one value per item, so the empty option and the
// separators get values of their own here and nowhere else.
const EMPTY_ITEM = '__none__';
const separatorItem = (index: number) => `__separator_${index}__`;
const itemValue = (option: SelectOption, index: number) => (option.disabled ? separatorItem(index) : option.value || EMPTY_ITEM);

export function ToolbarSelect({ label, options, value, onChoose, icon, className = '', testId }: ToolbarSelectProps) {
  const chosen = options.find((option) => !option.disabled && option.value === value);
  // A value the list does not offer (a board set by the project, a port since unplugged) still shows.
  const shownText = chosen?.label ?? value;
  const shown = chosen?.path ? <MiddleTruncate text={shownText} /> : shownText;
  const empty = value === '';

  return (
    <RadixSelect.Root value={value || EMPTY_ITEM} onValueChange={(next) => onChoose(next === EMPTY_ITEM ? '' : next)}>
      <Tooltip content={label}>
        <RadixSelect.Trigger
          aria-label={label}
          data-testid={testId}
          className={`group inline-flex h-7 min-w-0 items-center gap-1.5 rounded-control border border-line bg-transparent pl-2 pr-1.5 text-left text-[13px] text-fg transition-colors duration-100 hover:bg-raised data-[state=open]:bg-raised ${className}`}
        >
          <span className="shrink-0 text-muted">{icon}</span>
          <SelectShown className={`min-w-0 flex-1 truncate ${empty ? 'text-muted' : ''}`}>{shown}</SelectShown>
        </RadixSelect.Trigger>
      </Tooltip>
      <SelectPopup>
        {options.map((option, index) =>
          option.disabled ? (
            // A line between groups, never an item the keys or the pointer can land on.
            <RadixSelect.Separator key={separatorItem(index)} data-select-separator="" className="mx-1 my-1 h-px bg-line" />
          ) : (
            <RadixSelect.Item
              key={itemValue(option, index)}
              value={itemValue(option, index)}
              className={SELECT_ITEM}
            >
              <SelectCheck />
              {option.path ? (
                // The list reads the whole path; the eye gets it cut in the middle when it is long.
                <>
                  <RadixSelect.ItemText>
                    <span className="sr-only">{option.label}</span>
                  </RadixSelect.ItemText>
                  <MiddleTruncate text={option.label} decorative />
                </>
              ) : (
                <RadixSelect.ItemText>
                  <span className={option.value === '' ? 'text-muted' : ''}>{option.label}</span>
                </RadixSelect.ItemText>
              )}
              {option.detail && (
                <>
                  {' '}
                  <span data-testid="option-detail" className="ml-2 shrink-0 text-[11px] text-faint">
                    {option.detail}
                  </span>
                </>
              )}
            </RadixSelect.Item>
          ),
        )}
      </SelectPopup>
    </RadixSelect.Root>
  );
}
