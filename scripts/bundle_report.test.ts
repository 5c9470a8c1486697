/*
 * Checks the bundle report against small made-up builds instead of a real one. Each case has a
 * temporary dist folder written with chunk files, a manifest and a module map, passes it to
 * bundleReport and looks at the problems and screens that come back. The report also checks that
 * each listed source exists in the repository, so these tests depend on the real source tree as
 * well.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { LAZY_SCREENS, bundleReport } from './bundle_report.mjs';

// A build of its own in a temporary folder: every listed screen a lazy chunk of `kb` kilobytes of
// random text (gzip keeps about three quarters) unless a case says otherwise.

const dirs: string[] = [];
// splice(0) empties the list while handing over its folders, so each one is removed once.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * How one screen departs from the default 2 KB lazy chunk. inFirstPage wins over notLazy, and kb
 * counts only when neither is set.
 */
type Shape = { kb?: number; inFirstPage?: boolean; notLazy?: boolean };

function fakeBuild(shapes: Record<string, Shape>): string {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'bundle-report-'));
  dirs.push(dist);
  mkdirSync(path.join(dist, '.vite'), { recursive: true });
  mkdirSync(path.join(dist, 'assets'));
  const manifest: Record<string, unknown> = {};
  const modules: Record<string, string[]> = {};
  // Base64 carries 6 bits in each 8-bit character, so 90 KB of it gzips to roughly 68 KB, over the
  // 60 KB budget, while the default 2 KB stays above the 1024 bytes the first test expects.
  const file = (name: string, kb: number): string => {
    const f = `assets/${name}.js`;
    writeFileSync(
      path.join(dist, f),
      randomBytes(kb * 1024)
        .toString('base64')
        .slice(0, kb * 1024),
    );
    return f;
  };
  const entryModules = ['src/main.tsx'];
  const entryImports: string[] = [];
  for (const [src] of LAZY_SCREENS as [string, string][]) {
    const shape = shapes[src] ?? {};
    const name = path.basename(src).replace(/\.tsx?$/, '');
    if (shape.inFirstPage) {
      // With no manifest entry of its own, the screen is found only through the module list of the
      // main chunk.
      entryModules.push(src);
      continue;
    }
    if (shape.notLazy) {
      // Created once, however many screens share it. Without isDynamicEntry it counts as a shared
      // chunk, not a lazy one.
      manifest['_shared.js'] ??= { file: file('shared', 1), imports: [] };
      modules['assets/shared.js'] = [...(modules['assets/shared.js'] ?? []), src];
      continue;
    }
    const f = file(name, shape.kb ?? 2);
    // The key must be the source path, because the report looks each screen up by it.
    manifest[src] = { file: f, src, isDynamicEntry: true, imports: [] };
    modules[f] = [src];
  }
  manifest['index.html'] = { file: file('main', 20), isEntry: true, imports: entryImports };
  modules['assets/main.js'] = entryModules;
  // Without this entry the report would add a problem to every case.
  manifest['bubble.html'] = { file: file('bubble', 2), isEntry: true, imports: [] };
  modules['assets/bubble.js'] = ['src/live/bubble_entry.ts'];
  writeFileSync(path.join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest));
  writeFileSync(path.join(dist, '.vite', 'modules.json'), JSON.stringify(modules));
  return dist;
}

describe('the bundle report', () => {
  it('names every tab and pushed screen with its size, and passes a build within budget', () => {
    const r = bundleReport(fakeBuild({}));
    expect(r.problems).toEqual([]);
    expect(r.screens.map((s) => s.label)).toEqual(LAZY_SCREENS.map(([, l]) => l));
    for (const s of r.screens) expect(s.ownGzip).toBeGreaterThan(1024);
  });

  it.each([
    ['src/clubs/home_tab.tsx', { kb: 90 }, /^home tab: .* is \d+\.\d KB, over 60\.0 KB$/],
    ['src/admin/dev_tab.tsx', { notLazy: true }, /^developer page: .* not a chunk of its own but inside assets\/shared\.js/],
    ['src/clubs/club_picker.tsx', { inFirstPage: true }, /^club picker: .* is part of the first page/],
  ] as const)('fails when %s is %o', (src, shape, problem) => {
    const r = bundleReport(fakeBuild({ [src]: shape }));
    // Exactly one problem also shows that an oversized screen is not reported a second time as a
    // plain lazy chunk.
    expect(r.problems).toHaveLength(1);
    expect(r.problems[0]).toMatch(problem);
  });
});
