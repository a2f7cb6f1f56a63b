// The UI itself, started by the page's first script once the bridge is connected.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initAnalytics } from './analytics/track.js';
import { App } from './shell/App.js';
import './styles/theme.css';

export function startApp(root: HTMLElement): void {
  // Started before the first screen is drawn; events recorded meanwhile wait for it.
  void initAnalytics();
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
