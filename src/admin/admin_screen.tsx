/*
 * Loads one reply through adminCall and draws it as a column of cards, each reading its own keys
 * and falling back to a zero or a "none" text when they are absent. _AdminScreenState holds the
 * reply, the loading flag and the two action messages; AdminScreen creates it and passes it to
 * _Body, which picks spinner, refusal or cards. Display cards receive only the reply, while cards
 * with buttons also receive the state and call its methods. A visibility change reloads the whole
 * reply, whereas a test push or a refresh request changes just its own message.
 */
import type { CSSProperties, ReactNode } from 'react';
import { adminCall } from '../data/admin_stats';
import { asRow, rowList, text, type Row } from '../data/rows';
import { css, withOpacity } from '../ui/colors';
import { BackButton } from '../ui/bottom_sheet';
import { Spinner } from '../ui/spinner';
import type { AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';
import { UpdateBanner } from './update_banner';

// The owner's dashboard: usage figures, sign-ups, clubs, the best predictors, the data feeds'
// health and the coming fixtures, with hide or show, a test message and refresh requests. Every
// figure and action goes through the edge function, which decides who may see and use them.

export const adminTexts = {
  title: '🛠️ الأدمن',
  refused: 'مش مسموح',
  none: 'مفيش',
  header: 'لوحة الأدمن',
  headerNote: ' — خاصة بحسابك بس',
  signups: 'تسجيلات جديدة (آخر ٧ أيام)',
  active24: 'نشطاء آخر ٢٤ ساعة: ',
  active30: ' · آخر ٣٠ يوم: ',
  clubs: 'توزيع الأندية',
  leaders: 'أعلى المتوقعين',
  fan: 'مشجع',
  points: ' نقطة',
  health: 'صحة البيانات',
  pending: 'طابور المزامنة المعلّق',
  checks: 'فحوص الدقة: ',
  refresh: 'تحديث البيانات دلوقتي',
  push: 'إشعار تجريبي لأجهزتك بس',
  pushButton: 'ابعت إشعار تجريبي',
  visibility: 'إخفاء / إظهار ماتش',
  show: 'إظهار',
  hide: 'إخفاء',
  failed: 'فشل',
} as const;

/**
 * Each key is at once the field read from the reply, the React key and the data-tile attribute, so
 * it must stay unique and match the reply's spelling. The order here is the display order, three
 * to a row.
 */
export const tiles: readonly (readonly [label: string, key: string])[] = [
  ['المستخدمين', 'users_total'],
  ['النشطاء آخر ٧ أيام', 'active_7d'],
  ['التوقعات', 'predictions_total'],
  ['مشتركي الإشعارات', 'push_subs'],
  ['تنبيهات ماتشات', 'match_subs'],
  ['متابعة المنتخب', 'nt_followers'],
];

/**
 * A status without an entry here still appears, under its raw key, because checksText falls back
 * to the key itself.
 */
export const checkLabels: Readonly<Record<string, string>> = {
  verified: 'متأكد',
  partial: 'اتفاق جزئي',
  conflict: 'تعارض',
  gap: 'ناقص',
  single_source: 'مصدر واحد',
};

/**
 * The first element is sent unchanged as the kind of a force_refresh action; the second is only
 * the button's caption.
 */
export const refreshButtons: readonly (readonly [kind: string, label: string])[] = [
  ['stats', 'إحصائيات'],
  ['squads', 'قوائم اللاعبين'],
  ['coaches', 'المدربين'],
  ['news', 'الأخبار'],
  ['kooora', 'إحصائيات كورا'],
  ['external', 'تشكيلات فيل جول'],
];

/** A single number of the reply: its text form, "0" when absent. */
export function countText(v: unknown): string {
  // The loose comparison catches both null and undefined. A real 0 goes through text instead, so a
  // zero and a missing figure look alike on the tile.
  return v == null ? '0' : text(v);
}

/** The seven greatest sign-up days (text order), greatest first. */
export function signupDays(v: unknown): [string, string][] {
  // A missing or malformed value becomes an empty map, which gives an empty list, and _Signups
  // then shows its "none" line.
  const m = asRow(v) ?? {};
  // Comparing as text matches calendar order only while the keys are zero-padded with the larger
  // unit first: "03-10" comes before "03-09", but "3-9" would come before "3-10". Days absent from
  // the map are not filled in, so seven entries can span more than seven days.
  return Object.keys(m)
    .sort((a, b) => (a < b ? 1 : a > b ? -1 : 0))
    .slice(0, 7)
    .map((day) => [day, text(m[day])]);
}

function _num(v: unknown): number {
  // Infinity and NaN become 0, since a single NaN would turn Math.max, and with it each bar's
  // width, into NaN. A count sent as text also gives 0 here, although _Clubs still prints that
  // text beside the empty bar.
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Each club's bar as a share of the greatest count (counted as at least 1). */
export function clubBars(list: Row[]): number[] {
  // The leading 1 prevents a division by zero when the counts are all zero, and gives Math.max a
  // finite result for an empty list.
  const top = Math.max(1, ...list.map((r) => _num(r.n)));
  // Counts 8, 4 and 0 give 1, 0.5 and 0; a negative count is raised to 0. The result keeps the
  // list's length and order, because _Clubs pairs bars with rows by index.
  return list.map((r) => Math.min(1, Math.max(0, _num(r.n) / top)));
}

/** The accuracy line's entries in the order received. */
export function checksText(v: unknown): string {
  const m = asRow(v) ?? {};
  // An entry verified: 12 reads "متأكد 12", while an unlisted key such as foo: 1 reads "foo 1".
  const parts = Object.keys(m).map((k) => (checkLabels[k] ?? k) + ' ' + text(m[k]));
  return adminTexts.checks + (parts.length === 0 ? adminTexts.none : parts.join(' · '));
}

/** A sync-log line: the time with a space for its "T" cut to 16 characters, and the kind. */
export function syncWhen(row: Row): string {
  // Sixteen characters cover a ten-character date, the space and a five-character time, so seconds
  // and any zone suffix are dropped.
  return text(row.ran_at).replace('T', ' ').slice(0, 16) + ' · ' + text(row.kind);
}

/** A sync-log detail: JSON for a map or list, else the text form, at most 60 characters. */
export function syncDetail(v: unknown): string {
  return text(v).slice(0, 60);
}

/** The stored UTC kick-off as month, day, hour and minute ("03-07 18:00"), no conversion. */
export function kickoffText(v: unknown): string {
  // Positions 5 to 15 skip the four-digit year with its dash and stop before the seconds. A value
  // holding only a date yields just month and day, as the trim removes the padding.
  return text(v).replace('T', ' ').padEnd(16, ' ').slice(5, 16).trim();
}

/**
 * The failure count is compared as text, so a number 0 and the text "0" both leave out the
 * bracketed part. With sent 3, devices 4 and failed 1, the line ends in "(1 فشل)".
 */
export function pushResult(r: Row | null): string {
  if (!r) return adminTexts.failed;
  const failed = text(r.failed);
  return 'اتبعت لـ ' + text(r.sent) + ' من ' + text(r.devices) + ' جهاز' + (failed !== '' && failed !== '0' ? ' (' + failed + ' فشل)' : '');
}

/**
 * Any reply other than null produces the "sent" sentence, with its status printed as received;
 * only null reads as a failure.
 */
export function refreshResult(r: Row | null): string {
  return r ? 'اتبعت طلب التحديث (' + text(r.status) + ') — النتيجة هتظهر خلال دقايق' : adminTexts.failed;
}

export class _AdminScreenState extends ViewState {
  /**
   * Null stands for both "not loaded yet" and "refused", so it has to be read together with
   * _loading.
   */
  _data: Row | null = null;
  /**
   * Goes false with the first reply and is not raised again, so the reload after a visibility
   * change keeps the cards on screen instead of showing the spinner.
   */
  _loading = true;
  /**
   * An empty message means nothing to show, and its card then omits the message line. The same
   * holds for _pushMsg.
   */
  _refreshMsg = '';
  _pushMsg = '';

  override initState(): void {
    void this._load();
  }

  /**
   * Both fields change in one setState, so no render sees loading finished while the data is still
   * null, which would flash the refusal text. Each load replaces the previous reply entirely, and
   * a null reply on a reload switches the cards to the refusal.
   */
  async _load(): Promise<void> {
    const data = await adminCall();
    this.setState(() => {
      this._data = data;
      this._loading = false;
    });
  }

  _toggle = async (row: Row): Promise<void> => {
    // The value sent is the opposite of the row's current state: a row with visible false sends
    // true, and any other row, including one without the field, sends false.
    await adminCall({ action: 'set_visible', fixture_id: row.id, visible: row.visible === false });
    // The screen may have been closed while the action was pending, in which case the second
    // request is skipped. Reloading, rather than editing the row locally, makes the list show what
    // the backend reports.
    if (this.mounted) await this._load();
  };

  _testPush = async (): Promise<void> => {
    const r = await adminCall({ action: 'test_push' });
    this.setState(() => (this._pushMsg = pushResult(r)));
  };

  /**
   * The six buttons share one message, so after several presses it reflects the reply that arrived
   * last. The earlier message stays until then.
   */
  _refresh = async (kind: string): Promise<void> => {
    const r = await adminCall({ action: 'force_refresh', kind });
    this.setState(() => (this._refreshMsg = refreshResult(r)));
  };
}

/**
 * The id ends up in the data-card attribute, not in the DOM id. A null or absent title leaves out
 * the heading block with its margin.
 */
function _Card({ c, title, children, id }: { c: AppColors; title?: ReactNode; children: ReactNode; id: string }) {
  return (
    <section
      data-card={id}
      style={{
        background: css(c.card),
        border: `1px solid ${css(c.border)}`,
        borderRadius: 14,
        padding: 14,
        marginBottom: 12,
      }}
    >
      {title != null && <div style={{ fontWeight: 700, fontSize: 15, marginBottom: 10, color: css(c.text) }}>{title}</div>}
      {children}
    </section>
  );
}

function _Line({
  c,
  label,
  value,
  muted,
  style,
}: {
  c: AppColors;
  label: ReactNode;
  value?: ReactNode;
  muted?: boolean;
  /**
   * Spread after the built-in styles, so it overrides them; _Visibility uses it to dim hidden
   * fixtures.
   */
  style?: CSSProperties;
}) {
  // The value cell is dropped only for null or undefined, so an empty text or a 0 still takes its
  // place. The label's minWidth of 0 lets it shrink below its content's width, so long text wraps
  // instead of pushing the value out.
  return (
    <div
      data-line=""
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '7px 0',
        borderBottom: `1px solid ${css(withOpacity(c.border, 0.5))}`,
        color: css(muted ? c.muted : c.text),
        fontSize: muted ? 12 : 13.5,
        ...style,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{label}</div>
      {value != null && <div style={{ flex: 'none', maxWidth: '55%', overflowWrap: 'anywhere', textAlign: 'end' }}>{value}</div>}
    </div>
  );
}

function _Muted({ c, children, testId }: { c: AppColors; children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ color: css(c.muted), fontSize: 12, marginTop: 8 }}>
      {children}
    </div>
  );
}

