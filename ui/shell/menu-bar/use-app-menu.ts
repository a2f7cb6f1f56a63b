// The menu the host sends this window, and the way back for a chosen item.
import { useCallback, useEffect, useState } from 'react';
import {
  MENU_CLICK_TOPIC,
  MENU_MODEL_TOPIC,
  MENU_READY_TOPIC,
  type AppMenuModel,
  type MenuClick,
} from '../../../shared/bridge/shell-menu.js';
import { shellChannel } from '../../bridge/api.js';

function isMenuModel(payload: unknown): payload is AppMenuModel {
  return typeof payload === 'object' && payload !== null && Array.isArray((payload as { menus?: unknown }).menus);
}

export function useAppMenu(): { model: AppMenuModel | null; sendClick: (id: string) => void } {
  const [model, setModel] = useState<AppMenuModel | null>(null);

  useEffect(() => {
    const stop = shellChannel.onMessage(MENU_MODEL_TOPIC, (payload) => {
      // Every copy travels on the one socket in the order the host made them, so the last one is current.
      if (isMenuModel(payload)) setModel(payload);
    });
    // Listening now: a window that has just opened or reloaded gets the current menu, and so does one
    // whose connection came back after the host restarted (the new host knows nothing of this window).
    shellChannel.send(MENU_READY_TOPIC, null);
    let wasConnected = shellChannel.connection === 'connected';
    const stopWatching = shellChannel.onConnectionChange((connection) => {
      const connected = connection === 'connected';
      if (connected && !wasConnected) shellChannel.send(MENU_READY_TOPIC, null);
      wasConnected = connected;
    });
    return () => {
      stop();
      stopWatching();
    };
  }, []);

  const sendClick = useCallback((id: string) => {
    const click: MenuClick = { id };
    shellChannel.send(MENU_CLICK_TOPIC, click);
  }, []);

  return { model, sendClick };
}
