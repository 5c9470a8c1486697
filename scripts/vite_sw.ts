import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin } from 'vite';

// The service worker is built as one classic script at the site's root (/sw.js), so its scope is the
// whole app, with the list of the build's files to keep for offline starts written into it.
export function serviceWorkerBuild(entry: string, define: Record<string, string>): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'tarve-service-worker',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir);
      root = c.root;
    },
    async writeBundle(_opts, bundle) {
      const files = Object.keys(bundle)
        .filter((f) => !f.startsWith('.vite/') && !f.endsWith('.map') && !f.endsWith('.woff') && f !== 'sw.js')
        .map((f) => '/' + f)
        .sort();
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12);
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        define: {
          ...define,
          __TARVE_PRECACHE__: JSON.stringify(['/', ...files]),
          __TARVE_SW_VERSION__: JSON.stringify(version),
          __TARVE_TEST_HOOKS__: JSON.stringify(process.env.VITE_TEST_HOOKS === '1'),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          minify: true,
          lib: { entry: path.resolve(root, entry), formats: ['iife'], name: 'tarveSw', fileName: () => 'sw.js' },
        },
      });
    },
  };
}
