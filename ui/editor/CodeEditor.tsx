// The sketch editor: Monaco with our options and theme. The sketch lives in the session store; this
// component mirrors it into a Monaco model, reports every change the user makes, and while pending
// edits are previewed shows their result in a second, read-only model, so the sketch's own cursor,
// scroll position and undo history are kept for when the preview ends. Pending edits are reviewed in
// place: blocks between the lines, which take the review's keys when focused (review-zones.ts), and
// marked lines.
import { useEffect, useEffectEvent, useRef } from 'react';
import type * as Monaco from 'monaco-editor/editor';
import type { CompileMarks } from './compiler-diagnostics.js';
import { CompilerMarks, moveCursorTo } from './compiler-marks.js';
import { styleContextMenus } from './context-menu-styles.js';
import { buildEditorOptions, EDITOR_LANGUAGE, MODEL_OPTIONS } from './editor-options.js';
import { EDITOR_BACKGROUND } from './editor-theme.js';
import { toModelDecorations } from './line-decorations.js';
import { editorFontLoaded, editorFontReady, monaco } from './monaco-setup.js';
import { ReviewDecisions } from './review-decisions.js';
import { attachReviewKeys } from './review-keys.js';
import type { EditorDecoration, InlineReview } from './review-types.js';
import { ReviewZones } from './review-zones.js';
import { textReplacement } from './text-replacement.js';

export interface CodeEditorProps {
  code: string;
  /** The whole new text after every change the user makes (not in preview mode) */
  onChange(code: string): void;
  decorations: readonly EditorDecoration[];
  previewCode: string;
  previewMode: boolean;
  inlineReviews: readonly InlineReview[];
  activeReviewId: string | null;
  /** A new number puts the keyboard focus in the active review's block */
  reviewFocusRequest?: number;
  onFocusReview(id: string): void;
  onNextGroup(): void;
  onApplyGroup(editId: string): void;
  onDismissGroup(editId: string): void;
  /** Called once when the editor can take input */
  onReady?(): void;
  /** Puts the keyboard focus in the editor once it exists */
  autoFocus?: boolean;
  /** The Monaco editor once made (for a page that drives the editor itself) */
  onEditorCreated?(editor: Monaco.editor.IStandaloneCodeEditor): void;
  /** The undo and redo of the user's typing, once the editor exists; null once it has gone */
  onTypingHistory?(history: TypingHistory | null): void;
  /** Whether typing can be undone or redone, at every change of either */
  onTypingHistoryChange?(state: TypingHistoryState): void;
  /** The last compile's errors and warnings in the sketch; null while there are none to show */
  compileMarks?: CompileMarks | null;
  /** A place to put the cursor at (with the focus); a new request each time, even for the same place */
  cursorRequest?: CursorRequest | null;
}

export interface CursorRequest {
  line: number;
  column: number;
}

export interface TypingHistoryState {
  canUndo: boolean;
  canRedo: boolean;
}

/**
 * The steps of the user's typing since the sketch last changed from outside (an accepted edit, an
 * undone one, an opened file). Those outside changes have an undo of their own, so typing never undoes
 * past them: the history starts again at each one.
 */
export interface TypingHistory {
  state(): TypingHistoryState;
  undo(): void;
  redo(): void;
}

/** Reports kept for recognising echoes; the owner confirms far sooner than this many keystrokes. */
const MAX_UNCONFIRMED = 64;

/** Everything one mounted editor owns. */
interface EditorSession {
  editor: Monaco.editor.IStandaloneCodeEditor;
  codeModel: Monaco.editor.ITextModel;
  previewModel: Monaco.editor.ITextModel;
  decorations: Monaco.editor.IEditorDecorationsCollection;
  reviewZones: ReviewZones;
  decisions: ReviewDecisions;
  /**
   * Texts reported to the owner and not yet seen back as the `code` prop, oldest first. While the user
   * types, the prop can lag a keystroke or two behind the model; a prop equal to one of these is such
   * an echo and must not be written back over the newer text.
   */
  unconfirmed: string[];
  lastPreview: string;
  showingPreview: boolean;
  /** Set while the component itself writes into the sketch's model, so that is not reported back. */
  writing: boolean;
  /** Cursor and scroll of the sketch, kept while the preview is shown */
  codeViewState: Monaco.editor.ICodeEditorViewState | null;
  /** The model's version right after the last change from outside: typing is undone back to here, no further. */
  typingFloor: number;
  lastHistoryState: TypingHistoryState;
}

