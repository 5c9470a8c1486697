// Gzipped sizes of the built JavaScript: the first page (entry chunk and its static imports), every
// chunk, and for every lazily loaded chunk what belongs to it alone (the chunk and the shared chunks
// no other lazy chunk uses) and what opening it fetches at worst beyond the first page. The budget
// holds the first page, every lazy chunk with what only it uses, and every shared lazy chunk.
// Writes dist/bundle-report.json and prints a table.
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const FIRST_PAGE_BUDGET = 170 * 1024;
export const LAZY_CHUNK_BUDGET = 60 * 1024;
/** The bubble page's own JavaScript, beyond the chunks it shares with the app. */
export const BUBBLE_BUDGET = 15 * 1024;
/** The app's page entry and the bubble's. */
const APP_ENTRY = 'index.html';
const BUBBLE_ENTRY = 'bubble.html';
/** What the bubble page must never load: the backend client and the app's data layer. */
const BUBBLE_FORBIDDEN = [
  'node_modules/@supabase/',
  'src/data/supa.ts',
  'src/data/data.ts',
  'src/data/offline_cache.ts',
  'src/data/warm_up.ts',
];

/**
 * The tabs and pushed screens, each a chunk of its own outside the first page, within the lazy
 * chunk budget with what only it uses; the report names each with its size.
 */
export const LAZY_SCREENS = [
  ['src/app/login_screen.tsx', 'sign-in screen'],
  ['src/app/profile_loader.tsx', 'profile loader and home shell'],
  ['src/clubs/home_tab.tsx', 'home tab'],
  ['src/scores/matches_tab.tsx', 'matches tab'],
  ['src/scores/standings_tab.tsx', 'standings tab'],
  ['src/clubs/fans_tab.tsx', 'fans tab'],
  ['src/admin/news_tab.tsx', 'news tab'],
  ['src/admin/settings_tab.tsx', 'settings tab'],
  ['src/match/match_detail.tsx', 'match centre'],
  ['src/clubs/team_routing.tsx', 'team routing'],
  ['src/clubs/club_page.tsx', 'club page'],
  ['src/clubs/nt_page.tsx', 'national-team page'],
  ['src/clubs/player_page.tsx', 'player page'],
  ['src/clubs/club_picker.tsx', 'club picker'],
  ['src/clubs/leaders_view.tsx', 'leaderboard'],
  ['src/euro/euro_team_page.tsx', 'European team page'],
  ['src/euro/euro_match_detail.tsx', 'European match detail'],
  ['src/euro/euro_comp_matches.tsx', 'European competition matches'],
  ['src/euro/euro_comp_table.tsx', 'European table'],
  ['src/euro/euro_scorers.tsx', 'European scorers'],
  ['src/euro/euro_player_screen.tsx', 'European player'],
  ['src/euro/euro_club_picker.tsx', 'favourite European club picker'],
  ['src/live/notifications_screen.tsx', 'notifications inbox'],
  ['src/admin/dev_tab.tsx', 'developer page'],
  ['src/admin/admin_screen.tsx', 'dashboard'],
  ['src/admin/update_flow.tsx', 'update dialogs'],
];

