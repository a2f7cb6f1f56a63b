import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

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
 * The code editor alone on a page (ui/bench/bare-editor.html), the point of comparison for the editor's
 * benchmarks. It is built on its own, into dist/ui/bench/, so that sharing modules with the main page
 * cannot split the main page's first script into pieces.
 */
function bareEditorPage(): Plugin {
  return {
    name: 'corvane:bare-editor-page',
    apply: 'build',
    async closeBundle() {
      const { build } = await import('vite');
      const base = pageBuild();
      await build({
        ...base,
        configFile: false,
        logLevel: 'warn',
        build: {
          ...base.build,
          emptyOutDir: false,
          assetsDir: 'bench/assets',
          rolldownOptions: { input: fileURLToPath(new URL('./ui/bench/bare-editor.html', import.meta.url)) },
        },
      });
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

export default defineConfig(() => {
  const base = pageBuild();
  return {
    ...base,
    plugins: [...(base.plugins ?? []), preloadAppScript('/ui/app-start.tsx'), bareEditorPage()],
    build: {
      ...base.build,
      emptyOutDir: true,
      // What the UI's script and the later ones (the editor view, the dialogs) share is one script, not
      // many small ones: the first page then makes a few requests instead of a dozen. Vite's loader of
      // later scripts stays apart, or the page's first script would have to run all of it first.
      rolldownOptions: {
        output: {
          codeSplitting: { groups: [{ name: 'shared', minShareCount: 2, test: (id: string) => !id.includes('preload-helper') }] },
        },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        // The host only answers requests addressed to itself, so the proxy presents the host's own name.
        // Exact paths only: ui/bridge/ holds the page's own modules.
        '^/bridge\\.js$': { target: hostUrl, changeOrigin: true },
        '^/bridge$': { target: hostUrl.replace(/^http/, 'ws'), ws: true, changeOrigin: true },
      },
    },
  };
});
