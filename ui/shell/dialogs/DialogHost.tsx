// Draws the dialogs the host asks for, one at a time in the order asked, and answers each.
import { useEffect, useState } from 'react';
import { DIALOG_TOPIC, type DialogRequest } from '../../../shared/bridge/shell-dialogs.js';
import { shellChannel } from '../../bridge/api.js';
import { FileDialog } from './FileDialog.js';
import { MessageBox } from './MessageBox.js';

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
  if (request.kind === 'message') return <MessageBox key={current.id} request={request} onAnswer={done} />;
  if (request.kind === 'save') return <FileDialog key={current.id} request={request} onAnswer={done} />;
  return <FileDialog key={current.id} request={request} onAnswer={done} />;
}
