// `npm run audit`: the mobile performance audit. Builds the app, serves it with the local backend
// and its demo data, signs a supporter in through the app itself, and runs Lighthouse with its
// default mobile settings (simulated mid-range phone and slow 4G) in the system's Chromium on the
// page that supporter sees once the splash is skipped. Five runs (`--runs=N`); every run must meet
// the budget, the median run is kept as the report. Prints the figures and fails over budget.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { createGzip } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import lighthouse from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { build } from 'vite';
import { findChromium } from '../e2e/browser';
import { startDevstack } from '../devstack/server';
import { makeKeys } from './test_keys.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const auditBudget = { performance: 90, lcpMs: 2500, tbtMs: 200, cls: 0.1 };
/** What the median run aims at beyond the budget; reported, not enforced. */
export const auditGoal = { performance: 95 };

/** A demo club for the audited supporter, so the shell opens in its colours. */
const club = { id: 'eg_ahly', name: 'Al Ahly' };
/**
 * The supporter's favourite European club, kept with the profile as the club picker keeps it: the
 * audit measures the home tab a returning supporter lands on, not the picker a supporter without one
 * is offered over it at every start.
 */
const euroFav = { euro_club_name: 'Liverpool', euro_club_id: '364', euro_league: 'eng.1' };

// Taps "skip" the moment the splash shows it, in every document of the audited page: the audit
// measures the page the supporter reaches, as a supporter who skips at once does. "Shows" is the
// first frame painted with the splash and its logo: a tap can only answer what was seen. It taps
// until the splash is gone, since a tap in the moment before the splash has started is not heard.
const skipSplash = `(() => {
  const t0 = Date.now();
  let seen = false;
  let shown = false;
  const id = setInterval(() => {
    const b = document.querySelector('[data-testid="splash-skip"]');
    const logo = document.querySelector('[data-testid="splash"] img');
    if (b && !seen && logo && logo.complete) {
      seen = true;
      requestAnimationFrame(() => setTimeout(() => (shown = true), 0));
    }
    if (b && shown) b.click();
    if ((shown && !b) || Date.now() - t0 > 20000) clearInterval(id);
  }, 20);
})();`;

/**
 * The web host in front of the local backend, as in production: everything is passed through and
 * texts (scripts, styles, pages, JSON) are sent gzipped to a browser that asks for it.
 */
async function gzipFront(upstream: string): Promise<{ url: string; close(): Promise<void> }> {
  const up = new URL(upstream);
  const agent = new http.Agent({ keepAlive: true });
  const compressible = /^(text\/|application\/(javascript|json|manifest\+json|vnd\.pgrst)|image\/svg)/;
  const server = http.createServer((req, res) => {
    const headers = { ...req.headers };
    delete headers['accept-encoding'];
    const fwd = http.request({ host: up.hostname, port: up.port, method: req.method, path: req.url, headers, agent }, (ur) => {
      const type = String(ur.headers['content-type'] ?? '');
      const gzip =
        /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) &&
        compressible.test(type) &&
        req.method !== 'HEAD' &&
        ur.statusCode !== 204 &&
        ur.statusCode !== 304;
      const out = { ...ur.headers };
      if (gzip) {
        delete out['content-length'];
        out['content-encoding'] = 'gzip';
        out.vary = out.vary ? out.vary + ', Accept-Encoding' : 'Accept-Encoding';
      }
      res.writeHead(ur.statusCode ?? 502, out);
      (gzip ? ur.pipe(createGzip()) : ur).pipe(res);
    });
    fwd.on('error', () => res.destroy());
    req.pipe(fwd);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}

// Lighthouse's own element gatherer fails on newer Chromium traces; the page keeps its own note of
// the largest paint's element.
const noteLcp = `(() => {
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const el = e.element;
        const txt = el ? (el.textContent || '').trim().slice(0, 40) : '';
        window.__lcpNote = (el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ').join('.') : '') : '?') + (txt ? ' "' + txt + '"' : '') + ' at ' + Math.round(e.startTime) + ' ms (unthrottled)';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {}
})();`;

async function signIn(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(url + '/', { waitUntil: 'load' });
  await page.waitForSelector('[data-testid="login-screen"]', { timeout: 20_000 });
  await page.type('input[type="email"]', email);
  await page.type('input[type="password"]', password);
  await page.click('[data-testid="login-main"]');
  await page.waitForFunction(() => !document.querySelector('[data-testid="login-screen"]'), { timeout: 20_000 });
  // let the first screen fetch and store what it shows
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 }).catch(() => undefined);
}

