// What page.evaluate callbacks see in the application's page.
import type { Api } from '../../shared/bridge/api-table.js';
import type {} from '../../ui/assistant/assistant-test-hook.js';

declare global {
  interface Window {
    api: Api;
  }
}
