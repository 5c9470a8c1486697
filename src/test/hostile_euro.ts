import fc from 'fast-check';
import { Settings } from '../settings';
import docsJson from './euro_docs.json';

// Hostile documents of the outside soccer API for property tests. Each starts from a real document
// of the local stand-in (trimmed to three items a list, in euro_docs.json) and takes a handful of
// changes at random places: a key gone, a value of the wrong kind, a huge value, an event of a type
// nobody knows, or a list blown up to 10,000 rows. Now and then the whole document is something
// else altogether.

export type DocKind = 'scoreboard' | 'standings' | 'cupStandings' | 'teams' | 'roster' | 'team' | 'summary' | 'leaders';
export const docKinds: readonly DocKind[] = ['scoreboard', 'standings', 'cupStandings', 'teams', 'roster', 'team', 'summary', 'leaders'];

/** The real documents, their references pointed at the configured hosts. */
export function euroDocs(): Record<DocKind, unknown> {
  const origin = Settings.euroCoreBase.replace(/\/_stub\/euro-core$/, '');
  return JSON.parse(JSON.stringify(docsJson).replaceAll('{origin}', origin)) as Record<DocKind, unknown>;
}

/** How many rows a blown-up list gets. */
export const HUGE_LIST = 10_000;

const hugeValue = fc.constantFrom<unknown>(
  'x'.repeat(100_000),
  'ا'.repeat(20_000),
  '\u202e'.repeat(1000),
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER * 8,
  '9'.repeat(400),
  '2026-02-30T25:61:00Z',
  '+275760-09-13T00:00:00.000Z',
);

const smallWrongKind = fc.oneof(
  fc.constant<unknown>(null),
  fc.constant<unknown>({}),
  fc.constant<unknown>([]),
  fc.boolean(),
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.constantFrom<unknown>(0.5, -1, '', ' ', 'NaN', 'Infinity', '-1', '1e999', '__proto__', 'constructor', '<b>x</b>', 'null'),
  fc.constantFrom<unknown>([1, 2], [null], [{}], { $ref: 'https://elsewhere.example/x' }, { id: {} }, { type: 7 }),
);
const wrongKind = fc.oneof({ weight: 5, arbitrary: smallWrongKind }, { weight: 1, arbitrary: hugeValue });

/** Types a summary's key event may carry, known ones and others. */
const eventType = fc.constantFrom(
  'goal',
  'goal---header',
  'own-goal',
  'penalty---scored',
  'yellow-card',
  'red-card',
  'substitution',
  'halftime',
  'var-review',
  'alien-landing',
  'GOAL',
  '',
  '💥',
  'x'.repeat(5000),
);

type Change = { op: 'drop'; at: number } | { op: 'set'; at: number; value: unknown } | { op: 'type'; at: number; type: string };

const changeOf = (value: fc.Arbitrary<unknown>): fc.Arbitrary<Change> =>
  fc.oneof(
    { weight: 3, arbitrary: fc.record({ op: fc.constant('drop' as const), at: fc.nat() }) },
    { weight: 4, arbitrary: fc.record({ op: fc.constant('set' as const), at: fc.nat(), value }) },
    { weight: 2, arbitrary: fc.record({ op: fc.constant('type' as const), at: fc.nat(), type: eventType }) },
  );

type Place = { parent: Record<string, unknown> | unknown[]; key: string | number; value: unknown };

/** Every place of the document; a row shared by a blown-up list counts once. */
function places(doc: unknown): Place[] {
  const out: Place[] = [];
  const seen = new Set<object>();
  const walk = (v: unknown) => {
    if (v !== null && typeof v === 'object') {
      if (seen.has(v)) return;
      seen.add(v);
    }
    if (Array.isArray(v)) {
      v.forEach((x, i) => {
        out.push({ parent: v, key: i, value: x });
        walk(x);
      });
    } else if (v !== null && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        out.push({ parent: v as Record<string, unknown>, key: k, value: x });
        walk(x);
      }
    }
  };
  walk(doc);
  return out;
}

/** The document with the changes made in turn (on a copy). */
export function applyChanges(doc: unknown, changes: readonly Change[]): unknown {
  const root = structuredClone(doc);
  for (const c of changes) {
    const all = places(root);
    if (all.length === 0) break;
    if (c.op === 'type') {
      // an event or statistic of a type nobody knows
      const typed = all.filter((p) => p.key === 'type' || p.key === 'name');
      const p = typed[c.at % Math.max(1, typed.length)];
      if (p) {
        const v = p.value;
        if (v && typeof v === 'object' && !Array.isArray(v)) (v as Record<string, unknown>).type = c.type;
        else (p.parent as Record<string | number, unknown>)[p.key] = c.type;
      }
      continue;
    }
    const p = all[c.at % all.length]!;
    if (c.op === 'drop') {
      if (Array.isArray(p.parent)) p.parent.splice(p.key as number, 1);
      else delete p.parent[p.key as string];
    } else (p.parent as Record<string | number, unknown>)[p.key] = c.value;
  }
  return root;
}

