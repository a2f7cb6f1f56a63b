// A label that changes without moving what is beside it.

/** Every label a control can show, stacked in one cell: the widest sets the width, one is visible. */
export function SteadyLabel({ labels, current }: { labels: readonly string[]; current: string }) {
  return (
    <span className="grid text-left">
      {labels.map((label) => (
        <span key={label} aria-hidden={label !== current} className={`col-start-1 row-start-1 ${label === current ? '' : 'invisible'}`}>
          {label}
        </span>
      ))}
    </span>
  );
}
