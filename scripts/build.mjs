// Builds the application into dist/: the UI with Vite (the bridge script inside its page) and the host
// with esbuild.
// `node scripts/build.mjs [--host-only | --bench-page | --bench-page-only | --ai-service-only]`
//   --bench-page       also the code editor's bench page, which benchmarks and end-to-end tests use
//   --bench-page-only  only that page, beside a UI built before
//   --ai-service-only  only the standalone AI service (`npm run ai-service`)
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const require = createRequire(import.meta.url);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const viteConfig = path.join(root, 'vite.config.ts');
/** The Vite mode of the bench page (BENCH_PAGE_MODE in vite.config.ts). */
const BENCH_PAGE_MODE = 'bench-page';

async function buildUi() {
  const { build } = await import('vite');
  await build({ configFile: viteConfig, logLevel: 'warn' });
  // The window's icon: the page's favicon.
  await copyFile(path.join(root, 'resources', 'icon.png'), path.join(dist, 'ui', 'icon.png'));
}

async function buildBenchPage() {
  const { build } = await import('vite');
  await build({ configFile: viteConfig, mode: BENCH_PAGE_MODE, logLevel: 'warn' });
}

/**
 * Node's own modules are CommonJS, and a default or namespace import of one would be bundled as a copy
 * of the module with a getter for each of its members, made at start-up once for every file that imports
 * it (forty files import node:path). Those whose members are all plain values are imported through a
 * small module of our own instead, which takes them once. The others (with members made on first use,
 * as node:fs makes its promises) are left as they are: taking their members would load what they defer.
 *
 * Modules named in LOADED_ON_FIRST_CALL are not needed until the host is at work, and loading them
 * costs start-up time (node:fs/promises brings a line reader and more along): their functions load the
 * module on their first call. Only named imports of their functions can be had from them (not of their
 * classes, whose instances would not be theirs); anything else fails the build.
 */
const LOADED_ON_FIRST_CALL = new Set(['node:fs/promises']);

const builtinImports = {
  name: 'corvane:builtin-imports',
  setup(build) {
    const NAMESPACE = 'corvane-builtin';
    // The small module's own require() of the builtin is a require call, and resolves as usual.
    build.onResolve({ filter: /^node:/ }, (args) => {
      if (args.kind !== 'import-statement') return undefined;
      const exports = require(args.path);
      const plain = Object.values(Object.getOwnPropertyDescriptors(exports)).every((d) => 'value' in d);
      return plain ? { path: args.path, namespace: NAMESPACE } : undefined;
    });
    build.onLoad({ filter: /.*/, namespace: NAMESPACE }, (args) => {
      const exports = require(args.path);
      const names = Object.keys(exports).filter((name) => /^[A-Za-z_$][\w$]*$/.test(name) && name !== 'default');
      const load = `require(${JSON.stringify(args.path)})`;
      const contents = LOADED_ON_FIRST_CALL.has(args.path)
        ? [
            'let m;',
            ...names
              .filter((name) => typeof exports[name] === 'function' && /^[a-z]/.test(name))
              .map((name) => `export function ${name}(...args) { return (m ??= ${load}).${name}(...args); }`),
          ].join('\n')
        : `const m = ${load};\nexport default m;\nexport const { ${names.join(', ')} } = m;\n`;
      return { contents, loader: 'js', resolveDir: root };
    });
  },
};

/**
 * Packages the host takes only with import(), when first needed: each is bundled into a file of its own
 * beside the host's bundle (named here), which is read only then. The host's bundle is read whole on
 * every start, and YAML's parser, for the toolchain's configuration, would be a third of it; the analytics
 * client is read only when analytics is on. Any other
 * import of these fails the build.
 */
const SEPARATE_PACKAGES = { yaml: 'yaml.cjs', 'posthog-node': 'posthog-node.cjs' };

/**
 * Our own modules the host takes only with import(), likewise in files of their own: the AI service,
 * for a provider chosen in Settings, is loaded with the first request it answers; the updater with its
 * first check.
 */
const SEPARATE_SOURCES = { 'ai-service/index.ts': 'ai-service.cjs', 'host/updates/update-service.ts': 'update-service.cjs' };

const separatePackages = {
  name: 'corvane:separate-packages',
  setup(build) {
    build.onResolve({ filter: /^\.\.?\// }, (args) => {
      const source = path.relative(root, path.resolve(args.resolveDir, args.path)).replaceAll(path.sep, '/').replace(/\.js$/, '.ts');
      if (!Object.hasOwn(SEPARATE_SOURCES, source)) return undefined;
      if (args.kind !== 'dynamic-import') return { errors: [{ text: `${source} is loaded when first needed: import it with import()` }] };
      return { path: `./${SEPARATE_SOURCES[source]}`, external: true };
    });
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      if (!Object.hasOwn(SEPARATE_PACKAGES, args.path)) return undefined;
      if (args.kind !== 'dynamic-import') return { errors: [{ text: `${args.path} is loaded when first needed: import it with import()` }] };
      // The host's require() resolves from the bundle's own folder.
      return { path: `./${SEPARATE_PACKAGES[args.path]}`, external: true };
    });
  },
};

