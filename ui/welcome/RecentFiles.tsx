// The recent files of the home panel: one dense row per file, or nothing at all when there are none.
import { FileCode } from 'lucide-react';
import { useId } from 'react';
import type { RecentFile } from '../../shared/records/project-files.js';
import { shortenPath, timeAgo } from './recent-format.js';

export interface RecentFilesProps {
  /** Most recent first, as the host keeps them. */
  files: readonly RecentFile[];
  /** The time the ages are measured from. */
  now: Date;
  onOpen(path: string): void;
}

export function RecentFiles({ files, now, onOpen }: RecentFilesProps) {
  const headingId = useId();
  if (files.length === 0) return null;
  return (
    <section aria-labelledby={headingId} className="mt-4 [@media(min-height:760px)]:mt-6">
      <h2 id={headingId} className="mb-1 px-2 text-[13px] font-medium leading-5 text-muted">
        Recent
      </h2>
      <ul>
        {files.map((file) => (
          <li key={file.path}>
            <button
              type="button"
              title={file.path}
              onClick={() => onOpen(file.path)}
              className="flex h-6 w-full items-center gap-2 rounded-control px-2 [@media(min-height:760px)]:h-7 text-left text-[12px] transition-colors duration-100 hover:bg-raised active:bg-[#3f3f46]"
            >
              <FileCode size={14} strokeWidth={1.75} aria-hidden className="shrink-0 text-muted" />
              <span className="max-w-[45%] shrink-0 truncate font-medium text-fg">{file.name}</span>
              <span className="min-w-0 flex-1 truncate text-muted">{shortenPath(file.path)}</span>
              {/* A fixed width keeps the paths still when an age gets longer. */}
              <span className="w-16 shrink-0 text-right text-faint tabular-nums">{timeAgo(file.openedAt, now)}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
