import { readNews } from '../data/fan_zone';
import { OfflineCache, type LoadCtx } from '../data/offline_cache';
import { text, type Row } from '../data/rows';
import { parseIso } from '../model/clock';
import { Links } from '../platform/links';
import { css } from '../ui/colors';
import { OnOffTile } from '../ui/on_off_tile';
import { appCardBox, appSecTitle } from '../ui/page_look';
import { QuietState } from '../ui/shared_views';
import type { AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';
import { listKeys } from '../ui/list_keys';

// The news tab: the newest items of the backend's news table, local and world news apart, from
// the stored copy first and then from the network. A card opens its article outside the app.

export type NewsScope = 'local' | 'world';

export const newsTexts = {
  title: 'آخر الأخبار 📰',
  local: 'الأخبار المحلية',
  world: 'الأخبار العالمية',
  emptyLocal: 'الأخبار المحلية بتجهز، ارجع كمان شوية 🙏',
  emptyWorld: 'مفيش أخبار عالمية في المصادر دلوقتي — بنجيب اللي بيتوفر أول بأول',
} as const;

const _months = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** Names of foreign clubs and competitions that make a title world news. */
export const worldKeywords = [
  'ريال مدريد',
  'برشلونة',
  'ليفربول',
  'مانشستر',
  'أرسنال',
  'تشيلسي',
  'توتنهام',
  'بايرن',
  'دورتموند',
  'يوفنتوس',
  'إنتر',
  'ميلان',
  'نابولي',
  'باريس سان',
  'أتلانتا',
  'بنفيكا',
  'بورتو',
  'أياكس',
  'طرابزون',
  'الاتحاد السعودي',
  'الهلال',
  'النصر',
  'الأهلي السعودي',
  'الدوري السعودي',
  'دوري روشن',
  'البريميرليج',
  'الإنجليزي الممتاز',
  'الليجا',
  'الليغا',
  'الكالتشيو',
  'البوندسليجا',
  'الدوري الفرنسي',
  'دوري أبطال أوروبا',
  'الدوري الأوروبي',
  'كأس العالم للأندية',
] as const;

export class _NewsTabState extends ViewState {
  _rows: Row[] = [];
  _loading = true;
  _scope: NewsScope = 'local';

  constructor(readonly colors: AppColors) {
    super();
  }

  override initState(): void {
    void this._load();
  }

  /** The stored copy first, then the network. */
  async _load(): Promise<void> {
    await OfflineCache.twoPass((ctx) => this._loadBody(ctx));
  }

  async _loadBody(ctx: LoadCtx): Promise<void> {
    try {
      this._rows = await readNews(ctx);
    } catch {
      // what is shown stays
    }
    this.setState(() => (this._loading = false));
  }

  /** The day and the Arabic month in local time; empty when the value is not a time. */
  static _newsDate(v: unknown): string {
    const d = v == null ? null : parseIso(v);
    return d ? `${d.getDate()} ${_months[d.getMonth()]}` : '';
  }

  /** The row's own scope when it is one of the two, else what its title says. */
  static _scopeOf(row: Row): NewsScope {
    const s = text(row.scope);
    if (s === 'local' || s === 'world') return s;
    return _NewsTabState._isWorld(text(row.title)) ? 'world' : 'local';
  }

  /** Whether a title names a foreign club or competition (plain substrings, as listed). */
  static _isWorld(title: string): boolean {
    return worldKeywords.some((k) => title.includes(k));
  }

  setScope(scope: NewsScope): void {
    this.setState(() => (this._scope = scope));
  }

  /** A card's tap: its article, when the link is an http(s) address. */
  open(row: Row): void {
    const link = text(row.link).trim();
    if (link !== '') Links.open(link);
  }

  _scopeBtn(colors: AppColors, scope: NewsScope, label: string) {
    return (
      <OnOffTile
        on={this._scope === scope}
        onTap={() => this.setScope(scope)}
        onLook={{ bg: css(colors.gold), border: css(colors.gold), fg: css(colors.onPrimary) }}
        offLook={{ bg: css(colors.surface2), border: css(colors.border), fg: css(colors.muted) }}
        data={{ 'data-scope': scope }}
        style={{
          flex: '1 1 0',
          minWidth: 0,
          padding: '10px 6px',
          borderRadius: 12,
          fontSize: 13.5,
          fontWeight: 800,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </OnOffTile>
    );
  }
}

export function NewsTab({ colors }: { colors: AppColors }) {
  const s = useViewState(() => new _NewsTabState(colors));
  if (s._loading) {
    return (
      <div data-testid="news-tab" data-state="loading" style={{ height: '100%', background: css(colors.bg) }}>
        <QuietState message={OfflineCache.loadingLine()} color={colors.muted} />
      </div>
    );
  }
  const rows = s._rows.filter((r) => _NewsTabState._scopeOf(r) === s._scope);
  const keys = listKeys(rows.map((r) => text(r.id)));
  return (
    <div
      dir="rtl"
      data-testid="news-tab"
      data-state="list"
      style={{ minHeight: '100%', background: css(colors.bg), color: css(colors.text), padding: 16, boxSizing: 'border-box' }}
    >
      {appSecTitle(newsTexts.title)}
      <div style={{ display: 'flex', gap: 8, margin: '12px 0' }}>
        {s._scopeBtn(colors, 'local', newsTexts.local)}
        {s._scopeBtn(colors, 'world', newsTexts.world)}
      </div>
      {rows.length === 0 ? (
        <div data-testid="news-empty" style={{ padding: 20, textAlign: 'center', color: css(colors.muted), fontSize: 13.5 }}>
          {s._scope === 'local' ? newsTexts.emptyLocal : newsTexts.emptyWorld}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {rows.map((r, i) => (
            <div
              key={keys[i]}
              role="link"
              tabIndex={0}
              data-testid="news-card"
              onClick={() => s.open(r)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') s.open(r);
              }}
              style={{ cursor: 'pointer' }}
            >
              {appCardBox(
                colors,
                <>
                  <div style={{ fontSize: 14, fontWeight: 800, lineHeight: 1.5 }}>{text(r.title)}</div>
                  <div style={{ fontSize: 12, color: css(colors.muted), marginTop: 4 }}>
                    {text(r.source) + ' · ' + _NewsTabState._newsDate(r.published_at) + ' ↗'}
                  </div>
                </>,
              )}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export default NewsTab;