export function bundleReport(distDir = path.join(root, 'dist')) {
  const manifestPath = path.join(distDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) throw new Error('no build manifest: run vite build first');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const sizes = new Map();
  const gz = (file) => {
    let n = sizes.get(file);
    if (n === undefined) sizes.set(file, (n = gzipSync(readFileSync(path.join(distDir, file)), { level: 9 }).length));
    return n;
  };
  const isJs = (key) => !!manifest[key] && manifest[key].file.endsWith('.js') && !manifest[key].isWorker;
  const closure = (start, stop = new Set()) => {
    const seen = new Set();
    const walk = (key) => {
      if (!manifest[key] || seen.has(key) || stop.has(key)) return;
      seen.add(key);
      for (const imp of manifest[key].imports ?? []) walk(imp);
    };
    walk(start);
    return seen;
  };
  const sum = (keys) => [...keys].reduce((s, k) => s + (isJs(k) ? gz(manifest[k].file) : 0), 0);

  const firstPage = new Set();
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry && key === APP_ENTRY) for (const k of closure(key)) firstPage.add(k);
  const firstPageGzip = sum(firstPage);

  // which lazy entries pull in each chunk outside the first page
  const owners = new Map();
  for (const [key, c] of Object.entries(manifest)) {
    if (!isJs(key) || !c.isDynamicEntry) continue;
    for (const k of closure(key, firstPage)) {
      if (!owners.has(k)) owners.set(k, new Set());
      owners.get(k).add(key);
    }
  }
  const chunks = Object.entries(manifest)
    .filter(([key]) => isJs(key))
    .map(([key, c]) => {
      const dynamic = !!c.isDynamicEntry;
      // what opening a lazy chunk fetches at worst: itself and whatever it imports that the first page lacks
      const load = dynamic ? closure(key, firstPage) : null;
      // what belongs to it alone: itself and the shared chunks no other lazy chunk uses
      const own = load ? [...load].filter((k) => k === key || owners.get(k)?.size === 1) : null;
      return {
        key,
        file: c.file,
        name: c.name ?? key,
        entry: !!c.isEntry,
        dynamic,
        firstPage: firstPage.has(key),
        usedBy: owners.get(key)?.size ?? 0,
        gzip: gz(c.file),
        ownGzip: own ? sum(own) : null,
        loadGzip: load ? sum(load) : null,
        loadFiles: load ? [...load].map((k) => manifest[k].file) : null,
      };
    });

  // the bubble page: what it loads, and what of that the app's pages never load
  const appChunks = new Set(firstPage);
  for (const [key, c] of Object.entries(manifest)) if (c.isDynamicEntry) for (const k of closure(key)) appChunks.add(k);
  const bubbleLoad = manifest[BUBBLE_ENTRY] ? closure(BUBBLE_ENTRY) : new Set();
  const bubbleOwn = [...bubbleLoad].filter((k) => !appChunks.has(k));
  const bubble = manifest[BUBBLE_ENTRY]
    ? {
        loadGzip: sum(bubbleLoad),
        ownGzip: sum(bubbleOwn),
        budget: BUBBLE_BUDGET,
        files: [...bubbleLoad].filter(isJs).map((k) => manifest[k].file),
        ownFiles: bubbleOwn.filter(isJs).map((k) => manifest[k].file),
      }
    : null;

  const problems = [];
  if (firstPageGzip > FIRST_PAGE_BUDGET) problems.push(`first page JavaScript ${kb(firstPageGzip)} is over ${kb(FIRST_PAGE_BUDGET)}`);
  const named = new Set(LAZY_SCREENS.map(([src]) => src));
  for (const c of chunks) {
    // a named screen's chunk is held below, under its name
    if (c.dynamic && named.has(c.key)) continue;
    if (c.dynamic && c.ownGzip > LAZY_CHUNK_BUDGET)
      problems.push(`lazy chunk ${c.file} with what only it uses is ${kb(c.ownGzip)}, over ${kb(LAZY_CHUNK_BUDGET)}`);
    else if (!c.dynamic && !c.firstPage && c.gzip > LAZY_CHUNK_BUDGET)
      problems.push(`shared lazy chunk ${c.file} is ${kb(c.gzip)}, over ${kb(LAZY_CHUNK_BUDGET)}`);
  }

  if (!bubble) problems.push(`no ${BUBBLE_ENTRY} entry in the build`);
  else if (bubble.ownGzip > BUBBLE_BUDGET)
    problems.push(
      `the bubble page's own JavaScript ${kb(bubble.ownGzip)} is over ${kb(BUBBLE_BUDGET)} (beyond what it shares with the app)`,
    );

  // modules per chunk, written by the build's module-map plugin
  const modulesPath = path.join(distDir, '.vite', 'modules.json');
  const modules = existsSync(modulesPath) ? JSON.parse(readFileSync(modulesPath, 'utf8')) : null;
  const fileOf = (src) => (modules ? Object.keys(modules).find((f) => modules[f].includes(src)) : undefined);
  const firstPageFileSet = new Set([...firstPage].map((k) => manifest[k].file));
  const chunkOf = new Map(chunks.map((c) => [c.key, c]));
  const screens = [];
  for (const [src, label] of LAZY_SCREENS) {
    if (!existsSync(path.join(root, src))) {
      problems.push(`${label}: ${src} is gone; name its new file in LAZY_SCREENS`);
      continue;
    }
    const holder = fileOf(src);
    const c = manifest[src];
    const chunk = c?.isDynamicEntry ? chunkOf.get(src) : undefined;
    screens.push({
      src,
      label,
      file: chunk?.file ?? holder ?? null,
      lazy: !!chunk,
      ownGzip: chunk?.ownGzip ?? null,
      loadGzip: chunk?.loadGzip ?? null,
    });
    if (holder && firstPageFileSet.has(holder))
      problems.push(`${label}: ${src} is part of the first page (${holder}); load it with React.lazy or import()`);
    else if (!chunk)
      problems.push(
        `${label}: ${src} is not a chunk of its own but inside ${holder ?? 'another chunk'}; load it with React.lazy or import()`,
      );
    else if (chunk.ownGzip > LAZY_CHUNK_BUDGET)
      problems.push(`${label}: ${chunk.file} with what only it uses is ${kb(chunk.ownGzip)}, over ${kb(LAZY_CHUNK_BUDGET)}`);
  }

  if (bubble && modules) {
    for (const f of bubble.files) {
      const bad = (modules[f] ?? []).filter((m) => BUBBLE_FORBIDDEN.some((x) => m.startsWith(x)));
      if (bad.length)
        problems.push(`the bubble page loads ${bad.slice(0, 3).join(', ')} (in ${f}); it must load no backend client or data layer`);
    }
  }

  const report = {
    firstPageGzip,
    bubble,
    firstPageBudget: FIRST_PAGE_BUDGET,
    lazyChunkBudget: LAZY_CHUNK_BUDGET,
    firstPageFiles: [...firstPage].filter(isJs).map((k) => manifest[k].file),
    screens,
    chunks,
    problems,
  };
  writeFileSync(path.join(distDir, 'bundle-report.json'), JSON.stringify(report, null, 2));
  return report;
}

