// Notices the host sends the window itself, such as an update too large to show or updates dropped
// while the window fell behind: shown like every other notice, one of each at a time.
import { useEffect } from 'react';
import { NOTICE_TOPIC, type HostNotice } from '../../shared/bridge/protocol.js';
import { shellChannel } from '../bridge/api.js';
import { notify } from '../components/Notices.js';

export function HostNotices(): null {
  useEffect(
    () =>
      shellChannel.onMessage(NOTICE_TOPIC, (payload) => {
        const message = (payload as Partial<HostNotice> | null)?.message;
        if (typeof message === 'string') notify('error', message, { id: `host-notice:${message}` });
      }),
    [],
  );
  return null;
}