function _Button({ c, label, onTap, small }: { c: AppColors; label: string; onTap: () => void; small?: boolean }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: css(c.primary),
        color: css(c.onPrimary),
        border: 'none',
        borderRadius: 10,
        padding: small ? '5px 12px' : '9px 14px',
        fontSize: small ? 12 : 13,
        fontWeight: 700,
        fontFamily: 'inherit',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {label}
    </button>
  );
}

function _Overview({ c, d }: { c: AppColors; d: Row }) {
  return (
    <_Card
      c={c}
      id="overview"
      title={
        <>
          <span style={{ fontWeight: 700 }}>{adminTexts.header}</span>
          <span style={{ fontSize: 12, fontWeight: 400, color: css(c.muted) }}>{adminTexts.headerNote}</span>
        </>
      }
    >
      <div data-testid="admin-tiles" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}>
        {tiles.map(([label, key]) => (
          <div
            key={key}
            data-tile={key}
            style={{ background: css(c.surface2), borderRadius: 12, padding: '10px 6px', textAlign: 'center' }}
          >
            <div data-value="" style={{ color: css(c.gold), fontSize: 22, fontWeight: 800, overflowWrap: 'anywhere' }}>
              {countText(d[key])}
            </div>
            <div style={{ color: css(c.muted), fontSize: 11, marginTop: 4 }}>{label}</div>
          </div>
        ))}
      </div>
    </_Card>
  );
}

