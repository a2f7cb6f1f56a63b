/*
 * Lays out the window as a column, with the menu bar and connection banner above a main area that
 * takes the remaining height. The dialog and notice hosts are siblings of that column, so they
 * stay mounted whichever view AppShell shows. AuthProvider wraps AppShell alone, leaving the menu
 * bar and the hosts outside it.
 */
import { useEffect } from 'react';
import { shellChannel } from '../bridge/api.js';
import { ConfirmHost } from '../components/ConfirmDialog.js';
import { NoticeHost } from '../components/Notices.js';
import { GettingStartedHost } from '../help/GettingStarted.js';
import { SettingsHost } from '../settings/settings-host.js';
import { TooltipProvider } from '../components/Tooltip.js';
import { UpdateModal } from '../updates/UpdateModal.js';
import { AuthProvider } from '../account/auth-context.js';
import { AppShell } from './AppShell.js';
import { ConnectionBanner } from './ConnectionBanner.js';
import { DialogHost } from './dialogs/DialogHost.js';
import { HostNotices } from './HostNotices.js';
import { MenuBar } from './menu-bar/MenuBar.js';

export function App() {
  // React runs children's effects before their parent's, which is what gives this order on
  // mounting.
  useEffect(() => {
    // Runs after every child has subscribed to its events, so nothing the host holds for us is missed.
    shellChannel.markLoaded();
  }, []);

  return (
    <TooltipProvider>
      <div className="flex h-full min-h-0 flex-col bg-app text-fg">
        <MenuBar />
        <ConnectionBanner />
        <div className="min-h-0 flex-1">
          <AuthProvider>
            <AppShell />
          </AuthProvider>
        </div>
      </div>
      <ConfirmHost />
      <DialogHost />
      <GettingStartedHost />
      <SettingsHost />
      <NoticeHost />
      <HostNotices />
      <UpdateModal />
    </TooltipProvider>
  );
}