/**
 * The host and its pure-JavaScript dependencies go into one file: Node then loads one module instead of
 * resolving hundreds, which is most of the host's start-up time. Native and optional modules stay outside.
 * The bundle is CommonJS so that the loader (below) can compile it with V8's code cache.
 */
export const HOST_BUILD = {
  entryPoints: [path.join(root, 'host/main.ts')],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['bufferutil', 'utf-8-validate', 'serialport', '@serialport/*', 'playwright-core', '@napi-rs/keyring', '@napi-rs/keyring-*'],
  // The sources are ES modules: their own address, and import() of the external modules, in CommonJS terms.
  banner: { js: 'var __hostModuleUrl = require("node:url").pathToFileURL(__filename).href;' },
  define: { 'import.meta.url': '__hostModuleUrl' },
  // An address left empty would fail only when that code runs (createRequire, a file next to the code).
  logOverride: { 'empty-import-meta': 'error' },
  supported: { 'dynamic-import': false },
  // Smaller, but with the code's own names: stack traces in the log stay readable without esbuild's
  // keepNames, which would name every function again, one call each, on every start.
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  outfile: path.join(dist, 'host', 'host.cjs'),
  plugins: [builtinImports, separatePackages],
  logLevel: 'warning',
};

/** The file of a package in SEPARATE_PACKAGES (or of a module in SEPARATE_SOURCES), made as the host's bundle is. */
const separatePackageBuild = (entry, file) => ({
  entryPoints: [entry],
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: HOST_BUILD.target,
  banner: HOST_BUILD.banner,
  define: HOST_BUILD.define,
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  outfile: path.join(dist, 'host', file),
  logLevel: 'warning',
  logOverride: HOST_BUILD.logOverride,
});

/**
 * `dist/host/main.js`, the command's entry: starts the bundle from the code cache of an earlier launch.
 * CommonJS too (dist/host/ says so in its own package.json): Node's ES module loader would add its own
 * start-up time to every launch.
 */
export const LOADER_BUILD = {
  ...HOST_BUILD,
  entryPoints: [path.join(root, 'host/loader/main.ts')],
  external: [],
  sourcemap: false,
  outfile: path.join(dist, 'host', 'main.js'),
};

/** The standalone AI service, `dist/ai-service/main.js`: one ES module with its dependencies. */
export const AI_SERVICE_BUILD = {
  entryPoints: [path.join(root, 'ai-service/main.ts')],
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  outfile: path.join(dist, 'ai-service', 'main.js'),
  logLevel: 'warning',
};

async function buildAiService() {
  await rm(path.join(dist, 'ai-service'), { recursive: true, force: true });
  await esbuild.build(AI_SERVICE_BUILD);
}

async function buildHost() {
  // A fresh folder: no leftovers of earlier builds, and no code cache of another bundle.
  await rm(path.join(dist, 'host'), { recursive: true, force: true });
  await mkdir(path.join(dist, 'host'), { recursive: true });
  await writeFile(path.join(dist, 'host', 'package.json'), `${JSON.stringify({ type: 'commonjs' })}\n`);
  const separate = [
    ...Object.entries(SEPARATE_PACKAGES).map(([name, file]) => separatePackageBuild(require.resolve(name), file)),
    ...Object.entries(SEPARATE_SOURCES).map(([source, file]) => ({ ...separatePackageBuild(path.join(root, source), file), plugins: [builtinImports] })),
  ];
  await Promise.all([HOST_BUILD, ...separate].map((options) => esbuild.build(options)));
  // The loader names the bundle it was built with, so the code cache never outlives a rebuild.
  const bundleHash = createHash('sha256')
    .update(await readFile(HOST_BUILD.outfile))
    .digest('hex');
  await esbuild.build({ ...LOADER_BUILD, define: { ...LOADER_BUILD.define, __HOST_BUNDLE_HASH__: JSON.stringify(bundleHash) } });
}

/** What the command line asks for. */
function parts(argv) {
  if (argv.includes('--bench-page-only')) return { ui: false, benchPage: true, host: false, aiService: false };
  if (argv.includes('--ai-service-only')) return { ui: false, benchPage: false, host: false, aiService: true };
  if (argv.includes('--host-only')) return { ui: false, benchPage: false, host: true, aiService: true };
  return { ui: true, benchPage: argv.includes('--bench-page'), host: true, aiService: true };
}

async function main() {
  const started = Date.now();
  const todo = parts(process.argv.slice(2));
  await mkdir(dist, { recursive: true });
  if (todo.ui) {
    await rm(path.join(dist, 'ui'), { recursive: true, force: true });
    await buildUi();
  }
  if (todo.benchPage) await buildBenchPage();
  await Promise.all([todo.host && buildHost(), todo.aiService && buildAiService()]);
  // The stamp says when the application was built; the bench page alone is no part of it.
  if (todo.host) await writeFile(path.join(dist, '.build-stamp'), new Date().toISOString());
  const built = [todo.ui && 'UI', todo.benchPage && 'bench page', todo.host && 'host', todo.aiService && 'AI service'].filter(Boolean).join(', ');
  console.log(`[build] ${built} built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// Run as a script; imported (by the development runner) for its host build settings only.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
