// Draws the dialogs the host asks for, one at a time in the order asked, and answers each.
import { Suspense, useEffect, useState } from 'react';
import { DIALOG_TOPIC, type DialogRequest } from '../../../shared/bridge/shell-dialogs.js';
import { shellChannel } from '../../bridge/api.js';
import { lazyFeature, useLazyFeature } from '../../components/lazy-feature.js';
import { LoadBoundary } from '../../components/LoadBoundary.js';

// The dialogs load when the first one is asked for, keeping them out of the first page's script.
const FILE_DIALOG = lazyFeature(() => import('../../project/FileDialog.js').then((m) => ({ default: m.FileDialog })));
const MESSAGE_BOX = lazyFeature(() => import('./MessageBox.js').then((m) => ({ default: m.MessageBox })));

interface Pending {
  id: number;
  request: DialogRequest;
  answer: (value: unknown) => void;
}

let nextId = 1;

export function DialogHost() {
  const [queue, setQueue] = useState<Pending[]>([]);
  const [FileDialog, retryFileDialog] = useLazyFeature(FILE_DIALOG);
  const [MessageBox, retryMessageBox] = useLazyFeature(MESSAGE_BOX);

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
  // A dialog that cannot be drawn counts as cancelled once its notice is closed (none is the answer).
  return (
    <LoadBoundary
      key={current.id}
      what={request.kind === 'message' ? 'message box' : 'file dialog'}
      onRetry={request.kind === 'message' ? retryMessageBox : retryFileDialog}
      onClose={() => done(null)}
    >
      <Suspense fallback={null}>
        {request.kind === 'message' ? (
          <MessageBox request={request} onAnswer={done} />
        ) : request.kind === 'save' ? (
          <FileDialog request={request} onAnswer={done} />
        ) : (
          <FileDialog request={request} onAnswer={done} />
        )}
      </Suspense>
    </LoadBoundary>
  );
}