export const kb = (n) => (n / 1024).toFixed(1) + ' KB';

export function printReport(r) {
  console.log(`first page JavaScript (gzip): ${kb(r.firstPageGzip)} (budget ${kb(r.firstPageBudget)})`);
  if (r.bubble)
    console.log(
      `bubble page JavaScript (gzip): ${kb(r.bubble.ownGzip)} of its own (budget ${kb(r.bubble.budget)}), ${kb(r.bubble.loadGzip)} with what it shares with the app`,
    );
  if (r.screens?.length) {
    console.log(`tabs and pushed screens (gzip)   with its own  at worst   (budget ${kb(r.lazyChunkBudget)} with its own)`);
    for (const s of r.screens) {
      const own = s.ownGzip === null ? 'not lazy' : kb(s.ownGzip);
      const load = s.loadGzip === null ? '' : kb(s.loadGzip);
      console.log(`  ${s.label.padEnd(32)} ${own.padStart(9)}  ${load.padStart(9)}   ${s.file ?? s.src}`);
    }
  }
  console.log(`                 chunk  with its own  at worst   (budget ${kb(r.lazyChunkBudget)} for a lazy chunk with its own)`);
  for (const c of [...r.chunks].sort((a, b) => (b.ownGzip ?? b.gzip) - (a.ownGzip ?? a.gzip))) {
    const kind = c.entry ? 'entry  ' : c.dynamic ? 'lazy   ' : c.firstPage ? 'first  ' : 'shared ';
    const own = c.ownGzip === null ? '' : kb(c.ownGzip);
    const load = c.loadGzip === null ? '' : kb(c.loadGzip);
    console.log(`  ${kind} ${kb(c.gzip).padStart(9)}  ${own.padStart(9)}  ${load.padStart(9)}   ${c.file}`);
  }
  for (const p of r.problems) console.log(`  ✗ ${p}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = bundleReport();
  printReport(r);
  // `npm run build` reports; `npm test` enforces
  if (process.argv.includes('--check') && r.problems.length) process.exit(1);
}