/**
 * The document (a copy) with one of its lists blown up to 10,000 rows, each the list's first. With
 * `oneRowEach`, the lists of rows inside that first row keep only their first: a cup's 10,000
 * groups then hold 10,000 teams, not 30,000. Pairs (a match's two sides) stay whole.
 */
export function blowUp(doc: unknown, at: number, oneRowEach = false): unknown {
  const root = structuredClone(doc);
  const lists = places(root).filter((p) => Array.isArray(p.value) && (p.value as unknown[]).length > 0);
  const p = lists[at % Math.max(1, lists.length)];
  if (p) {
    const first = (p.value as unknown[])[0];
    if (oneRowEach) {
      for (const q of places(first)) if (Array.isArray(q.value) && q.value.length > 2) q.value.length = 1;
    }
    (p.parent as Record<string | number, unknown>)[p.key] = Array.from({ length: HUGE_LIST }, () => first);
  }
  return root;
}

/** A hostile document of one kind; with `huge` false, no list is blown up. */
export function hostileDoc(kind: DocKind, huge = true): fc.Arbitrary<unknown> {
  const base = euroDocs()[kind];
  const changed = fc.array(changeOf(wrongKind), { minLength: 1, maxLength: 6 }).map((cs) => applyChanges(base, cs));
  return fc.oneof(
    { weight: 7, arbitrary: changed },
    { weight: huge ? 2 : 0, arbitrary: hugeDoc(kind) },
    { weight: 1, arbitrary: fc.constant(base) },
    { weight: 1, arbitrary: wrongKind },
  );
}

/** A document with one list of 10,000 rows and a change or two beside it. */
export function hugeDoc(kind: DocKind, oneRowEach = false): fc.Arbitrary<unknown> {
  const base = euroDocs()[kind];
  // no huge value inside a list of 10,000 rows: a copy of the device cache would take gigabytes
  return fc
    .tuple(fc.nat(), fc.array(changeOf(smallWrongKind), { maxLength: 2 }))
    .map(([at, cs]) => applyChanges(blowUp(base, at, oneRowEach), cs));
}

/** One hostile document of every kind. */
export const hostileDocs: fc.Arbitrary<Record<DocKind, unknown>> = fc.record(
  Object.fromEntries(docKinds.map((k) => [k, hostileDoc(k)])) as Record<DocKind, fc.Arbitrary<unknown>>,
);

/**
 * One hostile document of every kind, at most one of them with a list of 10,000 rows: screens
 * draw every row, and a world of eight such lists is more than a test's memory holds. For the same
 * reason a blown-up list's rows keep one row of each list they hold: a simulated page takes about
 * 1.8 GB for a table of 10,000 rows, and 30,000 went past a test worker's 4 GB.
 */
export const hostileScreenDocs: fc.Arbitrary<Record<DocKind, unknown>> = fc
  .tuple(
    fc.record(Object.fromEntries(docKinds.map((k) => [k, hostileDoc(k, false)])) as Record<DocKind, fc.Arbitrary<unknown>>),
    fc.option(fc.constantFrom(...docKinds), { nil: null, freq: 2 }),
  )
  .chain(([docs, big]) => (big === null ? fc.constant(docs) : hugeDoc(big, true).map((d) => ({ ...docs, [big]: d }))));

/** The kind of document an outside-API address asks for; null for anything else. */
export function docKindOf(url: URL): DocKind | 'athlete' | 'teamRef' | null {
  if (!url.href.startsWith(Settings.euroSiteBase + '/') && !url.href.startsWith(Settings.euroCoreBase + '/')) return null;
  const p = url.pathname;
  if (p.endsWith('/scoreboard')) return 'scoreboard';
  if (p.endsWith('/standings')) return /uefa|champions|europa|conference/.test(p) ? 'cupStandings' : 'standings';
  if (/\/teams\/[^/]+\/roster$/.test(p)) return 'roster';
  if (/\/site\/v2\/.*\/teams\/[^/]+$/.test(p)) return 'team';
  if (p.endsWith('/teams')) return 'teams';
  if (p.endsWith('/summary')) return 'summary';
  if (p.endsWith('/leaders')) return 'leaders';
  if (/\/athletes\/[^/]+$/.test(p)) return 'athlete';
  if (/\/teams\/[^/]+$/.test(p)) return 'teamRef';
  return null;
}
