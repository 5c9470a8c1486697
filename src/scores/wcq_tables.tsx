import { css } from '../ui/colors';
import { Comp } from '../data/competitions';
import { appNavigator } from '../ui/navigator';
import type { Row } from '../data/rows';
import { Standings } from '../data/standings';
import { GroupTables } from './standings_table';
import { Spinner } from '../ui/spinner';
import type { AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';

// The final group tables of the African World Cup qualifiers, read straight from the backend once
// (no stored copy: these tables no longer change, and an old copy must not pass for them).

export class WcqTablesState extends ViewState {
  rows: Row[] | null = null;
  loading = true;
  error: string | null = null;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    let rows: Row[] | null = null;
    let error: string | null = null;
    try {
      rows = await Standings.byRound(Comp.wcqTables);
    } catch (e) {
      error = String(e);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.rows = rows;
      this.error = error;
      this.loading = false;
    });
  }
}

export function WcqTablesScreen({ colors }: { colors: AppColors }) {
  const s = useViewState(() => new WcqTablesState());
  const muted = css(colors.muted);
  let body;
  if (s.loading) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner color={css(colors.primary)} />
      </div>
    );
  } else {
    const rows = s.rows ?? [];
    body = (
      <div style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
        <div
          style={{
            textAlign: 'center',
            color: muted,
            fontSize: 12.5,
            fontWeight: 700,
            padding: '6px 10px',
            background: css(colors.surface2),
            border: `1px solid ${css(colors.border)}`,
            borderRadius: 10,
          }}
        >
          الجداول النهائية
        </div>
        <div style={{ height: 10, flex: 'none' }} />
        {s.error !== null ? (
          <div style={{ textAlign: 'center', color: muted, fontSize: 13, padding: 16 }}>البيانات مش راضية تيجي، جرّب تاني</div>
        ) : rows.length === 0 ? (
          // The read just worked: an empty answer means there are no tables, not that the network is down.
          <div
            style={{
              background: css(colors.card),
              border: `1px solid ${css(colors.border)}`,
              borderRadius: 14,
              padding: 16,
              textAlign: 'center',
              color: muted,
              fontSize: 13,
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
  return (
    <div
      dir="rtl"
      className="wcq-tables"
      style={{ background: css(colors.bg), color: css(colors.text), minHeight: '100%', display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          background: css(colors.card),
          color: css(colors.text),
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          flex: 'none',
        }}
      >
        <button
          type="button"
          aria-label="رجوع"
          onClick={() => appNavigator().pop()}
          style={{ width: 48, height: 48, background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', fontSize: 22 }}
        >
          →
        </button>
        <div style={{ fontSize: 15, fontWeight: 800 }}>تصفيات كأس العالم 2026</div>
      </div>
      {body}
    </div>
  );
}
