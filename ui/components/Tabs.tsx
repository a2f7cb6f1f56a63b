// A row of tabs over panels, with the keyboard model of a tab list (arrows move, Home/End jump). A
// TabPanel stays mounted and keeps its size while another is shown, so it keeps its scroll position,
// selection and undo history, and an editor inside it is not laid out again at every switch.
import * as RadixTabs from '@radix-ui/react-tabs';
import type { ReactNode } from 'react';

export interface TabItem<V extends string> {
  value: V;
  label: string;
  icon?: ReactNode;
}

export interface TabsProps<V extends string> {
  value: V;
  onValueChange(value: V): void;
  items: readonly TabItem<V>[];
  /** Names the tab list for assistive technology */
  label: string;
  children: ReactNode;
  className?: string;
}

export function Tabs<V extends string>({ value, onValueChange, items, label, children, className = '' }: TabsProps<V>) {
  return (
    <RadixTabs.Root
      value={value}
      onValueChange={(next) => onValueChange(next as V)}
      className={`relative isolate flex min-h-0 flex-col ${className}`}
    >
      <RadixTabs.List aria-label={label} className="flex h-8 shrink-0 items-stretch gap-0.5 border-b border-line bg-panel px-2">
        {items.map((item) => (
          <RadixTabs.Trigger
            key={item.value}
            value={item.value}
            className="relative -mb-px inline-flex items-center gap-1.5 rounded-t-control border-b-2 border-transparent px-3 text-[12px] font-medium text-muted transition-colors duration-100 hover:bg-raised hover:text-fg data-[state=active]:border-accent data-[state=active]:text-fg"
          >
            {item.icon}
            {item.label}
          </RadixTabs.Trigger>
        ))}
      </RadixTabs.List>
      {children}
    </RadixTabs.Root>
  );
}

export function TabPanel({ value, children, className = '' }: { value: string; children: ReactNode; className?: string }) {
  return (
    <RadixTabs.Content
      value={value}
      forceMount
      className={`min-h-0 flex-1 focus-visible:outline-offset-[-2px] data-[state=inactive]:invisible data-[state=inactive]:absolute data-[state=inactive]:inset-x-0 data-[state=inactive]:top-8 data-[state=inactive]:bottom-0 data-[state=inactive]:-z-10 data-[state=inactive]:pointer-events-none ${className}`}
    >
      {children}
    </RadixTabs.Content>
  );
}