type LhResult = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function figuresOf(lhr: LhResult, lcpElement: string | null) {
  const num = (id: string): number => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcpMs: Math.round(num('first-contentful-paint')),
    lcpMs: Math.round(num('largest-contentful-paint')),
    tbtMs: Math.round(num('total-blocking-time')),
    cls: Math.round(num('cumulative-layout-shift') * 1000) / 1000,
    speedIndexMs: Math.round(num('speed-index')),
    transferKb: Math.round(num('total-byte-weight') / 1024),
    finalUrl: lhr.finalDisplayedUrl,
    lcpElement,
    chromium: lhr.environment.hostUserAgent,
    // Lighthouse's own measure of the machine's speed at the run (higher is faster)
    benchmarkIndex: Math.round(lhr.environment.benchmarkIndex),
  };
}
type Figures = ReturnType<typeof figuresOf>;

/** Lighthouse's own advice for its run-to-run spread: several runs, the median kept (`--runs N`). */
const runCount = Math.max(1, Number(/^--runs=(\d+)$/.exec(process.argv.find((a) => a.startsWith('--runs=')) ?? '')?.[1] ?? 5));

async function main(): Promise<number> {
  const chromium = findChromium() ?? '/usr/bin/chromium';
  const keys = await makeKeys();
  process.env.VITE_SUPABASE_ANON_KEY = keys.ANON_KEY;
  console.log('Building the app…');
  await build({ root, logLevel: 'warn' });

  const stack = await startDevstack({
    port: 0,
    host: '127.0.0.1',
    serveDir: path.join(root, 'dist'),
    demo: true,
    quiet: true,
    jwtSecret: keys.JWT_SECRET,
    anonKey: keys.ANON_KEY,
    serviceKey: keys.SERVICE_ROLE_KEY,
  });
  const front = await gzipFront(stack.url);
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'tarve-audit-'));
  try {
    // a supporter with a club, signed up through the sign-in API
    const email = `audit${Date.now()}@tarvelo.test`;
    const password = 'audit-pass-1';
    const noSocket = { transport: class {} as never };
    const anon = createClient(stack.url, stack.anonKey, { auth: { persistSession: false }, realtime: noSocket });
    const { data, error } = await anon.auth.signUp({ email, password, options: { data: { display_name: 'مشجع' } } });
    if (error || !data.user) throw error ?? new Error('sign-up gave no user');
    const admin = createClient(stack.url, stack.serviceKey, { auth: { persistSession: false }, realtime: noSocket });
    const up = await admin
      .from('profiles')
      .upsert({ id: data.user.id, display_name: 'مشجع', club_team_id: club.id, club_team_name: club.name, ...euroFav });
    if (up.error) throw up.error;

    const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    const browser = await puppeteer.launch({ executablePath: chromium, headless: true, userDataDir: profileDir, args });
    try {
      const page = await browser.newPage();
      await page.evaluateOnNewDocument(skipSplash);
      await page.evaluateOnNewDocument(noteLcp);
      // the session is stored the way the app stores it: by signing in on its own screen
      await signIn(page, front.url, email, password);

      const runs: Figures[] = [];
      let kept: { lhr: LhResult; figures: Figures }[] = [];
      for (let i = 1; i <= runCount; i++) {
        console.log(`Running Lighthouse (mobile), run ${i} of ${runCount}…`);
        const result = await lighthouse(
          front.url + '/',
          { output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
          undefined,
          page as never,
        );
        if (!result) throw new Error('Lighthouse gave no result');
        const lcpElement = await page.evaluate(() => (window as unknown as { __lcpNote?: string }).__lcpNote ?? null).catch(() => null);
        const figures = figuresOf(result.lhr, lcpElement);
        runs.push(figures);
        kept.push({ lhr: result.lhr, figures });
        console.log(
          `  score ${figures.performance}, LCP ${(figures.lcpMs / 1000).toFixed(2)} s, TBT ${figures.tbtMs} ms, CLS ${figures.cls}, ` +
            `the machine's speed: benchmark index ${figures.benchmarkIndex}` +
            (figures.lcpElement ? ` (largest paint: ${figures.lcpElement})` : ''),
        );
      }
      // the median run, as Lighthouse advises for its run-to-run spread: by score, then by LCP
      kept = kept.sort((x, y) => x.figures.performance - y.figures.performance || y.figures.lcpMs - x.figures.lcpMs);
      const { lhr, figures } = kept[Math.floor((kept.length - 1) / 2)]!;
      const out = path.join(root, 'test-results');
      mkdirSync(out, { recursive: true });
      writeFileSync(path.join(out, 'lighthouse.json'), JSON.stringify(lhr, null, 1));
      writeFileSync(
        path.join(out, 'audit.json'),
        JSON.stringify({ median: figures, runs, budget: auditBudget, goal: auditGoal, everyRun: true }, null, 2),
      );

      // every run within the budget, not only the median one: a run that dips is a supporter's start that does
      const worst = {
        performance: Math.min(...runs.map((r) => r.performance)),
        lcpMs: Math.max(...runs.map((r) => r.lcpMs)),
        tbtMs: Math.max(...runs.map((r) => r.tbtMs)),
        cls: Math.max(...runs.map((r) => r.cls)),
      };
      const sec = (ms: number) => (ms / 1000).toFixed(2) + ' s';
      const checks: [string, boolean][] = [
        [
          `performance score ${figures.performance}, lowest run ${worst.performance} (every run at least ${auditBudget.performance})`,
          worst.performance >= auditBudget.performance,
        ],
        [
          `largest contentful paint ${sec(figures.lcpMs)}, highest run ${sec(worst.lcpMs)} (every run at most ${auditBudget.lcpMs / 1000} s)`,
          worst.lcpMs <= auditBudget.lcpMs,
        ],
        [
          `total blocking time ${figures.tbtMs} ms, highest run ${worst.tbtMs} ms (every run at most ${auditBudget.tbtMs} ms)`,
          worst.tbtMs <= auditBudget.tbtMs,
        ],
        [
          `cumulative layout shift ${figures.cls}, highest run ${worst.cls} (every run at most ${auditBudget.cls})`,
          worst.cls <= auditBudget.cls,
        ],
      ];
      console.log(
        `\nLighthouse ${lhr.lighthouseVersion}, mobile, ${lhr.configSettings.throttlingMethod} throttling, median run of ${runCount} (every run checked), on ${figures.finalUrl}`,
      );
      for (const [label, ok] of checks) console.log(`  ${ok ? '✓' : '✗'} ${label}`);
      const goalMet = figures.performance >= auditGoal.performance;
      console.log(`    goal: a median score of ${auditGoal.performance}: ${goalMet ? 'met' : 'not met'}`);
      console.log(
        `    first contentful paint ${(figures.fcpMs / 1000).toFixed(2)} s, speed index ${(figures.speedIndexMs / 1000).toFixed(2)} s, ${figures.transferKb} KB transferred`,
      );
      if (figures.lcpElement) console.log(`    largest paint: ${figures.lcpElement}`);
      console.log(`  report: test-results/lighthouse.json (the median run), test-results/audit.json`);
      return checks.every(([, ok]) => ok) ? 0 : 1;
    } finally {
      await browser.close();
    }
  } finally {
    await front.close();
    await stack.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
