// What page.evaluate callbacks see in the application's page.
import type { Api } from '../../shared/bridge/api-table.js';

declare global {
  interface Window {
    api: Api;
  }
}
