import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { API_EVENTS, API_NOTIFICATIONS, API_OPERATIONS } from './shared/bridge/api-table.js';
import { SCRIPT_HASHES_META } from './shared/bridge/protocol.js';

// The host serves the built UI; in development Vite serves it and forwards the bridge to the host.
const hostUrl = process.env.CORVANE_DEV_HOST_URL ?? 'http://127.0.0.1:5181';

/** What every page's build shares. */
const pageBuild = (): UserConfig => ({
  root: 'ui',
  base: '/',
  plugins: [react(), tailwindcss()],
  build: {
    outDir: '../dist/ui',
    target: 'es2022',
    // Monaco's core is one large module graph, loaded only when the code editor first shows.
    chunkSizeWarningLimit: 4096,
  },
  worker: {
    // Monaco's editor worker loads parts of itself on demand, which classic workers cannot.
    format: 'es',
  },
});

/**
 * The build mode of the code editor alone on a page (ui/bench/bare-editor.html), the point of comparison
 * for the editor's benchmarks and a page the end-to-end tests drive, and of the wiring diagram's layout
 * alone on a page (ui/bench/diagram-layout.html), with its worker, and of the simulator alone
 * (ui/bench/simulator.html), with its worker. Only benchmarks and tests need them,
 * so only they build it (`node scripts/build.mjs --bench-page`); it is built on its own, into
 * dist/ui/bench/, so that sharing modules with the main page cannot split the main page's first script
 * into pieces.
 */
const BENCH_PAGE_MODE = 'bench-page';

function benchPageConfig(): UserConfig {
  const base = pageBuild();
  return {
    ...base,
    build: {
      ...base.build,
      emptyOutDir: false,
      assetsDir: 'bench/assets',
      rolldownOptions: {
        input: [fileURLToPath(new URL('./ui/bench/bare-editor.html', import.meta.url)), fileURLToPath(new URL('./ui/bench/diagram-layout.html', import.meta.url)), fileURLToPath(new URL('./ui/bench/simulator.html', import.meta.url))],
      },
    },
  };
}

/** Where a page's HTML wants the bridge script (ui/preload/bridge-preload.ts). */
const BRIDGE_SCRIPT_MARKER = '<!-- bridge script -->';

/** The bridge script, with the member names of `window.api` taken from the bridge table. */
async function bridgeScript(): Promise<string> {
  const members = {
    operations: Object.keys(API_OPERATIONS),
    events: Object.keys(API_EVENTS),
    notifications: Object.keys(API_NOTIFICATIONS),
  };
  const result = await esbuild.build({
    entryPoints: [fileURLToPath(new URL('./ui/preload/bridge-preload.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    define: { __API_MEMBERS__: JSON.stringify(members) },
    logLevel: 'warning',
  });
  const code = result.outputFiles[0]!.text.trim();
  // Inside a script element these would end it early or change how the rest is read.
  if (/<\/script|<!--|<script/i.test(code)) throw new Error('The bridge script cannot be carried inside the page');
  return code;
}

/**
 * The bridge script is carried in the page itself, so that `window.api` and its connection to the host
 * start while the page is still being read, without a request of their own first. The page names the
 * script's hash for the host's content security policy, which allows no other inline script. (Never
 * anything of the launch token: the script reads it from the page's address.)
 */
function inlineBridgeScript(): Plugin {
  return {
    name: 'corvane:inline-bridge-script',
    transformIndexHtml: {
      // After Vite's own processing, which would look into the script for modules to bundle.
      order: 'post',
      async handler(html) {
        if (!html.includes(BRIDGE_SCRIPT_MARKER)) return html;
        const code = await bridgeScript();
        const hash = `sha256-${createHash('sha256').update(code).digest('base64')}`;
        const tags = `<meta name="${SCRIPT_HASHES_META}" content="${hash}" />\n    <script>${code}</script>`;
        return html.replace(BRIDGE_SCRIPT_MARKER, () => tags);
      },
    },
  };
}

/**
 * The first page connects to the host before the UI's script runs (ui/main.tsx), and meanwhile the
 * browser fetches that script and its styles: the page names them, and every module the script
 * imports, as preloads.
 */
function preloadAppScript(entry: string): Plugin {
  return {
    name: 'corvane:preload-app-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c) => c.type === 'chunk');
        const start = chunks.find((c) => c.facadeModuleId?.endsWith(entry));
        if (!start) return [];
        const files = new Set<string>();
        const styles = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const css of chunk?.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const next of chunk?.imports ?? []) visit(next);
        };
        visit(start.fileName);
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return [
          // Styles are fetched now and parsed when the UI's script asks for them, after the connection.
          ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` })),
          ...[...files].filter((file) => !html.includes(`/${file}"`)).map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `/${file}` })),
        ];
      },
    },
  };
}

/** Modules of features (and their libraries) that the window loads when they are first shown. */
const LOADED_ON_FIRST_USE =
  /node_modules[\\/](@xyflow|d3-[a-z]+|zustand|classcat|elkjs|avr8js|uplot|posthog-js|monaco-editor|@monaco-editor)[\\/]|[\\/]ui[\\/](diagram|wizard|managers|simulator|settings|account|updates)[\\/]/;

export default defineConfig(({ mode }) => {
  if (mode === BENCH_PAGE_MODE) return benchPageConfig();
  const base = pageBuild();
  return {
    ...base,
    plugins: [...(base.plugins ?? []), inlineBridgeScript(), preloadAppScript('/ui/app-start.tsx')],
    build: {
      ...base.build,
      emptyOutDir: true,
      // What the UI's script and the later ones (the editor view, the dialogs) share is one script, not
      // many small ones: the first page then makes a few requests instead of a dozen. Vite's loader of
      // later scripts stays apart, or the page's first script would have to run all of it first. So do
      // the features loaded on first use and their libraries: shared by two of them (the diagram by the
      // editor and the guided build), they would otherwise land in that first script.
      rolldownOptions: {
        output: {
          codeSplitting: { groups: [{ name: 'shared', minShareCount: 2, test: (id: string) => !id.includes('preload-helper') && !LOADED_ON_FIRST_USE.test(id) }] },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        // The host only answers requests addressed to itself, so the proxy presents the host's own name.
        // The exact path only: ui/bridge/ holds the page's own modules.
        '^/bridge$': { target: hostUrl.replace(/^http/, 'ws'), ws: true, changeOrigin: true },
      },
    },
  };
});
