/*
 * Shows one page of qualifier group tables under a header with a back button. The state starts a
 * single load when it is initialised and publishes the outcome in one step; there is no timer and
 * no retry. The screen then picks its body from that outcome: spinner, failure text, empty notice
 * or the tables. Header and body are built apart, so the way back is there even while loading or
 * after a failure.
 */
import { Comp } from '../data/competitions';
import { appNavigator } from '../ui/navigator';
import type { Row } from '../data/rows';
import { Standings } from '../data/standings';
import { GroupTables } from './standings_table';
import { Spinner } from '../ui/spinner';
import { ThemeScope, type AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';
import { font, pal, radius, space } from '../ui/tokens';

// The final group tables of the African World Cup qualifiers, read straight from the backend once
// (no stored copy: these tables no longer change, and an old copy must not pass for them).

export class WcqTablesState extends ViewState {
  /**
   * Null until a read succeeds, and still null after a failed one. An empty array is different:
   * the read worked and found nothing.
   */
  rows: Row[] | null = null;
  loading = true;
  /**
   * The screen only tests this against null and shows a fixed text; the message kept here is not
   * displayed.
   */
  error: string | null = null;

  override initState(): void {
    void this._load();
  }

  /**
   * Both outcomes are gathered in local variables first, so success and failure share one mounted
   * check and one setState.
   */
  async _load(): Promise<void> {
    let rows: Row[] | null = null;
    let error: string | null = null;
    try {
      rows = await Standings.byRound(Comp.wcqTables);
    } catch (e) {
      // String always gives a string, never null, so whatever was thrown, the screen's test
      // against null recognises the failure.
      error = String(e);
    }
    // Placed after the try block so that it covers a late failure as well as a late answer; either
    // one is dropped once the screen has closed.
    if (!this.mounted) return;
    // The three fields change together. Clearing the loading flag on its own could let a repaint
    // show the empty notice before the rows are in.
    this.setState(() => {
      this.rows = rows;
      this.error = error;
      this.loading = false;
    });
  }
}

export function WcqTablesScreen({ colors }: { colors: AppColors }) {
  const s = useViewState(() => new WcqTablesState());
  const muted = pal.muted;
  let body;
  if (s.loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner color={pal.primary} />
      </div>
    );
  } else {
    // Rows are null after a failed read, and the empty array keeps the length test below valid.
    // The error is tested before the length, so a failure is not mistaken for a competition
    // without tables.
    const rows = s.rows ?? [];
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: space.xl, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div
          style={{
            textAlign: 'center',
            color: muted,
            fontSize: 12.5,
            fontWeight: 700,
            padding: '6px 10px',
            background: pal.surface2,
            border: `1px solid ${pal.border}`,
            borderRadius: radius.control,
          }}
        >
          الجداول النهائية
        </div>
        <div style={{ height: 10, flex: 'none' }} />
        {s.error !== null ? (
          <div style={{ textAlign: 'center', color: muted, fontSize: font.md, padding: space.xxl }}>البيانات مش راضية تيجي، جرّب تاني</div>
        ) : rows.length === 0 ? (
          // The read just worked: an empty answer means there are no tables, not that the network is down.
          <div
            style={{
              background: pal.card,
              border: `1px solid ${pal.border}`,
              borderRadius: radius.card,
              padding: space.xxl,
              textAlign: 'center',
              color: muted,
              fontSize: font.md,
            }}
          >
            مفيش جدول متخزن
          </div>
        ) : (
          <GroupTables rows={rows} colors={colors} />
        )}
      </div>
    );
  }
  // The page runs right to left, which is why the back arrow in the header points to the right.
  // The button pops the navigator, so the screen expects to have been pushed onto it.
  return (
    // pushed from a tab, so outside the tab's theme: it brings its palette along
    <ThemeScope colors={colors}>
      <div
        dir="rtl"
        className="wcq-tables"
        style={{ background: pal.bg, color: pal.text, minHeight: '100%', display: 'flex', flexDirection: 'column' }}
      >
        <div
          style={{
            background: pal.card,
            color: pal.text,
            height: 56,
            display: 'flex',
            alignItems: 'center',
            gap: space.xs,
            padding: '0 4px',
            flex: 'none',
          }}
        >
          <button
            type="button"
            aria-label="رجوع"
            onClick={() => appNavigator().pop()}
            style={{ width: 48, height: 48, background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', fontSize: font.h1 }}
          >
            →
          </button>
          <div style={{ fontSize: font.xl, fontWeight: 800 }}>تصفيات كأس العالم 2026</div>
        </div>
        {body}
      </div>
    </ThemeScope>
  );
}
