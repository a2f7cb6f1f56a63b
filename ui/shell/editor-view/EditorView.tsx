// One editing session: a fresh store around the editor view. A new session is a new EditorView (a new
// key), which drops the previous store, snapshots, assistant, output and dialogs with it.
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { AppProvider, useAppState } from '../../state/app-context.js';
import type { InitialProject } from '../../project/initial-project.js';
import { AppInner, type AppInnerProps } from './AppInner.js';

/**
 * Gives the session its file before anything in it is drawn, so the opening (code, file) is the first
 * thing the session's parts see rather than a change they would act on.
 */
function WithFilePath({ filePath, children }: { filePath: string | null; children: ReactNode }) {
  const { dispatch } = useAppState();
  const [ready, setReady] = useState(filePath === null);
  useLayoutEffect(() => {
    if (ready || filePath === null) return;
    dispatch({ type: 'SET_FILE_PATH', path: filePath });
    setReady(true);
  }, [ready, filePath, dispatch]);
  return ready ? children : null;
}

export type EditorViewProps = AppInnerProps & { initialProject: InitialProject };

export function EditorView(props: EditorViewProps) {
  const { initialProject } = props;
  return (
    <AppProvider initialCode={initialProject.code} {...(initialProject.board ? { initialBoard: initialProject.board } : {})}>
      <WithFilePath filePath={initialProject.filePath ?? null}>
        <AppInner {...props} />
      </WithFilePath>
    </AppProvider>
  );
}
