// The local stand-in for the outside video and news sites the demo links to: a small page per
// match summary and per news item, read from the backend's own rows at request time.
//
//   /_stub/media/watch/{fixture id}   the match's summary video page
//   /_stub/media/news/{news id}       the news item's article page

import type { DevReply, DevRequest } from '../../http.ts';

export const MEDIA_HOST = 'media';
/** Where the pages are on the local backend. */
export const MEDIA_PREFIX = `/_stub/${MEDIA_HOST}`;

/** The summary page of a match, under the local backend's origin. */
export function highlightsLink(origin: string, fixtureId: string): string {
  return `${origin}${MEDIA_PREFIX}/watch/${encodeURIComponent(fixtureId)}`;
}

/** The article page of a news item, under the local backend's origin. */
export function newsLink(origin: string, newsId: string): string {
  return `${origin}${MEDIA_PREFIX}/news/${encodeURIComponent(newsId)}`;
}

interface Db {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

function esc(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(status: number, title: string, body: string, head: boolean): DevReply {
  const html =
    `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>` +
    `<style>body{font-family:system-ui,sans-serif;background:#0f1f17;color:#f4f4f4;margin:0;padding:24px;text-align:center}` +
    `.screen{aspect-ratio:16/9;max-width:640px;margin:16px auto;background:#000;border-radius:12px;display:flex;` +
    `align-items:center;justify-content:center;font-size:56px}.note{opacity:.7;font-size:14px}</style></head>` +
    `<body>${body}</body></html>`;
  return {
    status,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-cache',
      // the page shows stored text only: no script, no outside address
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    },
    body: head ? undefined : html,
  };
}

function score(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The stand-in's pages; undefined for a path that is not one of them. */
export function createMediaStub(db: Db): (req: DevRequest, subpath: string) => Promise<DevReply | undefined> {
  return async (req, subpath) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
    const head = req.method === 'HEAD';
    const m = /^\/(watch|news)\/([^/]+)$/.exec(subpath);
    if (!m) return undefined;
    let id: string;
    try {
      id = decodeURIComponent(m[2]!);
    } catch {
      return page(400, 'عنوان غلط', '<h1>عنوان غلط</h1>', head);
    }
    if (m[1] === 'watch') {
      const { rows } = await db.query<Record<string, unknown>>(
        `select id, league_name, home_team_name, away_team_name, home_score, away_score from public.fixtures where id = $1 and visible`,
        [id],
      );
      const f = rows[0];
      if (!f) return page(404, 'الفيديو مش موجود', '<h1>الفيديو ده مش موجود</h1>', head);
      const line = `${esc(f.home_team_name)} ${esc(score(f.home_score))} - ${esc(score(f.away_score))} ${esc(f.away_team_name)}`;
      return page(
        200,
        'ملخص الماتش',
        `<h1>ملخص الماتش</h1><p data-fixture="${esc(f.id)}">${line}</p><p>${esc(f.league_name)}</p>` +
          `<div class="screen" aria-label="فيديو">▶</div><p class="note">فيديو تجريبي من الخادم المحلي</p>`,
        head,
      );
    }
    const { rows } = await db.query<Record<string, unknown>>(`select id, title, source from public.news where id = $1`, [id]);
    const n = rows[0];
    if (!n) return page(404, 'الخبر مش موجود', '<h1>الخبر ده مش موجود</h1>', head);
    return page(
      200,
      String(n.title ?? 'خبر'),
      `<h1 data-news="${esc(n.id)}">${esc(n.title)}</h1><p>${esc(n.source)}</p><p class="note">خبر تجريبي من الخادم المحلي</p>`,
      head,
    );
  };
}
