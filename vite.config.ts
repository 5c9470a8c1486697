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

// Most starts are of a supporter already signed in: the page asks for the signed-in screen's code
// (the profile loader with the shell, and the home tab they open on) beside the entry, instead of
// after it has run.
function preloadSignedIn(entries: string[]): Plugin {
  let base = '/';
  return {
    name: 'tarve-preload-signed-in',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files = new Set<string>();
        const walk = (file: string): void => {
          const c = bundle[file];
          if (!c || c.type !== 'chunk' || c.isEntry || files.has(file)) return;
          files.add(file);
          for (const i of c.imports) walk(i);
        };
        for (const c of Object.values(bundle)) {
          if (c.type === 'chunk' && c.facadeModuleId && entries.some((e) => c.facadeModuleId!.endsWith(e))) walk(c.fileName);
        }
        return [...files].map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
          injectTo: 'head' as const,
        }));
      },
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

export default defineConfig({
  plugins: [
    react(),
    moduleMap(),
    buildInfoFile(),
    preloadSignedIn(['/src/app/profile_loader.tsx', '/src/clubs/home_tab.tsx']),
    serviceWorkerBuild('src/sw/sw.ts', appDefine),
  ],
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
    },
  },
  server: { host: '127.0.0.1' },
});
