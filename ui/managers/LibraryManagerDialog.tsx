// The library manager: search the Arduino library index, install and remove libraries, see the installed
// ones. The toolchain's own messages go to the output view, as for any other run.
import { ExternalLink, Search } from 'lucide-react';
import { memo, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { LibraryInfo } from '../../shared/records/libraries.js';
import { api, openInBrowser } from '../bridge/api.js';
import { Button } from '../components/Button.js';
import { IconButton } from '../components/IconButton.js';
import { TabPanel } from '../components/Tabs.js';
import { TextField } from '../components/TextField.js';
import { LibraryManagerModel, type LibraryTab } from './library-manager-model.js';
import { enterListFromField } from './list-keys.js';
import { libraryJobs, type JobKind } from './manager-jobs.js';
import { ListMessage, ManagerFrame, ManagerTabs, RowAction } from './manager-parts.js';
import { VirtualRows } from './VirtualRows.js';

export interface LibraryManagerDialogProps {
  onClose(): void;
}

/**
 * In pixels, and the same for every row, so row 3 starts at 216. LibraryRow has to fit its name,
 * sentence and author lines into it, which is why each is held to a single line.
 */
const LIBRARY_ROW_HEIGHT = 72;

/**
 * Typing only stores the query in the model; results are fetched on Enter or the button, unlike
 * the board manager, which filters a loaded list on each keystroke. Both tabs draw through the
 * same list function and share the job store.
 */
export function LibraryManagerDialog({ onClose }: LibraryManagerDialogProps) {
  // Built once per mounted dialog. LibraryRow also depends on this stable model, since its install
  // and remove functions are passed straight to the memoized rows.
  const [model] = useState(() => new LibraryManagerModel(api, libraryJobs));
  const state = useSyncExternalStore(model.subscribe, model.get);
  // Keyed by library name, so a library listed on both tabs shows its job on both.
  const jobs = useSyncExternalStore(libraryJobs.subscribe, libraryJobs.get);
  const field = useRef<HTMLInputElement>(null);
  // Each search's answer is a new list, which starts at its top.
  const [searchCount, setSearchCount] = useState(0);

  // Ties the model to the dialog's life on screen: opened after mounting, closed on unmounting.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  // The counter becomes the listKey of the results, so a repeated search for the same words still
  // scrolls to the top, which the query as key would not do. It moves when the search starts; the
  // earlier results stay, dimmed, until the model replaces them.
  const search = () => {
    setSearchCount((n) => n + 1);
    void model.search();
  };
  // Enter searches and the other keys are passed on to the list navigation. The button is disabled
  // during a search but Enter is not, so model.search may be called while an earlier one is still
  // running.
  const fieldKeys = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      search();
    } else {
      enterListFromField(event);
    }
  };

  // The installed tab has a constant listKey, so removing a library there keeps the scroll
  // position. Names serve as row keys and must be unique within a list. Everything on the
  // installed tab is removable by definition; on the search tab the library's own flag decides.
  const list = (tab: LibraryTab, libraries: readonly LibraryInfo[]) =>
    libraries.length === 0 ? (
      <ListMessage>{tab === 'search' ? 'Search for a library above' : 'No libraries installed'}</ListMessage>
    ) : (
      <VirtualRows
        items={libraries}
        rowHeight={LIBRARY_ROW_HEIGHT}
        label={tab === 'search' ? 'Search results' : 'Installed libraries'}
        listKey={tab === 'search' ? searchCount : 'installed'}
        keyOf={(library) => library.name}
        renderRow={(library) => (
          <LibraryRow
            library={library}
            removable={library.installed || tab === 'installed'}
            job={jobs.get(library.name) ?? null}
            onInstall={model.install}
            onRemove={model.remove}
          />
        )}
      />
    );

  // During a search the results are dimmed and marked busy but not taken away, so the panel does
  // not jump between a list and a message.
  return (
    <ManagerFrame title="Library Manager" description="Search, install and remove Arduino libraries" onClose={onClose} initialFocus={field}>
      <ManagerTabs<LibraryTab>
        value={state.tab}
        onValueChange={model.setTab}
        label="Library Manager"
        tabs={[
          { value: 'search', label: 'Search' },
          { value: 'installed', label: `Installed (${state.installed.length})` },
        ]}
      >
        <TabPanel value="search" className="flex flex-col">
          <div className="flex shrink-0 gap-2 px-4 py-3">
            <TextField
              ref={field}
              aria-label="Search"
              type="search"
              className="flex-1 [&::-webkit-search-cancel-button]:appearance-none"
              placeholder="Search Arduino libraries..."
              value={state.query}
              onChange={(event) => model.setQuery(event.target.value)}
              onKeyDown={fieldKeys}
            />
            <Button variant="primary" className="min-w-[104px]" disabled={state.searching} aria-busy={state.searching} onClick={search}>
              <Search size={14} strokeWidth={1.75} aria-hidden />
              {state.searching ? 'Searching...' : 'Search'}
            </Button>
          </div>
          <div
            aria-busy={state.searching}
            className={`flex min-h-0 flex-1 flex-col border-t border-line transition-opacity duration-150 ${state.searching ? 'opacity-60' : ''}`}
          >
            {list('search', state.results)}
          </div>
        </TabPanel>
        <TabPanel value="installed" className="flex flex-col">
          {list('installed', state.installed)}
        </TabPanel>
      </ManagerTabs>
    </ManagerFrame>
  );
}

interface LibraryRowProps {
  library: LibraryInfo;
  /**
   * Chooses Remove or Install; passed in because the answer depends on the tab as well as on the
   * library.
   */
  removable: boolean;
  job: JobKind | null;
  /**
   * Takes the name instead of being a closure per row: the same function can then go to every row,
   * and memo sees unchanged props. The unknown result admits a promise, which the row discards.
   */
  onInstall(name: string): unknown;
  onRemove(name: string): unknown;
}

/** Drawn again only when its own library or job changes, so scrolling draws only the rows coming into view. */
const LibraryRow = memo(function LibraryRow({ library, removable, job, onInstall, onRemove }: LibraryRowProps) {
  // The author line is drawn even when there is no author, so the lines above it sit at the same
  // height in every row. The link button appears only for a library that names a website.
  return (
    <div className="flex h-full items-center gap-3 px-4">
      <div className="min-w-0 flex-1">
        <div className="flex min-w-0 items-baseline gap-2 leading-5">
          <span className="truncate text-[13px] font-medium text-fg" title={library.name}>
            {library.name}
          </span>
          <span className="shrink-0 font-mono text-[11px] text-muted">v{library.version}</span>
        </div>
        <div className="truncate text-[12px] leading-5 text-muted" title={library.sentence}>
          {library.sentence}
        </div>
        <div className="truncate text-[11px] leading-4 text-faint">{library.author ? `by ${library.author}` : ''}</div>
      </div>
      {library.website && (
        <IconButton label="Open library page" onClick={() => openInBrowser(library.website, 'the library page')}>
          <ExternalLink size={14} strokeWidth={1.75} aria-hidden />
        </IconButton>
      )}
      {removable ? (
        <RowAction label="Remove" job={job} onClick={() => void onRemove(library.name)} />
      ) : (
        <RowAction label="Install" job={job} variant="primary" onClick={() => void onInstall(library.name)} />
      )}
    </div>
  );
});
