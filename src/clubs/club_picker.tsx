import { ShieldIcon } from '../ui/crest_shield';
import { css, type Argb } from '../ui/colors';
import { Data } from '../data/data';
import { snack } from '../ui/messenger';
import { appNavigator } from '../ui/navigator';
import { OfflineCache, isNetError, withTimeLimit } from '../data/offline_cache';
import { OfflineImage } from '../ui/offline_image';
import { text, type Row } from '../data/rows';
import { AppHeader, QuietState } from '../ui/shared_views';
import { Spinner } from '../ui/spinner';
import { ViewState, useViewState } from '../ui/view_state';
import { Profiles } from '../data/profiles';
import { font, radius, space } from '../ui/tokens';

// The choice of the Egyptian club the supporter follows: on the first run (no way back) and as a
// change from the home or settings tab. The choice is saved into the profile row and kept on the
// device; without a network it waits there for the warm-up to send it.

/** The one club offered besides the Premier League. */
export const PICKER_EXTRA_CLUB_ID = 'cmri90pbiewtblb077ofrwq62';

const _saveLimitMs = 8000;

export const pickerTexts = {
  title: 'اختار ناديّك 🏟️',
  line: 'اختار ناديك المصري — وبعدها هنسألك على فريقك الأوروبي',
  heading: 'الدوري المصري',
  confirm: 'تأكيد',
  back: 'رجوع من غير ما تغيّر',
  chooseFirst: 'اختار نادي الأول',
  second: 'الدرجة الثانية',
  failed: 'حصلت مشكلة، جرّب تاني',
  noTeams: 'محتاج نت',
} as const;

const _c = {
  bg: 0xff051f30,
  text: 0xfff2f7fa,
  muted: 0xff9db4c4,
  tile: 0xff0a2b42,
  tileBorder: 0xff1c4a68,
  chosen: 0xff123e5c,
  chosenBorder: 0xffcc9f39,
  confirmText: 0xff00324d,
} satisfies Record<string, Argb>;

export interface ClubPickerProps {
  uid: string;
  /** Written back unchanged with the club ("" when the profile has none). */
  displayName: string;
  /** Change mode: a way back without saving. */
  canCancel: boolean;
  /** Run and awaited after a save that reached the backend or was kept for later. */
  onDone: () => Promise<void> | void;
  /** The supporter's national-team follow, written back unchanged (the screen never asks for it). */
  followNt?: boolean;
}

/** A club's name as the tiles show it: the Arabic name, else the English one. */
function _shownName(row: Row): string {
  const ar = text(row.name_ar);
  return ar !== '' ? ar : text(row.name);
}

/** The Premier League clubs and the further club, by shown name in plain character order. */
export function pickerClubs(clubs: readonly Row[]): Row[] {
  const out = clubs.filter((r) => r.league === 'premier');
  for (const r of clubs) if (text(r.id) === PICKER_EXTRA_CLUB_ID) out.push(r);
  return out
    .map((r) => [_shownName(r), r] as const)
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
    .map(([, r]) => r);
}

async function _keep(key: string, value: unknown): Promise<void> {
  try {
    await OfflineCache.put(key, value);
  } catch {
    // the device could not keep it this time
  }
}

export class _ClubPickerState extends ViewState {
  _clubs: Row[] = [];
  _loading = true;
  _saving = false;
  _selectedId: string | null = null;
  _selectedName: string | null = null;
  readonly _followNt: boolean;

  constructor(readonly props: ClubPickerProps) {
    super();
    this._followNt = props.followNt === true;
  }

  override initState(): void {
    void this._loadTeams();
  }

  async _loadTeams(): Promise<void> {
    try {
      await Data.loadTeams();
    } catch {
      // what the map already holds
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._clubs = [...Data.teamsById.values()];
      this._loading = false;
    });
  }

  retry(): void {
    this.setState(() => (this._loading = true));
    void this._loadTeams();
  }

  get shown(): Row[] {
    return pickerClubs(this._clubs);
  }

  pick(row: Row): void {
    if (this._saving) return;
    this.setState(() => {
      this._selectedId = text(row.id);
      this._selectedName = text(row.name);
    });
  }

  /** The row the save writes, in the profile's column order. */
  _row(): Row {
    return {
      id: this.props.uid,
      display_name: this.props.displayName,
      club_team_id: this._selectedId,
      club_team_name: this._selectedName ?? '',
      follow_nt: this._followNt,
    };
  }

  async _save(): Promise<void> {
    if (this._saving) return;
    if (this._selectedId === null) {
      snack(pickerTexts.chooseFirst, 4000, { centered: true });
      return;
    }
    this.setState(() => (this._saving = true));
    const uid = this.props.uid;
    const row = this._row();
    try {
      await withTimeLimit(_saveLimitMs, (s) => Profiles.upsert(row, s), 'profile save');
      await _keep('profile:' + uid, row);
      await _keep('pending_club:' + uid, {});
    } catch (e) {
      if (!isNetError(e)) {
        this._failed();
        return;
      }
      // kept for the warm-up to send when the network is back
      await _keep('profile:' + uid, row);
      await _keep('pending_club:' + uid, row);
    }
    try {
      await this.props.onDone();
    } catch {
      this._failed();
    }
  }

  // A refusal leaves the screen usable again, with a word on what happened.
  private _failed(): void {
    if (!this.mounted) return;
    this.setState(() => (this._saving = false));
    snack(pickerTexts.failed, 3000, { centered: true });
  }
}