function typingHistoryState(session: EditorSession): TypingHistoryState {
  if (session.showingPreview) return { canUndo: false, canRedo: false };
  const model = session.codeModel;
  return {
    canUndo: model.canUndo() && model.getAlternativeVersionId() !== session.typingFloor,
    canRedo: model.canRedo(),
  };
}

export default function CodeEditor(props: CodeEditorProps) {
  const { code, previewCode, previewMode, decorations, inlineReviews, activeReviewId, reviewFocusRequest = 0, compileMarks = null, cursorRequest = null } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef<EditorSession | null>(null);
  const marksRef = useRef<CompilerMarks | null>(null);
  const readyReported = useRef(false);

  const reportChange = useEffectEvent((text: string) => props.onChange(text));
  const startingState = useEffectEvent(() => ({
    code: props.code,
    previewCode: props.previewCode,
    previewMode: props.previewMode,
    autoFocus: props.autoFocus ?? false,
  }));
  const historyChanged = useEffectEvent((session: EditorSession) => {
    const next = typingHistoryState(session);
    const last = session.lastHistoryState;
    if (next.canUndo === last.canUndo && next.canRedo === last.canRedo) return;
    session.lastHistoryState = next;
    props.onTypingHistoryChange?.(next);
  });
  const focusReview = useEffectEvent((id: string) => props.onFocusReview(id));
  const nextReview = useEffectEvent(() => props.onNextGroup());
  const applyReview = useEffectEvent((id: string) => props.onApplyGroup(id));
  const dismissReview = useEffectEvent((id: string) => props.onDismissGroup(id));
  const historyHandle = useEffectEvent((history: TypingHistory | null) => props.onTypingHistory?.(history));
  const editorCreated = useEffectEvent((editor: Monaco.editor.IStandaloneCodeEditor) => {
    props.onEditorCreated?.(editor);
    if (!readyReported.current) {
      readyReported.current = true;
      props.onReady?.();
    }
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    const start = startingState();
    const codeModel = monaco.editor.createModel(start.code, EDITOR_LANGUAGE);
    const previewModel = monaco.editor.createModel(start.previewCode, EDITOR_LANGUAGE);
    codeModel.updateOptions(MODEL_OPTIONS);
    previewModel.updateOptions(MODEL_OPTIONS);
    const editor = monaco.editor.create(host, {
      ...buildEditorOptions(start.previewMode),
      model: start.previewMode ? previewModel : codeModel,
    });
    const decisions = new ReviewDecisions({ apply: applyReview, dismiss: dismissReview });
    const reviewZones = new ReviewZones(editor, {
      focus: focusReview,
      accept: (id) => decisions.accept(id),
      reject: (id) => decisions.reject(id),
      next: nextReview,
    });
    const reviewKeys = attachReviewKeys(editor, {
      active: () => decisions.pending,
      act: (action) => {
        if (action === 'next') {
          nextReview();
          return;
        }
        const target = reviewZones.target();
        if (target === null) return;
        if (action === 'accept') decisions.accept(target);
        else decisions.reject(target);
      },
    });
    const session: EditorSession = {
      editor,
      codeModel,
      previewModel,
      decorations: editor.createDecorationsCollection(),
      reviewZones,
      decisions,
      unconfirmed: [],
      lastPreview: start.previewCode,
      showingPreview: start.previewMode,
      writing: false,
      codeViewState: null,
      typingFloor: codeModel.getAlternativeVersionId(),
      lastHistoryState: { canUndo: false, canRedo: false },
    };
    sessionRef.current = session;
    const history: TypingHistory = {
      state: () => typingHistoryState(session),
      undo: () => {
        if (!typingHistoryState(session).canUndo) return;
        // The editor's own command, so the cursor goes back to where the undone typing was, as it does on its key.
        session.editor.trigger('corvane', 'undo', null);
        historyChanged(session);
      },
      redo: () => {
        if (!typingHistoryState(session).canRedo) return;
        // The editor's own command, so the cursor goes back to where the undone typing was, as it does on its key.
        session.editor.trigger('corvane', 'redo', null);
        historyChanged(session);
      },
    };

    // Only the sketch's own model reports: the preview is read-only and never changes the sketch.
    const changes = codeModel.onDidChangeContent(() => {
      if (session.writing) return;
      const text = codeModel.getValue();
      session.unconfirmed.push(text);
      if (session.unconfirmed.length > MAX_UNCONFIRMED) session.unconfirmed.shift();
      reportChange(text);
      historyChanged(session);
    });

    let disposed = false;
    if (!editorFontLoaded()) {
      void editorFontReady.then(() => {
        if (!disposed) monaco.editor.remeasureFonts();
      });
    }

    if (start.autoFocus) editor.focus();
    host.dataset.editorReady = 'true';
    editorCreated(editor);
    historyHandle(history);

    return () => {
      disposed = true;
      historyHandle(null);
      delete host.dataset.editorReady;
      changes.dispose();
      reviewKeys.dispose();
      reviewZones.dispose();
      session.decorations.clear();
      editor.dispose();
      codeModel.dispose();
      previewModel.dispose();
      sessionRef.current = null;
    };
  }, []);

  useEffect(() => {
    const host = hostRef.current;
    return host ? styleContextMenus(host) : undefined;
  }, []);

  // Compile marks live on the sketch's own model, so they stay put while the preview is shown.
  useEffect(() => {
    const session = sessionRef.current;
    if (!session) return;
    const marks = new CompilerMarks(session.codeModel);
    marksRef.current = marks;
    return () => {
      marks.dispose();
      marksRef.current = null;
    };
  }, []);

  useEffect(() => {
    marksRef.current?.show(compileMarks);
  }, [compileMarks]);

  useEffect(() => {
    const session = sessionRef.current;
    if (!session || !cursorRequest || session.showingPreview) return;
    const place = marksRef.current?.placeNow(cursorRequest.line, cursorRequest.column) ?? cursorRequest;
    moveCursorTo(session.editor, place.line, place.column);
  }, [cursorRequest]);

  // The sketch changed from outside (the store, an accepted edit): rewrite only what differs.
  useEffect(() => {
    const session = sessionRef.current;
    if (!session) return;
    const echo = session.unconfirmed.lastIndexOf(code);
    if (echo >= 0) {
      session.unconfirmed.splice(0, echo + 1);
      return;
    }
    session.unconfirmed = [];
    const model = session.codeModel;
    const change = textReplacement(model.getValue(), code);
    if (!change) return;
    const range = monaco.Range.fromPositions(model.getPositionAt(change.start), model.getPositionAt(change.end));
    const selections = session.editor.getModel() === model ? session.editor.getSelections() : null;
    session.writing = true;
    try {
      // Its own undo step: undoing the user's next typing must not also undo this.
      model.pushStackElement();
      model.pushEditOperations(selections, [{ range, text: change.text }], () => null);
      model.pushStackElement();
      session.typingFloor = model.getAlternativeVersionId();
    } finally {
      session.writing = false;
    }
    historyChanged(session);
  }, [code]);

  useEffect(() => {
    const session = sessionRef.current;
    if (!session) return;
    const { editor } = session;
    if (previewMode && previewCode !== session.lastPreview) {
      session.lastPreview = previewCode;
      session.previewModel.setValue(previewCode);
    }
    if (previewMode === session.showingPreview) return;
    session.showingPreview = previewMode;
    // Decorations belong to a model; the ones for the model being shown are set again below.
    session.decorations.clear();
    if (previewMode) {
      session.codeViewState = editor.saveViewState();
      const scrollTop = editor.getScrollTop();
      editor.setModel(session.previewModel);
      editor.setScrollTop(scrollTop);
    } else {
      editor.setModel(session.codeModel);
      if (session.codeViewState) editor.restoreViewState(session.codeViewState);
      session.codeViewState = null;
    }
    editor.updateOptions({ readOnly: previewMode });
    historyChanged(session);
  }, [previewMode, previewCode]);

  // The blocks go with the list of reviews only: typing elsewhere leaves them as they are.
  useEffect(() => {
    sessionRef.current?.reviewZones.show(inlineReviews);
  }, [inlineReviews]);

  // The active block, scrolled to when another one becomes active; the focus follows it while in the blocks.
  useEffect(() => {
    const session = sessionRef.current;
    if (!session) return;
    session.decisions.update(inlineReviews);
    session.reviewZones.setActive(activeReviewId);
  }, [inlineReviews, activeReviewId]);

  useEffect(() => {
    if (reviewFocusRequest > 0) sessionRef.current?.reviewZones.requestFocus();
  }, [reviewFocusRequest]);

  useEffect(() => {
    const session = sessionRef.current;
    if (!session) return;
    if (decorations.length === 0 && session.decorations.length === 0) return;
    session.decorations.set(toModelDecorations(decorations, session.editor.getModel()?.getLineCount()));
  }, [decorations, previewMode]);

  return (
    <div
      ref={hostRef}
      data-code-editor=""
      className="relative h-full w-full min-h-0 min-w-0 overflow-hidden"
      style={{ background: EDITOR_BACKGROUND }}
    />
  );
}
