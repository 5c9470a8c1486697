import { useState } from 'react';
import { AppState } from '../data/app_resume';
import type { ViewCtx } from '../data/app_ctx';
import { css, type Argb } from '../ui/colors';
import { currentUserId, supaReady } from '../data/supa';
import { useAppTheme } from '../ui/theme';
import { Usage } from '../data/usage';
import { Fixtures } from '../data/fixtures';
import { font, pal, radius, space } from '../ui/tokens';

// Foreground time reported to the backend, and a one-time star rating asked for after 15 minutes
// in the app. Also the app-wide foreground flag the live polling gate reads, and the flag that a
// match centre is open. Everything here is background work: it never blocks or fails a screen.

export type PromptState = 'init' | 'checking' | 'eligible' | 'shown' | 'done';

const _tickMs = 30_000;
const _tickSeconds = 30;
const _reportFrom = 300;
const _promptFrom = 900;

export const ratingTexts = {
  title: 'قيّم تار فيلو ⭐',
  line: 'رأيك بيساعدنا نلاقي المشاكل ونصلّحها بسرعة',
  hint: 'إيه اللي مضايقك؟ (اختياري)',
  send: 'ابعت رأيك',
  later: 'مش دلوقتي',
  thanks: 'شكرًا على رأيك ❤️',
} as const;

export const starGold: Argb = 0xffffd700;

