// Draws the dialogs the host asks for, one at a time in the order asked, and answers each.
import { lazy, Suspense, useEffect, useState } from 'react';
import { DIALOG_TOPIC, type DialogRequest } from '../../../shared/bridge/shell-dialogs.js';
import { shellChannel } from '../../bridge/api.js';

// The dialogs load when the first one is asked for, keeping them out of the first page's script.
const FileDialog = lazy(() => import('../../project/FileDialog.js').then((m) => ({ default: m.FileDialog })));
const MessageBox = lazy(() => import('./MessageBox.js').then((m) => ({ default: m.MessageBox })));

interface Pending {
  id: number;
  request: DialogRequest;
  answer: (value: unknown) => void;
}

let nextId = 1;

export function DialogHost() {
  const [queue, setQueue] = useState<Pending[]>([]);

  useEffect(
    () =>
      shellChannel.onRequest(
        DIALOG_TOPIC,
        (payload) =>
          new Promise((resolve) => {
            setQueue((q) => [...q, { id: nextId++, request: payload as DialogRequest, answer: resolve }]);
          }),
      ),
    [],
  );

  const current = queue[0];
  if (!current) return null;
  const done = (value: unknown) => {
    current.answer(value);
    setQueue((q) => q.filter((p) => p.id !== current.id));
  };
  const { request } = current;
  return (
    <Suspense fallback={null}>
      {request.kind === 'message' ? (
        <MessageBox key={current.id} request={request} onAnswer={done} />
      ) : request.kind === 'save' ? (
        <FileDialog key={current.id} request={request} onAnswer={done} />
      ) : (
        <FileDialog key={current.id} request={request} onAnswer={done} />
      )}
    </Suspense>
  );
}