function _Signups({ c, d }: { c: AppColors; d: Row }) {
  const days = signupDays(d.signups_per_day);
  return (
    <_Card c={c} id="signups" title={adminTexts.signups}>
      {days.length === 0 ? (
        <_Line c={c} label={adminTexts.none} />
      ) : (
        days.map(([day, n]) => <_Line key={day} c={c} label={day} value={n} />)
      )}
      <_Muted c={c} testId="admin-activity">
        {adminTexts.active24 + countText(d.active_24h) + adminTexts.active30 + countText(d.active_30d)}
      </_Muted>
    </_Card>
  );
}

function _Clubs({ c, d }: { c: AppColors; d: Row }) {
  // Entries that are not maps become empty rows instead of being removed, which keeps the indexes
  // of list and bars aligned.
  const list = rowList(d.club_dist).map((r) => asRow(r) ?? {});
  const bars = clubBars(list);
  return (
    <_Card c={c} id="clubs" title={adminTexts.clubs}>
      {list.length === 0 ? (
        <_Line c={c} label={adminTexts.none} />
      ) : (
        list.map((r, i) => (
          <div key={i} data-club="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '5px 0', fontSize: 13 }}>
            <div style={{ width: '32%', flex: 'none', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {text(r.name)}
            </div>
            <div style={{ flex: 1, height: 8, background: css(c.surface2), borderRadius: 4, overflow: 'hidden' }}>
              <div data-bar={bars[i]} style={{ width: `${(bars[i] ?? 0) * 100}%`, height: '100%', background: css(c.gold) }} />
            </div>
            <div style={{ flex: 'none', minWidth: 28, textAlign: 'end' }}>{text(r.n)}</div>
          </div>
        ))
      )}
    </_Card>
  );
}

function _Leaders({ c, d }: { c: AppColors; d: Row }) {
  // The rank printed is the position in the received list plus one; nothing is sorted by points
  // here. The generic fan name replaces a null or absent display name, not an empty one.
  const list = rowList(d.leaders).map((r) => asRow(r) ?? {});
  return (
    <_Card c={c} id="leaders" title={adminTexts.leaders}>
      {list.length === 0 ? (
        <_Line c={c} label={adminTexts.none} />
      ) : (
        list.map((r, i) => (
          <_Line
            key={i}
            c={c}
            label={`${i + 1}. ${r.display_name == null ? adminTexts.fan : text(r.display_name)} ${text(r.club_team_name)}`}
            value={text(r.points) + adminTexts.points}
          />
        ))
      )}
    </_Card>
  );
}

function _Health({ c, d }: { c: AppColors; d: Row }) {
  // Takes the first five entries as received, without sorting, so which runs appear depends on the
  // order of the reply.
  const log = rowList(d.sync_log)
    .slice(0, 5)
    .map((r) => asRow(r) ?? {});
  return (
    <_Card c={c} id="health" title={adminTexts.health}>
      <_Line c={c} label={adminTexts.pending} value={countText(d.pending_sync)} />
      <_Muted c={c} testId="admin-checks">
        {checksText(d.fact_checks)}
      </_Muted>
      {log.map((r, i) => (
        <_Line key={i} c={c} muted label={syncWhen(r)} value={syncDetail(r.detail)} />
      ))}
    </_Card>
  );
}

function _Refresh({ s, c }: { s: _AdminScreenState; c: AppColors }) {
  return (
    <_Card c={c} id="refresh" title={adminTexts.refresh}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {refreshButtons.map(([kind, label]) => (
          <_Button key={kind} c={c} label={label} onTap={() => void s._refresh(kind)} />
        ))}
      </div>
      {s._refreshMsg !== '' && (
        <_Muted c={c} testId="admin-refresh-msg">
          {s._refreshMsg}
        </_Muted>
      )}
    </_Card>
  );
}

function _Push({ s, c }: { s: _AdminScreenState; c: AppColors }) {
  return (
    <_Card c={c} id="push" title={adminTexts.push}>
      <div style={{ display: 'flex', justifyContent: 'flex-start' }}>
        <_Button c={c} label={adminTexts.pushButton} onTap={() => void s._testPush()} />
      </div>
      {s._pushMsg !== '' && (
        <_Muted c={c} testId="admin-push-msg">
          {s._pushMsg}
        </_Muted>
      )}
    </_Card>
  );
}

function _Visibility({ s, c, d }: { s: _AdminScreenState; c: AppColors; d: Row }) {
  const list = rowList(d.fixtures).map((r) => asRow(r) ?? {});
  return (
    <_Card c={c} id="visibility" title={adminTexts.visibility}>
      {list.length === 0 ? (
        <_Line c={c} label={adminTexts.none} />
      ) : (
        list.map((r, i) => {
          // Uses the same strict test as _toggle, so the caption and the value sent agree; change
          // both together. A row without the field counts as shown and offers "hide".
          const hidden = r.visible === false;
          return (
            <_Line
              key={i}
              c={c}
              style={{ opacity: hidden ? 0.45 : 1 }}
              label={
                <div data-fixture-row={text(r.id)}>
                  <div>{text(r.home_team_name) + ' × ' + text(r.away_team_name)}</div>
                  <div data-when="" style={{ color: css(c.muted), fontSize: 11.5, marginTop: 2, whiteSpace: 'pre' }}>
                    {text(r.league_name) + ' · ' + kickoffText(r.kickoff_utc)}
                  </div>
                </div>
              }
              value={<_Button c={c} small label={hidden ? adminTexts.show : adminTexts.hide} onTap={() => void s._toggle(r)} />}
            />
          );
        })
      )}
    </_Card>
  );
}

function _Body({ s, c }: { s: _AdminScreenState; c: AppColors }) {
  // Loading has to be tested first: the data is null during the first load too, and would
  // otherwise be shown as a refusal.
  if (s._loading)
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
        <Spinner color={css(c.primary)} />
      </div>
    );
  const d = s._data;
  if (!d)
    return (
      <div data-testid="admin-refused" style={{ textAlign: 'center', color: css(c.muted), paddingTop: 48, fontSize: 14 }}>
        {adminTexts.refused}
      </div>
    );
  return (
    <div dir="rtl" style={{ padding: 12 }}>
      <UpdateBanner />
      <_Overview c={c} d={d} />
      <_Signups c={c} d={d} />
      <_Clubs c={c} d={d} />
      <_Leaders c={c} d={d} />
      <_Health c={c} d={d} />
      <_Refresh s={s} c={c} />
      <_Push s={s} c={c} />
      <_Visibility s={s} c={c} d={d} />
    </div>
  );
}

/**
 * The data-state attribute applies the same tests in the same order as _Body, so it names the view
 * being drawn. The title layer covers the whole bar to centre the heading, and ignores pointer
 * events so that presses reach the back button.
 */
export function AdminScreen({ colors }: { colors: AppColors }) {
  const s = useViewState(() => new _AdminScreenState());
  const c = colors;
  return (
    <div
      dir="rtl"
      data-testid="admin-screen"
      data-state={s._loading ? 'loading' : s._data ? 'ready' : 'refused'}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: css(c.bg), color: css(c.text) }}
    >
      <div style={{ position: 'relative', height: 56, flex: 'none', display: 'flex', alignItems: 'center', background: css(c.bg) }}>
        <div style={{ zIndex: 1 }}>
          <BackButton color={css(c.onBar)} />
        </div>
        <div
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <h1 style={{ margin: 0, fontSize: 18, fontWeight: 800, color: css(c.onBar) }}>{adminTexts.title}</h1>
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <_Body s={s} c={c} />
      </div>
    </div>
  );
}

export default AdminScreen;
