import { useEffect } from 'react';
import { shellChannel } from '../bridge/api.js';
import { DialogHost } from './dialogs/DialogHost.js';

export function App() {
  useEffect(() => {
    // Runs after every child has subscribed to its events, so nothing the host holds for us is missed.
    shellChannel.markLoaded();
  }, []);

  return (
    <>
      <main className="flex h-full items-center justify-center bg-panel text-fg select-none">
        <h1 className="text-[20px] font-semibold tracking-tight">Corvane IDE</h1>
      </main>
      <DialogHost />
    </>
  );
}
