import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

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

export default defineConfig({
  plugins: [react(), moduleMap()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '1'),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    rollupOptions: {
      input: { main: 'index.html' },
    },
  },
  server: { host: '127.0.0.1' },
});
