// The save and open dialogs: a folder browser with the current folder's path, its parent, a new
// folder, the file type filters, and (for saving) a file name field. Every control works by keyboard.
// While saving, the name's extension and the chosen type follow each other, so the type decides the
// kind of file written.
import { ArrowUp, File, Folder, FolderPlus } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import {
  LIST_FOLDER_TOPIC,
  MAKE_FOLDER_TOPIC,
  matchesFilter,
  type FolderEntry,
  type FolderListing,
  type OpenDialogAnswer,
  type OpenDialogRequest,
  type SaveDialogAnswer,
  type SaveDialogRequest,
} from '../../shared/bridge/shell-dialogs.js';
import { shellChannel } from '../bridge/api.js';
import { Button } from '../components/Button.js';
import { IconButton } from '../components/IconButton.js';
import { Modal } from '../components/Modal.js';
import { TextField } from '../components/TextField.js';
import { filterIndexForName, joinPath, nameForFilter, stemLength } from './dialog-paths.js';
import { SelectField } from '../components/Select.js';
import { messageOf } from '../../shared/error-message.js';

/**
 * Pairs each kind of request with the answer its callback takes. The component reads `request` out
 * on its own, so checking its kind does not narrow `props.onAnswer`; that is why the calls below
 * cast it.
 */
type Props =
  | { request: SaveDialogRequest; onAnswer: (answer: SaveDialogAnswer) => void }
  | { request: OpenDialogRequest; onAnswer: (answer: OpenDialogAnswer) => void };

/**
 * `navigate` fills `listing`, `visible` is worked out from it and the chosen type, and `select`,
 * `activate` and `confirm` act on that. The dialog writes no file and does not close itself: its
 * one result is the `onAnswer` call, with null for a cancel.
 */
