/*
 * Checks the match and news pages end to end against a running backend. Rows are inserted through
 * its REST interface, the pages are fetched by the links the stub module builds, and the rows are
 * deleted at the end. Every id starts with a tag made of the process id and the time, which keeps
 * runs apart and lets the cleanup find its rows by prefix.
 */
import { afterAll, describe, expect, inject, it } from 'vitest';
import { highlightsLink, newsLink } from './index.ts';

// The running local backend serves the pages the demo's links open, from its own rows.

const base = inject('backendUrl');
const serviceKey = inject('serviceKey');
const tag = `media-${process.pid}-${Date.now().toString(36)}`;
const headers = { apikey: serviceKey, authorization: `Bearer ${serviceKey}`, 'content-type': 'application/json', prefer: 'return=minimal' };

async function insert(table: string, row: object): Promise<void> {
  const res = await fetch(`${base}/rest/v1/${table}`, { method: 'POST', headers, body: JSON.stringify(row) });
  // The response text is passed as the message, so a refused insert shows the server's reason.
  expect(res.status, await res.text()).toBe(201);
}

afterAll(async () => {
  await fetch(`${base}/rest/v1/fixtures?id=like.${tag}*`, { method: 'DELETE', headers });
  await fetch(`${base}/rest/v1/news?id=like.${tag}*`, { method: 'DELETE', headers });
});

describe('the video and news pages', () => {
  it('answers a page for a match and a news item, a 404 page for an unknown or hidden one', async () => {
    await insert('fixtures', {
      id: `${tag}:1`,
      home_team_name: 'الأهلي',
      away_team_name: '<b>Z</b>',
      home_score: 2,
      away_score: 1,
      league_name: 'Premier League',
    });
    await insert('fixtures', { id: `${tag}:hidden`, home_team_name: 'x', away_team_name: 'y', visible: false });
    await insert('news', { id: `${tag}-n`, title: 'خبر الرحلة', source: 'المصدر', link: 'x' });

    const video = await fetch(highlightsLink(base, `${tag}:1`));
    expect(video.status).toBe(200);
    expect(video.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(video.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await video.text();
    expect(html).toContain('ملخص الماتش');
    // The markup in the team name must come out as character references: `<` is code 60, hence
    // &#60;.
    expect(html).toContain('الأهلي 2 - 1 &#60;b&#62;Z&#60;/b&#62;');
    expect(html).not.toContain('<b>');

    const item = await fetch(newsLink(base, `${tag}-n`));
    expect(item.status).toBe(200);
    expect(await item.text()).toContain('خبر الرحلة');

    for (const link of [highlightsLink(base, `${tag}:hidden`), highlightsLink(base, `${tag}:none`), newsLink(base, `${tag}-none`)]) {
      const res = await fetch(link);
      expect(res.status, link).toBe(404);
      expect(await res.text()).toContain('مش موجود');
    }
    // The escape sequence is cut short, so decodeURIComponent throws and the page answers 400
    // before any query.
    expect((await fetch(`${base}/_stub/media/watch/%E0%A4%A`)).status).toBe(400);
    expect((await fetch(`${base}/_stub/media/other/x`)).status).toBe(404);
  });
});
