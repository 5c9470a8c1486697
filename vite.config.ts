import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { serviceWorkerBuild } from './scripts/vite_sw.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// Which source modules went into which chunk, for the bundle report's check that screens load lazily.
function moduleMap(): Plugin {
  return {
    name: 'tarve-module-map',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const root = process.cwd() + '/';
      const map: Record<string, string[]> = {};
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue;
        map[out.fileName] = out.moduleIds.filter((id) => id.startsWith(root)).map((id) => id.slice(root.length));
      }
      this.emitFile({ type: 'asset', fileName: '.vite/modules.json', source: JSON.stringify(map, null, 1) });
    },
  };
}

// The version name and build number are fixed at build time: APP_VERSION (else the package's
// version) and APP_BUILD (else 1). The build notes them for the packaging script.
const buildInfo = {
  versionName: process.env.APP_VERSION?.trim() || pkg.version,
  versionCode: Number.parseInt(process.env.APP_BUILD ?? '1', 10),
};
if (!Number.isSafeInteger(buildInfo.versionCode) || buildInfo.versionCode < 1)
  throw new Error('APP_BUILD must be a whole number of at least 1');

const appDefine = {
  __APP_VERSION__: JSON.stringify(buildInfo.versionName),
  __APP_BUILD__: JSON.stringify(String(buildInfo.versionCode)),
};

function buildInfoFile(): Plugin {
  return {
    name: 'tarve-build-info',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '.vite/build.json', source: JSON.stringify(buildInfo) });
    },
  };
}

/**
 * The signed-in start's code in one chunk: every module the profile loader and the home tab import
 * that the pages' own first code does not. Left to the bundler they came as some forty small chunks,
 * each a request of its own on a phone's slow link, one after another on a browser's six connections.
 * The two screens stay chunks of their own; the modules the chunk takes need only the first page's
 * code or each other, so it runs in the same order as before.
 */
function startChunk(screens: string[]) {
  let root = process.cwd();
  const entries = new Set<string>();
  let members: Set<string> | null = null;
  type Ctx = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
  const closure = (ctx: Ctx, from: Iterable<string>): Set<string> => {
    const seen = new Set<string>();
    const stack = [...from];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (seen.has(id)) continue;
      seen.add(id);
      stack.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
    }
    return seen;
  };
  const plugin: Plugin = {
    name: 'tarve-start-chunk',
    apply: 'build',
    configResolved(c) {
      root = c.root;
    },
    buildStart() {
      entries.clear();
      members = null;
    },
    moduleParsed(info) {
      if (info.isEntry) entries.add(info.id);
    },
  };
  const group = (id: string, ctx: Ctx): string | null => {
    if (!members) {
      // Only the app's own two pages: with another entry beside them (a benchmark's page) a shared
      // module could land in the app's entry chunk, and loading that chunk starts the app.
      const pages = new Set([root + '/index.html', root + '/bubble.html']);
      const own = screens.map((s) => root + s);
      if ([...entries].some((e) => !pages.has(e)) || own.some((s) => ctx.getModuleInfo(s) === null)) members = new Set();
      else {
        // what the pages' entries load stays with them
        const first = closure(ctx, entries);
        members = new Set([...closure(ctx, own)].filter((m) => !first.has(m) && !own.includes(m)));
      }
    }
    return members.has(id) ? 'start' : null;
  };
  return { plugin, group };
}
const signedInStart = startChunk(['/src/app/profile_loader.tsx', '/src/clubs/home_tab.tsx']);

export default defineConfig({
  plugins: [react(), moduleMap(), buildInfoFile(), signedInStart.plugin, serviceWorkerBuild('src/sw/sw.ts', appDefine)],
  resolve: {
    // the backend library's live channels and file storage are never used: stand-ins keep them
    // (about 23 KB gzipped) off the first page; tests run the real library
    alias: [
      { find: /^@supabase\/realtime-js$/, replacement: fileURLToPath(new URL('./src/platform/supabase_unused.ts', import.meta.url)) },
      { find: /^@supabase\/storage-js$/, replacement: fileURLToPath(new URL('./src/platform/supabase_unused.ts', import.meta.url)) },
    ],
  },
  define: appDefine,
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rollupOptions: {
      input: { main: 'index.html', bubble: 'bubble.html' },
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [{ name: signedInStart.group, debugName: 'signed-in start', priority: 10 }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
