// A page of its own around some of the UI's components, served by Vite with the app's theme, for the
// states of a component that the app cannot be brought into on this machine (a macOS driver notice, a
// flood of output, a panel no menu leads to yet). The page is written into a fresh folder under .tmp/.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { createServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.js';
import { repoRoot } from './host-process.js';

export interface ComponentPage {
  /** The page's address */
  readonly url: string;
  close(): Promise<void>;
}

/** The page around a harness: a root for React and the entry "./harness.tsx", with `head` before them. */
export function harnessPageHtml(title: string, head = ''): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>${title}</title>${head ? `\n    ${head}` : ''}
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="./harness.tsx"></script>
  </body>
</html>
`;
}

/**
 * Serves `html` (which loads "./harness.tsx") with the entry `entry` gives; `entry` is handed a function
 * that turns a path from the repository's root into an import path from the page's folder.
 */
async function serveComponentPage(name: string, html: string, entry: (fromPage: (repoPath: string) => string) => string): Promise<ComponentPage> {
  mkdirSync(path.join(repoRoot, '.tmp'), { recursive: true });
  const dir = mkdtempSync(path.join(repoRoot, '.tmp', `${name}-`));
  const fromPage = (repoPath: string) => path.relative(dir, path.join(repoRoot, repoPath)).split(path.sep).join('/');
  writeFileSync(path.join(dir, 'index.html'), html);
  // The theme's Tailwind run must see the components' class names, which live outside this folder.
  writeFileSync(path.join(dir, 'harness.css'), `@import ${JSON.stringify(fromPage('ui/styles/theme.css'))};\n@source ${JSON.stringify(fromPage('ui'))};\n`);
  writeFileSync(path.join(dir, 'harness.tsx'), entry(fromPage));
  const server = await createServer({
    configFile: false,
    root: dir,
    cacheDir: path.join(dir, '.vite'),
    logLevel: 'error',
    plugins: [react(), tailwindcss()],
    server: { host: '127.0.0.1', port: 0, fs: { allow: [repoRoot] } },
  });
  await server.listen();
  return {
    url: server.resolvedUrls!.local[0]!,
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface ServedInBrowser {
  /** The page's address, once the block has started */
  readonly url: string;
  /** A browser for the block's tests, once the block has started */
  readonly browser: Browser;
}

/** Serves the page and launches a browser for the enclosing describe block, and closes both after it. */
export function serveComponentPageInBrowser(...args: Parameters<typeof serveComponentPage>): ServedInBrowser {
  let served: ComponentPage | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    served = await serveComponentPage(...args);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
  });
  return {
    get url() {
      if (!served) throw new Error('The component page is served from the block\'s start');
      return served.url;
    },
    get browser() {
      if (!browser) throw new Error('The browser is launched at the block\'s start');
      return browser;
    },
  };
}