function _whole(v: unknown): number | null {
  if (v == null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

export class UsageRating {
  static get inForeground(): boolean {
    return AppState.inForeground;
  }
  static set inForeground(v: boolean) {
    AppState.inForeground = v;
  }
  static get matchScreenOpen(): boolean {
    return AppState.matchScreenOpen;
  }
  static set matchScreenOpen(v: boolean) {
    AppState.matchScreenOpen = v;
  }

  static _timer: ReturnType<typeof setInterval> | null = null;
  static _counted = 0;
  static _server = 0;
  static _reported = 0;
  static _prompt: PromptState = 'init';
  static _ctx: ViewCtx | null = null;
  // Whose seconds and prompt these are: another supporter signing in on the same page starts
  // afresh instead of having the first one's seconds reported under their session.
  static _owner: string | null = null;
  // Changes with every change of owner, so a report still in flight for the old one cannot
  // take its seconds back from the new one's count.
  static _ownerTurn = 0;

  /** Called by the home shell after its first frame, with its own handle. */
  static start(ctx: ViewCtx): void {
    UsageRating._ctx = ctx;
    if (UsageRating._timer !== null) return;
    UsageRating._follow(currentUserId());
    void UsageRating._loadServer();
    UsageRating._timer = setInterval(() => UsageRating._tick(), _tickMs);
  }

  /** Called when the shell goes away; counters and prompt state stay for this supporter. */
  static stop(): void {
    if (UsageRating._timer !== null) clearInterval(UsageRating._timer);
    UsageRating._timer = null;
  }

  static _follow(uid: string | null): void {
    if (uid === UsageRating._owner) return;
    UsageRating._owner = uid;
    UsageRating._ownerTurn++;
    UsageRating._counted = 0;
    UsageRating._server = 0;
    UsageRating._reported = 0;
    UsageRating._prompt = 'init';
  }

  static async _loadServer(): Promise<void> {
    const uid = supaReady() ? currentUserId() : null;
    if (uid) {
      try {
        const row = await Usage.usageRow(uid);
        if (row) {
          const n = _whole(row.active_seconds);
          // What this page already reported is in the backend's figure and in the counted seconds.
          if (n !== null) UsageRating._server = Math.max(0, n - UsageRating._reported);
        }
      } catch {
        // counted from what is known
      }
    }
    await UsageRating._check();
  }

  static _tick(): void {
    if (!UsageRating.inForeground) return;
    UsageRating._counted += _tickSeconds;
    const unsent = UsageRating._counted - UsageRating._reported;
    if (unsent >= _reportFrom && supaReady()) {
      UsageRating._reported = UsageRating._counted;
      const turn = UsageRating._ownerTurn;
      Usage.bump(unsent).catch(() => {
        // sent again with a later report, unless another supporter's count has started since
        if (turn === UsageRating._ownerTurn) UsageRating._reported -= unsent;
      });
    }
    void UsageRating._check();
  }

  static async _check(): Promise<void> {
    const st = UsageRating._prompt;
    if (st === 'shown' || st === 'done' || st === 'checking') return;
    if (UsageRating._server + UsageRating._counted < _promptFrom) return;
    const uid = supaReady() ? currentUserId() : null;
    if (!uid) return;
    UsageRating._prompt = 'checking';
    try {
      if (await Usage.hasRating(uid)) {
        UsageRating._prompt = 'done';
        return;
      }
    } catch {
      UsageRating._prompt = 'init';
      return;
    }
    UsageRating._prompt = 'eligible';
    if (UsageRating.matchScreenOpen) return;
    try {
      if (await Fixtures.anyMarkedLive()) return;
    } catch {
      // asked anyway
    }
    UsageRating._prompt = 'shown';
    const ctx = UsageRating._ctx;
    if (ctx?.isMounted()) void ctx.showSheet((close) => <RatingSheet close={close} />);
  }

  /** "ابعت رأيك": the rating (a note only for one or two stars), then thanks. */
  static async _send(stars: number, text: string, close: () => void): Promise<void> {
    const uid = supaReady() ? currentUserId() : null;
    if (uid) {
      const t = text.trim();
      const note = stars <= 2 && t !== '' ? t : null;
      try {
        await Usage.rate(uid, { stars, note, dismissed: false });
      } catch {
        // the prompt still ends for this page
      }
    }
    UsageRating._prompt = 'done';
    close();
    const ctx = UsageRating._ctx;
    if (ctx?.isMounted()) ctx.showSnack(ratingTexts.thanks, 4000);
  }

  /** "مش دلوقتي": recorded as dismissed; the sheet closes at once. */
  static _dismiss(close: () => void): Promise<void> {
    const uid = supaReady() ? currentUserId() : null;
    const write = uid
      ? Usage.rate(uid, { stars: null, dismissed: true }).then(
          () => undefined,
          () => undefined,
        )
      : Promise.resolve();
    UsageRating._prompt = 'done';
    close();
    return write;
  }

  /** Tests only. */
  static _resetForTest(): void {
    UsageRating.stop();
    UsageRating.inForeground = true;
    UsageRating.matchScreenOpen = false;
    UsageRating._counted = 0;
    UsageRating._server = 0;
    UsageRating._reported = 0;
    UsageRating._prompt = 'init';
    UsageRating._ctx = null;
    UsageRating._owner = null;
    UsageRating._ownerTurn++;
  }
}

/** The rating sheet: five stars left to right, a note for a low rating, send or not now. */
export function RatingSheet({ close }: { close: () => void }) {
  const c = useAppTheme().colors;
  const [chosen, setChosen] = useState(0);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const disabled: Argb = c.light ? 0x61000000 : 0x62ffffff;
  return (
    <div
      data-testid="rating-sheet"
      dir="rtl"
      style={{ padding: '18px 18px 14px', display: 'flex', flexDirection: 'column', gap: space.lg }}
    >
      <div style={{ fontSize: 17, fontWeight: 800, color: pal.text, textAlign: 'center' }}>{ratingTexts.title}</div>
      <div style={{ fontSize: font.md, color: pal.muted, textAlign: 'center' }}>{ratingTexts.line}</div>
      <div dir="ltr" style={{ display: 'flex', justifyContent: 'center', gap: space.sm }}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            aria-label={String(n)}
            aria-pressed={n <= chosen}
            data-star={n}
            onClick={() => setChosen(n)}
            style={{
              background: 'none',
              border: 'none',
              padding: space.xxs,
              cursor: 'pointer',
              fontSize: 34,
              lineHeight: 1,
              color: css(n <= chosen ? starGold : disabled),
            }}
          >
            ★
          </button>
        ))}
      </div>
      {(chosen === 1 || chosen === 2) && (
        <textarea
          rows={2}
          value={text}
          placeholder={ratingTexts.hint}
          onChange={(e) => setText(e.target.value)}
          dir="rtl"
          style={{
            textAlign: 'right',
            resize: 'none',
            fontFamily: 'inherit',
            fontSize: font.lg,
            color: pal.text,
            background: pal.surface2,
            border: `1px solid ${pal.border}`,
            borderRadius: radius.control,
            padding: '8px 10px',
          }}
        />
      )}
      <div style={{ display: 'flex', gap: space.lg, alignItems: 'center' }}>
        <button
          type="button"
          disabled={chosen === 0 || busy}
          onClick={() => {
            setBusy(true);
            void UsageRating._send(chosen, text, close);
          }}
          style={{
            flex: 1,
            padding: '11px 0',
            borderRadius: radius.control,
            border: 'none',
            fontFamily: 'inherit',
            fontSize: font.xl,
            fontWeight: 700,
            background: pal.primary,
            color: pal.onPrimary,
            opacity: chosen === 0 || busy ? 0.45 : 1,
            cursor: chosen === 0 ? 'default' : 'pointer',
          }}
        >
          {ratingTexts.send}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => void UsageRating._dismiss(close)}
          style={{
            background: 'none',
            border: 'none',
            color: pal.muted,
            fontFamily: 'inherit',
            fontSize: font.lg,
            fontWeight: 700,
            padding: '11px 12px',
            cursor: 'pointer',
          }}
        >
          {ratingTexts.later}
        </button>
      </div>
    </div>
  );
}