export function FileDialog(props: Props) {
  const { request } = props;
  const saving = request.kind === 'save';
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [error, setError] = useState<string | null>(null);
  // An index into `visible`, not into `listing.entries`; -1 means nothing is selected.
  const [selected, setSelected] = useState(-1);
  // The suggested name picks the starting type; a name that fits no listed type falls back to the
  // first one. The function form runs on the first render only, so later renders do not undo the
  // user's choice.
  const [filterIndex, setFilterIndex] = useState(() => (saving ? (filterIndexForName(request.fileName, request.filters) ?? 0) : 0));
  const [fileName, setFileName] = useState(saving ? request.fileName : '');
  // Null hides the new folder row, while an empty string shows it with nothing typed yet, so test
  // against null and not for truthiness.
  const [newFolder, setNewFolder] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<HTMLInputElement>(null);
  // Number of the latest navigation. It is a ref so that a running request can compare against the
  // current value and raising it causes no render.
  const navigation = useRef(0);

  // Loads a folder and shows it only if no later navigation has begun. If A takes ticket 1 and B
  // takes ticket 2, A's listing arriving last finds 1 !== 2 and is dropped, as is A's error. A
  // failure leaves the old listing on screen beside the message. Errors are caught here, so
  // callers may use `void`. The empty dependency list keeps the function the same across renders,
  // which the effect below relies on.
  const navigate = useCallback(async (folder: string) => {
    const ticket = ++navigation.current;
    try {
      const next = await shellChannel.request<FolderListing>(LIST_FOLDER_TOPIC, { path: folder });
      if (ticket !== navigation.current) return; // a later click won
      setListing(next);
      setSelected(-1);
      setError(null);
    } catch (err) {
      if (ticket === navigation.current) setError(messageOf(err));
    }
  }, []);

  useEffect(() => {
    void navigate(request.startFolder);
  }, [navigate, request.startFolder]);

  const filter = request.filters[filterIndex];

  /** A new type gives the name its extension. */
  const chooseFilter = (index: number) => {
    setFilterIndex(index);
    if (saving) setFileName((name) => nameForFilter(name, request.filters, index));
  };
  /** A name typed or picked with the extension of a listed type chooses that type. */
  const changeName = (name: string) => {
    setFileName(name);
    const typed = filterIndexForName(name, request.filters);
    if (typed !== null) setFilterIndex(typed);
  };
  // Folders skip the type filter, otherwise the user could not browse through them. Selection,
  // option ids and `data-index` all count positions in this list.
  const visible: FolderEntry[] = useMemo(
    () => (listing ? listing.entries.filter((e) => e.kind === 'folder' || matchesFilter(e.name, filter)) : []),
    [listing, filter],
  );

  const cancel = () => (saving ? props.onAnswer(null) : (props.onAnswer as (a: OpenDialogAnswer) => void)(null));

  // Answers the dialog if the current state allows it. `activate` passes the file it was given;
  // other callers pass nothing, so the name field (saving) or the selected entry (opening)
  // decides. The button wraps the call in an arrow function to keep its click event from arriving
  // as `entryOverride`.
  const confirm = (entryOverride?: FolderEntry) => {
    if (!listing) return;
    if (saving) {
      const name = (entryOverride?.name ?? fileName).trim();
      if (!name) {
        setError('Enter a file name.');
        nameRef.current?.focus();
        return;
      }
      // Typing the name of a folder shown here opens it, as file managers do.
      const folderHere = listing.entries.find((e) => e.kind === 'folder' && e.name === name);
      if (folderHere) {
        // The field held the folder's name, so it goes back to the suggested file name, fitted to
        // the chosen type, before the folder opens.
        changeName(nameForFilter(request.fileName, request.filters, filterIndex));
        void navigate(joinPath(listing.path, folderHere.name));
        return;
      }
      // The name is fitted to the chosen type before it is joined, so the answered path agrees
      // with the type shown even when the user typed no extension.
      const typed = nameForFilter(name, request.filters, filterIndex);
      (props.onAnswer as (a: SaveDialogAnswer) => void)({ filePath: joinPath(listing.path, typed) });
      return;
    }
    // With `selected` at -1 this is undefined, which the last branch below treats as choosing the
    // current folder.
    const entry = entryOverride ?? visible[selected];
    const allowFolders = request.properties.includes('openDirectory');
    // Files are the default: an empty `properties` allows files only, `openDirectory` alone allows
    // folders only, and both together allow either.
    const allowFiles = request.properties.includes('openFile') || !allowFolders;
    if (entry?.kind === 'file' && allowFiles) {
      (props.onAnswer as (a: OpenDialogAnswer) => void)({ filePaths: [joinPath(listing.path, entry.name)] });
    } else if (entry?.kind === 'folder' && allowFolders) {
      (props.onAnswer as (a: OpenDialogAnswer) => void)({ filePaths: [joinPath(listing.path, entry.name)] });
    } else if (!entry && allowFolders) {
      (props.onAnswer as (a: OpenDialogAnswer) => void)({ filePaths: [listing.path] });
    }
  };

  /** Enter or double-click: folders open, files are chosen. */
  const activate = (entry: FolderEntry) => {
    if (!listing) return;
    // Opens the folder even in a dialog that picks folders; there, choosing one means selecting it
    // and pressing the Open button.
    if (entry.kind === 'folder') void navigate(joinPath(listing.path, entry.name));
    else confirm(entry);
  };

  const select = (index: number) => {
    setSelected(index);
    const entry = visible[index];
    // Going through `changeName` lets the picked file's extension choose the type as well. Folders
    // leave the typed name alone.
    if (saving && entry?.kind === 'file') changeName(entry.name);
    // Focus stays on the list while the selection moves, so the browser does not scroll to the
    // entry by itself. `nearest` leaves the list still when the entry is already in view.
    listRef.current?.querySelector(`[data-index="${index}"]`)?.scrollIntoView({ block: 'nearest' });
  };

  const onListKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = visible.length - 1;
    // Targets are clamped to the list. With 6 entries and index 2 selected, PageDown gives min(12,
    // 5) = 5 and PageUp gives max(-8, 0) = 0. From -1, ArrowDown and ArrowUp both land on 0. In an
    // empty list `last` is -1, so the check below ignores these keys.
    const moves: Record<string, number> = {
      ArrowDown: Math.min(selected + 1, last),
      ArrowUp: Math.max(selected - 1, 0),
      Home: 0,
      End: last,
      PageDown: Math.min(selected + 10, last),
      PageUp: Math.max(selected - 10, 0),
    };
    if (event.key in moves && last >= 0) {
      event.preventDefault();
      select(moves[event.key]!);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // With nothing selected, `confirm` decides: saving uses the typed name, and a folder dialog
      // answers with the current folder.
      const entry = visible[selected];
      if (entry) activate(entry);
      else confirm();
    } else if (event.key === 'Backspace' && listing?.parent) {
      event.preventDefault();
      void navigate(listing.parent);
    } else if (event.key.length === 1 && /\S/.test(event.key) && !event.ctrlKey && !event.metaKey && !event.altKey) {
      // Type-ahead: jump to the next entry starting with the letter.
      const letter = event.key.toLowerCase();
      // Starts after the selection and wraps round, with the selected entry last. With 5 entries
      // and index 2 selected the order is 3, 4, 0, 1, 2, so pressing the same letter again steps
      // through the matches.
      const order = [...visible.keys()].map((i) => (selected + 1 + i) % visible.length);
      const hit = order.find((i) => visible[i]!.name.toLowerCase().startsWith(letter));
      if (hit !== undefined) select(hit);
    }
  };

  // The name row closes only once the host has made the folder; a failure keeps the typed name
  // there to correct. The path to open comes from the host's answer and is not joined here.
  const createFolder = async () => {
    if (!listing || newFolder === null) return;
    try {
      const made = await shellChannel.request<{ path: string }>(MAKE_FOLDER_TOPIC, { parent: listing.path, name: newFolder });
      setNewFolder(null);
      await navigate(made.path);
      // The field that had focus has gone with its row, so focus moves on to the file name.
      if (saving) nameRef.current?.focus();
    } catch (err) {
      setError(messageOf(err));
    }
  };

  // Must match the `id` given to the options below, as it tells assistive technology which one is
  // active while focus stays on the list.
  const activeId = selected >= 0 ? `file-dialog-entry-${selected}` : undefined;

  return (
    <Modal
      title={request.title}
      onCancel={cancel}
      className="h-[480px] w-[700px]"
      onEscapeKeyDown={(event) => {
        // Escape first leaves the new folder's name field, then closes the dialog.
        if (newFolder !== null) {
          event.preventDefault();
          setNewFolder(null);
        }
      }}
      onOpenAutoFocus={(event) => {
        // Replaces the modal's own choice of first focus with the name field when saving, or the
        // list when opening.
        event.preventDefault();
        if (saving && nameRef.current) {
          nameRef.current.focus();
          // Selects only the stem, so typing replaces it and keeps the rest of the suggested name.
          nameRef.current.setSelectionRange(0, stemLength(request.fileName));
        } else listRef.current?.focus();
      }}
    >
      <div className="flex h-full min-h-0 flex-col" data-testid={`${request.kind}-dialog`}>
        <h2 className="px-5 pb-3 pt-4 text-[16px] font-semibold">{request.title}</h2>
        <div className="flex items-center gap-1 px-4 pb-2">
          <IconButton label="Parent folder" disabled={!listing?.parent} onClick={() => listing?.parent && void navigate(listing.parent)}>
            <ArrowUp size={16} strokeWidth={1.75} />
          </IconButton>
          <div
            className="min-w-0 flex-1 truncate rounded-control bg-app px-2 py-1 font-mono text-[12px] text-muted"
            title={listing?.path}
            data-testid="dialog-folder-path"
          >
            {listing?.path ?? ' '}
          </div>
          <Button variant="ghost" onClick={() => setNewFolder('')} disabled={!listing} className="min-w-0">
            <FolderPlus size={14} strokeWidth={1.75} aria-hidden />
            New Folder
          </Button>
        </div>

        {newFolder !== null && (
          <div className="flex items-center gap-2 px-4 pb-2">
            <Folder size={14} strokeWidth={1.75} className="shrink-0 text-muted" aria-hidden />
            <TextField
              autoFocus
              aria-label="New folder name"
              placeholder="Folder name"
              className="flex-1"
              value={newFolder}
              onChange={(e) => setNewFolder(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void createFolder();
                }
              }}
            />
            <Button variant="primary" onClick={() => void createFolder()}>
              Create
            </Button>
            <Button onClick={() => setNewFolder(null)} aria-label="Cancel new folder">
              Cancel
            </Button>
          </div>
        )}

        <div
          ref={listRef}
          role="listbox"
          tabIndex={0}
          aria-label="Files and folders"
          aria-activedescendant={activeId}
          onKeyDown={onListKey}
          className="min-h-0 flex-1 overflow-y-auto border-y border-line bg-app py-1 focus-visible:outline-offset-[-2px]"
        >
          {visible.length === 0 && listing && <p className="px-4 py-3 text-[12px] text-faint">This folder is empty.</p>}
          {visible.map((entry, index) => (
            <div
              key={`${entry.kind}:${entry.name}`}
              id={`file-dialog-entry-${index}`}
              data-index={index}
              role="option"
              aria-selected={index === selected}
              onClick={() => select(index)}
              onDoubleClick={() => activate(entry)}
              className={`flex h-[26px] cursor-default items-center gap-2 px-4 text-[12px] ${
                index === selected ? 'bg-accent/25 text-fg' : 'text-fg hover:bg-raised'
              }`}
            >
              {entry.kind === 'folder' ? (
                <Folder size={14} strokeWidth={1.75} className="shrink-0 text-accent" aria-hidden />
              ) : (
                <File size={14} strokeWidth={1.75} className="shrink-0 text-muted" aria-hidden />
              )}
              <span className="truncate" title={entry.name}>
                {entry.name}
              </span>
            </div>
          ))}
        </div>

        <div className="flex flex-col gap-2 px-5 pb-4 pt-3">
          <p role="alert" className="h-4 truncate text-[12px] text-error" title={error ?? undefined}>
            {error}
          </p>
          <div className="flex items-center gap-2">
            {saving && (
              <>
                <label htmlFor="file-dialog-name" className="shrink-0 text-[12px] text-muted">
                  Name
                </label>
                <TextField
                  id="file-dialog-name"
                  ref={nameRef}
                  className="flex-1"
                  value={fileName}
                  onChange={(e) => {
                    changeName(e.target.value);
                    // A message such as the one for an empty name goes away at the next edit.
                    setError(null);
                  }}
                  onKeyDown={(e) => {
                    if (e.key === 'Enter') {
                      e.preventDefault();
                      confirm();
                    }
                  }}
                />
              </>
            )}
            <SelectField
              label="File type"
              value={String(filterIndex)}
              onValueChange={(next) => chooseFilter(Number(next))}
              options={request.filters.map((f, i) => ({
                value: String(i),
                label: `${f.name} (${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(', ')})`,
              }))}
              className={saving ? 'w-[200px]' : 'flex-1'}
            />
          </div>
          <div className="flex justify-end gap-2 pt-1">
            <Button onClick={cancel}>Cancel</Button>
            <Button variant="primary" onClick={() => confirm()} disabled={!listing}>
              {saving ? 'Save' : 'Open'}
            </Button>
          </div>
        </div>
      </div>
    </Modal>
  );
}