function _Tile({ row, chosen, onTap }: { row: Row; chosen: boolean; onTap: () => void }) {
  const badge = text(row.badge);
  const shield = () => <ShieldIcon color={css(_c.muted)} size={44} />;
  return (
    <button
      type="button"
      className="club-tile"
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        height: 114,
        minWidth: 0,
        borderRadius: radius.tile,
        border: `2px solid ${css(chosen ? _c.chosenBorder : _c.tileBorder)}`,
        background: css(chosen ? _c.chosen : _c.tile),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: '0 6px',
        cursor: 'pointer',
        fontFamily: 'inherit',
      }}
    >
      {badge !== '' ? <OfflineImage url={badge} width={44} height={44} fit="contain" errorBuilder={shield} /> : shield()}
      <span
        style={{
          marginTop: space.sm,
          fontSize: font.xs,
          color: css(_c.text),
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {_shownName(row)}
      </span>
      {row.league === 'second' && (
        <span
          style={{
            marginTop: space.xs,
            fontSize: 8.5,
            color: css(_c.muted),
            background: css(_c.chosen),
            borderRadius: radius.sm,
            padding: '1px 6px',
          }}
        >
          {pickerTexts.second}
        </span>
      )}
    </button>
  );
}

function _grid(s: _ClubPickerState, clubs: readonly Row[]) {
  return (
    <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: space.lg }}>
      {clubs.map((r, i) => (
        <_Tile key={i} row={r} chosen={s._selectedId !== null && text(r.id) === s._selectedId} onTap={() => s.pick(r)} />
      ))}
    </div>
  );
}

export function ClubPicker(props: ClubPickerProps) {
  const s = useViewState(() => new _ClubPickerState(props), props.uid);
  const page = { minHeight: '100%', background: css(_c.bg), display: 'flex', flexDirection: 'column' } as const;
  if (s._loading) {
    return (
      <div data-testid="club-picker" dir="rtl" style={{ ...page, alignItems: 'center', justifyContent: 'center' }}>
        <Spinner color={css(_c.text)} />
      </div>
    );
  }
  const clubs = s.shown;
  return (
    <div data-testid="club-picker" dir="rtl" style={{ ...page, height: '100%' }}>
      <AppHeader />
      <div style={{ padding: '14px 16px 6px' }}>
        <div style={{ fontSize: font.h3, fontWeight: 800, color: css(_c.text) }}>{pickerTexts.title}</div>
        <div style={{ fontSize: font.xs, color: css(_c.muted), marginTop: space.xs }}>{pickerTexts.line}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 24px' }}>
        <div style={{ fontSize: font.xxl, fontWeight: 800, color: css(_c.text), margin: '4px 0 12px' }}>{pickerTexts.heading}</div>
        {clubs.length === 0 ? (
          <div style={{ height: 160 }}>
            <QuietState message={pickerTexts.noTeams} retry={() => s.retry()} />
          </div>
        ) : (
          _grid(s, clubs)
        )}
        <button
          type="button"
          disabled={s._saving}
          onClick={() => void s._save()}
          style={{
            width: '100%',
            marginTop: 18,
            padding: '14px 0',
            borderRadius: radius.control,
            border: 'none',
            background: css(_c.text),
            color: css(_c.confirmText),
            fontSize: font.xxl,
            fontWeight: 700,
            fontFamily: 'inherit',
            opacity: s._saving ? 0.6 : 1,
            cursor: s._saving ? 'default' : 'pointer',
          }}
        >
          {pickerTexts.confirm}
        </button>
        {props.canCancel && (
          <div style={{ textAlign: 'center', marginTop: space.md }}>
            <button
              type="button"
              onClick={() => appNavigator().pop()}
              style={{
                background: 'none',
                border: 'none',
                color: css(_c.muted),
                fontSize: font.lg,
                fontFamily: 'inherit',
                padding: '10px 12px',
                cursor: 'pointer',
              }}
            >
              {pickerTexts.back}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

export default ClubPicker;
