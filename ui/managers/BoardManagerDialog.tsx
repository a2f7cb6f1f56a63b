// The board manager: every board the known platforms offer, by platform or as one list; installing and
// removing platforms; choosing a board; and the additional board package index URLs.
import { Plus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { api } from '../bridge/api.js';
import { Button } from '../components/Button.js';
import { TabPanel } from '../components/Tabs.js';
import { TextField } from '../components/TextField.js';
import {
  boardCountLabel,
  catalogueCounts,
  flatBoardAction,
  groupPlatforms,
  isSelected,
  orderPlatforms,
  platformBoardAction,
  searchBoards,
  searchPlatforms,
  truncateName,
  type CatalogueBoard,
  type PlatformGroup,
} from './board-catalogue.js';
import { BoardManagerModel, type BoardManagerTab } from './board-manager-model.js';
import { platformJobs, type JobKind } from './manager-jobs.js';
import { Badge, ListMessage, ManagerFrame, ManagerTabs, OpenArrow, RowAction } from './manager-parts.js';
import { enterListFromField, moveBetweenRows } from './list-keys.js';
import { VirtualRows } from './VirtualRows.js';

/**
 * The dialog only reports a choice. It neither stores the selected board nor unmounts itself, so
 * the owner must do both from the two callbacks.
 */
export interface BoardManagerDialogProps {
  /** The board shown as current; none when opened from the guided build */
  currentBoard: string | null;
  /**
   * Called just before onClose within the same click, so the owner gets the choice while the
   * dialog is still mounted.
   */
  onSelect(fqbn: string, name: string): void;
  onClose(): void;
}

/**
 * In pixels, and binding: VirtualRows places row i at i * 52 and gives every row exactly that
 * height, so row 10 starts at 520. A taller FlatBoardRow would run into the next one, so change
 * both together.
 */
const BOARD_ROW_HEIGHT = 52;

/**
 * Draws from two stores: the model, made for this dialog, holds lists, query, tab and open
 * sections, while platformJobs lives at module level and holds the running jobs. Clicks go to the
 * model, and the dialog redraws when either store announces a change.
 */
export function BoardManagerDialog({ currentBoard, onSelect, onClose }: BoardManagerDialogProps) {
  // The function form builds the model on the first render only. Passing a new model directly
  // would construct one on every render, and the effect below relies on the identity staying the
  // same.
  const [model] = useState(() => new BoardManagerModel(api, platformJobs));
  // subscribe and get are handed over detached from the model, so they must work without a
  // receiver. get must also return the same object until something changes, or React would keep
  // rendering.
  const state = useSyncExternalStore(model.subscribe, model.get);
  // Keyed by platform id. One entry therefore drives the platform's own row and the row of each of
  // its boards on the other tab.
  const jobs = useSyncExternalStore(platformJobs.subscribe, platformJobs.get);
  const search = useRef<HTMLInputElement>(null);

  // Opening belongs in an effect because rendering must stay free of side effects. In development,
  // React's strict mode runs open, close and open again on the same model, so a closed model has
  // to bear being opened once more.
  useEffect(() => {
    void model.open();
    return () => model.close();
  }, [model]);

  // The lists are derived in stages: boards to groups, groups to an order, and the order to what
  // the query matches. Typing repeats only the two searches, and a job change repeats none of
  // this. It works as long as the model replaces state.boards when the boards change, since an
  // array altered in place would leave the old results standing.
  const groups = useMemo(() => groupPlatforms(state.boards), [state.boards]);
  const ordered = useMemo(() => orderPlatforms(groups), [groups]);
  // Counted over the whole catalogue, not the search result, so the numbers on the tabs stay put
  // while the user types.
  const counts = useMemo(() => catalogueCounts(groups, state.boards), [groups, state.boards]);
  const shownPlatforms = useMemo(() => searchPlatforms(ordered, state.query), [ordered, state.query]);
  // Both searches follow the one query whichever tab is showing, so switching tabs keeps the
  // search.
  const shownBoards = useMemo(() => searchBoards(state.boards, state.query), [state.boards, state.query]);

  // Shared by both tabs. The report goes first, because closing may unmount the dialog.
  const select = (board: CatalogueBoard) => {
    onSelect(board.fqbn, board.name);
    onClose();
  };
  // The installed flag picks the direction, just as it picks the Remove or Install label in
  // PlatformRow. The two tests must agree, or a button would do the opposite of what it says.
  const runJob = (group: { id: string; installed: boolean }) =>
    void (group.installed ? model.removePlatform(group.id) : model.installPlatform(group.id));

  // A query of blanks alone counts as no search, which decides whether an empty list reads "No
  // platforms match your search" or "No platforms found".
  const searching = state.query.trim() !== '';
  // Splitting after the search keeps the sorted order within each part and lets the Deprecated
  // heading count matches only. If a query hits one deprecated platform and nothing else, the main
  // list is empty without a message and the heading reads "Deprecated (1)".
  const maintained = shownPlatforms.filter((shown) => !shown.group.deprecated);
  const deprecated = shownPlatforms.filter((shown) => shown.group.deprecated);
  // Blank until the catalogue has loaded, so a tab does not claim "(0)" while the answer is
  // pending; afterwards 4 platforms read "Platforms (4)".
  const count = (n: number) => (state.loaded ? `(${n})` : '');

  // Used for both the maintained and the deprecated list, so the rows behave alike. The group id
  // is a fit key because grouping leaves one group per id.
  const platformRow = (group: PlatformGroup, open: boolean) => (
    <PlatformRow
      key={group.id}
      group={group}
      open={open}
      job={jobs.get(group.id) ?? null}
      currentBoard={currentBoard}
      onToggle={() => model.togglePlatform(group.id)}
      onJob={() => runJob(group)}
      onSelectBoard={select}
    />
  );
  // A platform found only through one of its boards is opened so that the match can be seen:
  // "nano" opens the AVR platform although its name does not contain the word. Otherwise
  // expandedPlatform decides, and as it holds a single id, opening one platform by hand closes the
  // one before.
  const openOf = (shown: { group: PlatformGroup; matchedByBoard: boolean }) =>
    shown.matchedByBoard || state.expandedPlatform === shown.group.id;

  // The error bar sits above both panels, so it shows on either tab. On the boards tab, listKey is
  // the query: each change of it scrolls back to the top, while an install that merely refreshes
  // the boards keeps the place. The row key joins platform, fqbn and name because boards that are
  // not installed can lack an fqbn, which alone would then not tell them apart.
  return (
    <ManagerFrame title="Board Manager" description="Install board platforms and choose a board" onClose={onClose} initialFocus={search}>
      <ManagerTabs<BoardManagerTab>
        value={state.tab}
        onValueChange={model.setTab}
        label="Board Manager"
        tabs={[
          { value: 'platforms', label: `Platforms ${count(counts.platforms)}` },
          { value: 'boards', label: `Boards ${count(counts.boards)}` },
        ]}
      >
        <div className="shrink-0 px-4 pt-3">
          <TextField
            ref={search}
            aria-label="Search"
            type="search"
            className="w-full [&::-webkit-search-cancel-button]:appearance-none"
            placeholder={state.tab === 'platforms' ? 'Search platforms or boards...' : 'Search boards...'}
            value={state.query}
            onChange={(event) => model.setQuery(event.target.value)}
            onKeyDown={enterListFromField}
          />
        </div>
        {state.error !== null && (
          <div role="alert" className="mx-4 mt-3 flex shrink-0 items-center gap-3 rounded-control border border-error/40 bg-error/10 px-3 py-1.5 text-[13px] text-fg">
            <span className="min-w-0 flex-1 break-words">{state.error}</span>
            <Button variant="ghost" className="min-w-0" onClick={model.dismissError}>
              Dismiss
            </Button>
          </div>
        )}
        <TabPanel value="platforms" className="flex flex-col mt-3">
          <div className="min-h-0 flex-1 overflow-y-auto border-t border-line" onKeyDown={moveBetweenRows}>
            {state.loading ? (
              <ListMessage busy>Loading platforms...</ListMessage>
            ) : maintained.length === 0 && deprecated.length === 0 ? (
              <ListMessage>{searching ? 'No platforms match your search' : 'No platforms found'}</ListMessage>
            ) : (
              <div role="list" aria-label="Platforms">
                {maintained.map((shown) => platformRow(shown.group, openOf(shown)))}
              </div>
            )}
            {!state.loading && deprecated.length > 0 && (
              <div className="border-b border-line">
                <SectionToggle open={state.showDeprecated} onToggle={model.toggleDeprecated} label={`Deprecated (${deprecated.length})`} />
                {state.showDeprecated && (
                  <div role="list" aria-label="Deprecated platforms" className="opacity-60">
                    {deprecated.map((shown) => platformRow(shown.group, openOf(shown)))}
                  </div>
                )}
              </div>
            )}
            {state.loaded && (
              <UrlSection
                open={state.showUrlSection}
                urls={state.boardUrls}
                newUrl={state.newUrl}
                problem={state.urlProblem}
                onToggle={model.toggleUrlSection}
                onChange={model.setNewUrl}
                onAdd={() => void model.addUrl()}
              />
            )}
          </div>
        </TabPanel>
        <TabPanel value="boards" className="flex flex-col mt-3 border-t border-line">
          {state.loading ? (
            <ListMessage busy>Loading boards...</ListMessage>
          ) : shownBoards.length === 0 ? (
            <ListMessage>{searching ? 'No boards match your search' : 'No boards found'}</ListMessage>
          ) : (
            <VirtualRows
              items={shownBoards}
              rowHeight={BOARD_ROW_HEIGHT}
              label="Boards"
              listKey={state.query}
              keyOf={(board) => `${board.platform}\n${board.fqbn}\n${board.name}`}
              renderRow={(board) => (
                <FlatBoardRow
                  board={board}
                  selected={isSelected(board, currentBoard)}
                  job={jobs.get(board.platform) ?? null}
                  onSelect={() => select(board)}
                  onInstall={() => void model.installPlatform(board.platform)}
                />
              )}
            />
          )}
        </TabPanel>
      </ManagerTabs>
    </ManagerFrame>
  );
}

/**
 * Keeps no state of its own: the caller passes open and changes it in onToggle. The button bears
 * the same data-nav-row mark as the platform rows, inside the container whose key presses go to
 * moveBetweenRows.
 */
function SectionToggle({ open, onToggle, label }: { open: boolean; onToggle(): void; label: string }) {
  return (
    <button
      type="button"
      aria-expanded={open}
      data-nav-row=""
      onClick={onToggle}
      className="flex h-8 w-full items-center gap-1.5 px-4 text-left text-[12px] font-medium text-muted outline-offset-[-2px] hover:bg-raised hover:text-fg"
    >
      <OpenArrow open={open} />
      {label}
    </button>
  );
}

interface PlatformRowProps {
  group: PlatformGroup;
  /**
   * Decided by the parent, which combines the search match with the platform opened by hand.
   */
  open: boolean;
  /**
   * Null when no job runs for this platform.
   */
  job: JobKind | null;
  currentBoard: string | null;
  onToggle(): void;
  /**
   * Installs or removes, depending on group.installed at the time of the click.
   */
  onJob(): void;
  onSelectBoard(board: CatalogueBoard): void;
}

/**
 * The toggle and the action are sibling buttons, since HTML does not allow a button inside
 * another, and so a click on Install cannot also open the row. The boards are put in the page only
 * while the row is open, which keeps a long list of closed platforms light.
 */
function PlatformRow({ group, open, job, currentBoard, onToggle, onJob, onSelectBoard }: PlatformRowProps) {
  // Shortened names keep their full text in the title. The id is lowercased for display only; the
  // callbacks and data-platform use it unchanged.
  return (
    <div role="listitem" data-platform={group.id} className="border-b border-line">
      <div className="flex items-center gap-3 pr-4 hover:bg-raised/50">
        <button
          type="button"
          aria-expanded={open}
          data-nav-row=""
          onClick={onToggle}
          className="flex min-w-0 flex-1 items-start gap-1.5 py-2 pl-4 text-left outline-offset-[-2px]"
        >
          <OpenArrow open={open} className="text-[12px] leading-5 text-muted" />
          <span className="min-w-0 flex-1">
            <span className="flex min-w-0 items-center gap-2">
              <span className="truncate text-[13px] font-medium leading-5 text-fg" title={group.name}>
                {truncateName(group.name)}
              </span>
              {group.installed && <Badge kind="installed" />}
            </span>
            <span className="block truncate text-[12px] leading-4 text-muted">
              {boardCountLabel(group.boards.length)}
              {' — '}
              <span className="font-mono text-[11px]">{group.id.toLowerCase()}</span>
            </span>
          </span>
        </button>
        <RowAction
          label={group.installed ? 'Remove' : 'Install'}
          job={job}
          variant={group.installed ? 'secondary' : 'primary'}
          onClick={onJob}
        />
      </div>
      {open && (
        <ul aria-label={`Boards of ${group.name}`} className="pb-1.5">
          {group.boards.map((board, index) => {
            // Three outcomes: "select" draws a button and "install-hint" a note, while an
            // installed board without an fqbn gives "none" and draws neither, as there is nothing
            // to select it by.
            const action = platformBoardAction(board);
            // The index is part of the key because nothing here ensures that names differ within a
            // platform. The items hold no state, so a shift in position does no harm.
            return (
              <li
                key={`${index}-${board.name}`}
                className={`flex h-8 items-center gap-2 pl-[38px] pr-4 text-[12px] ${board.installed ? '' : 'opacity-50'}`}
              >
                <span className="truncate text-fg" title={board.name}>
                  {truncateName(board.name)}
                </span>
                {board.curated && <Badge kind="curated" />}
                {isSelected(board, currentBoard) && <Badge kind="selected" />}
                <span className="flex-1" />
                {action === 'select' && (
                  <Button variant="ghost" data-nav-row="" className="h-6 min-w-[64px] shrink-0 text-[12px]" onClick={() => onSelectBoard(board)}>
                    Select
                  </Button>
                )}
                {action === 'install-hint' && <span className="shrink-0 text-[11px] text-faint">Install to select</span>}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}

interface FlatBoardRowProps {
  board: CatalogueBoard;
  /**
   * Worked out by the parent, so the row need not know the current board.
   */
  selected: boolean;
  /**
   * The job of the board's platform, not of the board: during an install, all rows of that
   * platform get it at once.
   */
  job: JobKind | null;
  onSelect(): void;
  /**
   * Installs the whole platform the board belongs to; there is no install of a single board.
   */
  onInstall(): void;
}

/**
 * Fills the fixed height given by VirtualRows. The names are cut to one line each, since wrapped
 * text would outgrow the row.
 */
function FlatBoardRow({ board, selected, job, onSelect, onInstall }: FlatBoardRowProps) {
  // Unlike the platform tab, this list has no platform row to carry an Install button, so a board
  // that cannot be selected offers the install itself.
  const action = flatBoardAction(board);
  // Dimming is applied to the text half, leaving the Install button at full strength. The second
  // line shows the platform id when the board has no fqbn; || is needed there because the missing
  // value is an empty string, which ?? would let through.
  return (
    <div className={`flex h-full items-center gap-3 px-4 ${board.installed ? '' : 'text-fg/60'}`}>
      <div className={`min-w-0 flex-1 ${board.installed ? '' : 'opacity-60'}`}>
        <div className="flex min-w-0 items-center gap-2">
          <span className="truncate text-[13px] font-medium leading-5" title={board.name}>
            {truncateName(board.name)}
          </span>
          {board.curated && <Badge kind="curated" />}
          {board.installed && <Badge kind="installed" />}
          {selected && <Badge kind="selected" />}
        </div>
        <div className="flex min-w-0 items-baseline gap-2 text-[12px] leading-4 text-muted">
          <span className="truncate">{board.platformName}</span>
          <span className="truncate font-mono text-[11px] text-faint">{(board.fqbn || board.platform).toLowerCase()}</span>
        </div>
      </div>
      {action === 'select' ? (
        <RowAction label="Select" onClick={onSelect} />
      ) : (
        <RowAction label="Install" job={job} variant="primary" onClick={onInstall} />
      )}
    </div>
  );
}

interface UrlSectionProps {
  open: boolean;
  /**
   * Each address doubles as its row's React key, so the list must not hold duplicates.
   */
  urls: readonly string[];
  newUrl: string;
  /**
   * Null when there is nothing to report. Any text marks the field invalid and is announced as an
   * alert.
   */
  problem: string | null;
  onToggle(): void;
  onChange(url: string): void;
  onAdd(): void;
}

/**
 * The typed address lives in the model, not here, so closing the section and opening it again does
 * not by itself lose it.
 */
function UrlSection({ open, urls, newUrl, problem, onToggle, onChange, onAdd }: UrlSectionProps) {
  // Disables the Add button only. Enter does not consult it, so onAdd can be called with a blank
  // field and must cope with that.
  const empty = newUrl.trim() === '';
  // aria-describedby is set under the same condition that draws the paragraph it names, so it does
  // not point at a missing element.
  return (
    <div className="pb-3">
      <SectionToggle open={open} onToggle={onToggle} label="Custom Board Index URLs" />
      {open && (
        <div className="px-4 pl-[34px]">
          <div className="flex gap-2">
            <TextField
              aria-label="Board index URL"
              aria-invalid={problem !== null}
              aria-describedby={problem !== null ? 'board-url-problem' : undefined}
              className="flex-1 font-mono text-[12px]"
              placeholder="https://example.com/package_vendor_index.json"
              value={newUrl}
              onChange={(event) => onChange(event.target.value)}
              onKeyDown={(event) => {
                // Stands in for a form's submit, as the field is not inside a form here. Other
                // keys go on to ordinary typing.
                if (event.key === 'Enter') {
                  event.preventDefault();
                  onAdd();
                }
              }}
            />
            <Button variant="secondary" disabled={empty} onClick={onAdd}>
              <Plus size={14} strokeWidth={1.75} aria-hidden />
              Add
            </Button>
          </div>
          {problem !== null && (
            <p id="board-url-problem" role="alert" className="mt-1.5 break-words text-[12px] text-error">
              {problem}
            </p>
          )}
          <ul aria-label="Board index URLs" className="mt-2 space-y-0.5">
            {urls.map((url) => (
              <li key={url} className="truncate font-mono text-[11px] leading-5 text-muted" title={url}>
                {url}
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
