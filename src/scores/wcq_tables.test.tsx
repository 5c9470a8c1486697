/*
 * Checks what the qualifiers screen asks the backend for, what it shows after a failed or an empty
 * read, and that its state ignores a late answer. The tests steer one replaced fetch through
 * shared variables, which are reset before each test, and read the recorded paths to see which
 * requests went out.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { OfflineCache } from '../data/offline_cache';
import { initSupa } from '../data/supa';
import { defaultColors } from '../ui/theme';
import { attachForTest, detachForTest } from '../ui/view_state';
import { WcqTablesScreen, WcqTablesState } from './wcq_tables';
import { Prefs, memoryBackend } from '../platform/prefs';
import { ownStorageKey } from '../test/storage_key';

// The read goes to the run's local backend through a fetch that can fail, answer nothing, or wait.

let mode: 'net' | 'offline' | 'empty' = 'net';
/**
 * While set, requests are held after their path is recorded, so a test can see that a read is
 * under way before letting it finish.
 */
let gate: Promise<void> | null = null;
const paths: string[] = [];

beforeEach(() => {
  Prefs.setBackend(memoryBackend());
  OfflineCache._resetForTest();
  mode = 'net';
  gate = null;
  paths.length = 0;
  initSupa({
    storageKey: ownStorageKey(),
    url: inject('backendUrl'),
    key: inject('anonKey'),
    // The order matters: record, wait, then pick the outcome. The mode is read only after the gate
    // opens.
    fetch: async (input, init) => {
      const u = new URL(input instanceof Request ? input.url : String(input));
      paths.push(decodeURIComponent(u.pathname + u.search));
      if (gate) await gate;
      if (mode === 'offline') throw new TypeError('Failed to fetch');
      if (mode === 'empty') return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
      return fetch(input, init);
    },
  });
});

afterEach(() => OfflineCache._resetForTest());

describe('WcqTablesScreen', () => {
  it('reads the qualifiers straight from the backend: league, columns, order', async () => {
    render(<WcqTablesScreen colors={defaultColors} />);
    await waitFor(() => expect(screen.getByText('الجداول النهائية')).toBeTruthy());
    // The heading appears only once loading is over, so the request is recorded by now. Comparing
    // the whole list also proves there was just one standings read.
    expect(paths.filter((p) => p.startsWith('/rest/v1/standings'))).toEqual([
      '/rest/v1/standings?select=id,league_id,team_id,team_name,stage,league_round,position,played,wins,draws,losses,gf,ga,pts,promotion,updated_at&league_id=eq.wcq_caf_2026&order=league_round.asc',
    ]);
  });

  it('offline: the failure text under the title box, never a stored copy', async () => {
    mode = 'offline';
    render(<WcqTablesScreen colors={defaultColors} />);
    expect(await screen.findByText('البيانات مش راضية تيجي، جرّب تاني')).toBeTruthy();
    expect(screen.getByText('الجداول النهائية')).toBeTruthy();
    expect(screen.getByText('تصفيات كأس العالم 2026')).toBeTruthy();
  });

  it('a read that worked but found nothing says so, even after an earlier network failure', async () => {
    mode = 'empty';
    // Stands for a failure left behind by some other read. The screen must judge by its own read,
    // which succeeded, and not by this shared flag.
    OfflineCache.netDown = true;
    render(<WcqTablesScreen colors={defaultColors} />);
    expect(await screen.findByText('مفيش جدول متخزن')).toBeTruthy();
    expect(screen.queryByText('محتاج نت')).toBeNull();
  });

  it('a result that arrives after the screen closed changes nothing', async () => {
    let open = () => {};
    // The promise runs its callback at once, so open already holds the real resolver when it is
    // called further down.
    gate = new Promise<void>((r) => (open = r));
    const s = new WcqTablesState();
    let paints = 0;
    s._subscribe(() => paints++);
    attachForTest(s);
    // Detaching before the request has started would not test a late answer, so wait until it is
    // held at the gate.
    await waitFor(() => expect(paths.length).toBe(1));
    detachForTest(s);
    open();
    // Nothing visible marks a dropped result, so a fixed pause gives the answer time to pass
    // through the load.
    await new Promise((r) => setTimeout(r, 100));
    // No repaint, and both fields still hold their starting values.
    expect([paints, s.loading, s.rows]).toEqual([0, true, null]);
  });
});
