/*
 * Shows the account's inbox as one of three bodies: a spinner, an empty notice or the list. The
 * view state loads once when it is initialised, holds the rows it read and redraws through
 * setState, while the component only renders from `items` and `loading`. Two helpers turn a row's
 * kind and creation time into its symbol and relative age. A tap goes to openFromNotification,
 * which may put the notifications-off prompt in front of the navigation.
 */
import { Inbox } from '../data/notifications';
import { text, type Row } from '../data/rows';
import { currentUserId } from '../data/supa';
import { appNow, appNowMs, parseIso } from '../model/clock';
import { css } from '../ui/colors';
import { BackButton } from '../ui/bottom_sheet';
import { Spinner } from '../ui/spinner';
import { useAppTheme } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';
import { openFromNotification } from './notify_prompt';
import { listKeys } from '../ui/list_keys';

// The notifications inbox: what the backend sent the signed-in supporter, newest first. Opening it
// marks the unread ones read; a tap opens the entry's match, or its address outside the app.

export const inboxTexts = {
  title: 'الإشعارات 🔔',
  empty: 'مفيش إشعارات لسه',
} as const;

const _symbols: Readonly<Record<string, string>> = {
  pre_match_30: '⏰',
  lineup: '📋',
  kickoff: '🟢',
  goal: '⚽',
  red_card: '🟥',
  ht: '\u23f8\ufe0f',
  ft: '🏁',
  news: '📰',
  var: '📺',
};

/** The symbol of a kind; "🔔" for any other kind or none. */
export function kindSymbol(kind: unknown): string {
  // Object.hasOwn keeps inherited names out: a kind of "toString" would otherwise pick up a
  // function from Object.prototype.
  return (typeof kind === 'string' && Object.hasOwn(_symbols, kind) ? _symbols[kind] : undefined) ?? '🔔';
}

/** How long ago, in whole units (truncated): "دلوقتي", then minutes, hours, days. */
export function _ago(createdAt: unknown): string {
  if (createdAt == null) return '';
  const d = parseIso(createdAt);
  if (!d) return '';
  // A time ahead of the app's clock gives a negative count, which also falls under 60 and reads as
  // "just now".
  const s = Math.trunc((appNowMs() - d.getTime()) / 1000);
  if (s < 60) return 'دلوقتي';
  if (s < 3600) return `من ${Math.trunc(s / 60)} دقيقة`;
  // Must stand before the hour return, which takes whatever is left, 3,600 to 86,399 seconds.
  // 90,000 seconds give 1 day and 5,400 give 1 hour.
  if (s >= 86_400) return `من ${Math.trunc(s / 86_400)} يوم`;
  return `من ${Math.trunc(s / 3600)} ساعة`;
}

/**
 * Passed to the read as its limit. Only rows that come back are marked read, so unread ones beyond
 * them keep their state.
 */
const _limit = 80;

export class _NotificationsScreenState extends ViewState {
  items: Row[] = [];
  loading = true;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    // Read once, so the rows and the read marks belong to the same account even if the sign-in
    // changes during the awaits.
    const uid = currentUserId();
    // nobody signed in: nothing to list, which the screen says
    if (!uid) {
      this.setState(() => (this.loading = false));
      return;
    }
    try {
      const rows = await Inbox.latest(uid, _limit);
      // Stored before the update is awaited, so a failing markRead cannot lose the rows. The
      // spinner stays until that update settles, because `loading` is cleared only at the end.
      this.items = rows;
      const unread = rows.filter((r) => r.read_at == null).map((r) => r.id);
      if (unread.length > 0) await Inbox.markRead(uid, unread, appNow());
    } catch {
      // a failed read leaves the list empty; a failed update keeps it, to be tried at the next opening
    }
    // Reached after success and failure alike; without it a failed read would leave the spinner
    // turning.
    this.setState(() => (this.loading = false));
  }

  /** An entry's tap: its match, or only without one its address. */
  open(r: Row): void {
    const fid = r.fixture_id == null ? null : text(r.fixture_id);
    void openFromNotification(fid, { url: fid == null ? text(r.url) : null });
  }
}

export function NotificationsScreen() {
  const s = useViewState(() => new _NotificationsScreenState());
  const t = useAppTheme();
  const c = t.colors;
  let body;
  // Tested first because `items` is empty during the load too, and the empty notice would show too
  // early.
  if (s.loading) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <Spinner color={css(c.primary)} />
      </div>
    );
  } else if (s.items.length === 0) {
    body = (
      <div data-testid="inbox-empty" style={{ textAlign: 'center', paddingTop: 48, color: css(c.muted), fontSize: 14 }}>
        {inboxTexts.empty}
      </div>
    );
  } else {
    const keys = listKeys(s.items.map((r) => text(r.id)));
    // The `pre-line` style below keeps the line break that separates the body text from its age.
    body = (
      <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {s.items.map((r, i) => (
          <button
            key={keys[i]}
            type="button"
            data-testid="inbox-entry"
            data-kind={text(r.kind)}
            onClick={() => s.open(r)}
            style={{
              display: 'flex',
              alignItems: 'flex-start',
              gap: 12,
              textAlign: 'start',
              background: css(c.card),
              border: `1px solid ${css(c.border)}`,
              borderRadius: 12,
              padding: '10px 12px',
              color: css(c.text),
              cursor: 'pointer',
            }}
          >
            <span style={{ fontSize: 24, lineHeight: 1.2 }}>{kindSymbol(r.kind)}</span>
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontWeight: 700, fontSize: 14 }}>{text(r.title)}</span>
              <span style={{ display: 'block', fontSize: 12.5, color: css(c.muted), whiteSpace: 'pre-line', lineHeight: 1.5 }}>
                {text(r.body) + '\n' + _ago(r.created_at)}
              </span>
            </span>
          </button>
        ))}
      </div>
    );
  }
  // `data-state` tests in the same order as the branches above, so it agrees with the body shown.
  return (
    <div dir="rtl" data-testid="inbox" data-state={s.loading ? 'loading' : s.items.length ? 'list' : 'empty'} style={{ minHeight: '100%' }}>
      <div
        style={{
          position: 'relative',
          height: 52,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(90deg, ${css(c.gradient[0])}, ${css(c.gradient[1])})`,
          borderBottom: `2px solid ${css(c.gold)}`,
        }}
      >
        <div style={{ position: 'absolute', insetInlineStart: 4 }}>
          <BackButton color={css(c.onBar)} />
        </div>
        <div style={{ color: css(c.onBar), fontSize: 17, fontWeight: 800 }}>{inboxTexts.title}</div>
      </div>
      {body}
    </div>
  );
}

export default NotificationsScreen;
