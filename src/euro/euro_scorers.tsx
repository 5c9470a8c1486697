import type { ReactElement } from 'react';
import { arClub, arPlayer } from '../data/ar_names';
import { EuroApi } from '../data/euro_api';
import type { EuroComp, EuroScorer } from '../data/euro_records';
import { deviceLoad, type LoadCtx } from '../data/offline_cache';
import { css, withOpacity, type Argb } from '../ui/colors';
import { euroTeamCrest } from '../ui/euro_crest';
import { appCardBox } from '../ui/page_look';
import { Spinner } from '../ui/spinner';
import type { AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';

// A competition's top scorers or assist makers from the outside API's leader lists: at most ten
// rows in the API's order. Both lists are read whatever the card shows, once; the stored copy paints
// first, so the card does not wait for the forty-odd documents of a first read.

export const scorersTexts = {
  goals: 'هدافين ',
  assists: 'أسيست ',
  empty: 'مفيش أرقام هدافين متاحة للبطولة دي دلوقتي',
} as const;

const _medals: readonly Argb[] = [0xffd4af37, 0xffc0c0c0, 0xffcd7f32];

function _sameList(a: readonly EuroScorer[], b: readonly EuroScorer[]): boolean {
  return (
    a.length === b.length &&
    a.every((x, i) => x.name === b[i]!.name && x.team === b[i]!.team && x.value === b[i]!.value && x.teamId === b[i]!.teamId)
  );
}

export class _EuroScorersState extends ViewState {
  goals: readonly EuroScorer[] = [];
  assists: readonly EuroScorer[] = [];
  loading = true;
  readonly assistsFlag: boolean;

  constructor(
    readonly comp: EuroComp,
    mode: number,
  ) {
    super();
    this.assistsFlag = mode === 1;
  }

  override initState(): void {
    void this._open();
  }

  /** The stored copy first, then the network. */
  async _open(): Promise<void> {
    await this._load(deviceLoad());
    await this._load();
  }

  /**
   * One read of both lists, goals first. A device-only read that finds nothing leaves the card
   * waiting for the network; a failed network read empties the card only when it shows nothing yet.
   */
  async _load(ctx?: LoadCtx): Promise<void> {
    let goals: EuroScorer[];
    let assists: EuroScorer[];
    try {
      goals = await EuroApi.leaders(this.comp.key, false, ctx);
      assists = await EuroApi.leaders(this.comp.key, true, ctx);
    } catch {
      if (ctx?.deviceOnly) return;
      this.setState(() => (this.loading = false));
      return;
    }
    // a device copy without a single name is no list to show yet
    if (ctx?.deviceOnly && goals.length === 0 && assists.length === 0) return;
    // the lists read again from memory: nothing to draw
    if (!this.loading && _sameList(goals, this.goals) && _sameList(assists, this.assists)) return;
    this.setState(() => {
      this.goals = goals;
      this.assists = assists;
      this.loading = false;
    });
  }

  get shown(): readonly EuroScorer[] {
    return this.assistsFlag ? this.assists : this.goals;
  }
}

/** One row: the position badge, the club crest, the player and club names, the count. */
export function scorerRow(colors: AppColors, s: EuroScorer, index: number): ReactElement {
  const medal = _medals[index];
  return (
    <div data-scorer={index} style={{ display: 'flex', alignItems: 'center', padding: '5px 0' }}>
      <div
        data-badge={medal !== undefined ? 'medal' : 'plain'}
        style={{
          width: 26,
          height: 26,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: css(medal !== undefined ? withOpacity(medal, 0.16) : colors.surface2),
          border: `1px solid ${css(medal ?? colors.border)}`,
          color: css(medal ?? colors.muted),
          fontSize: 12,
          fontWeight: 900,
        }}
      >
        {index + 1}
      </div>
      <span style={{ width: 8, flex: 'none' }} />
      {euroTeamCrest(s.teamId, colors, 22)}
      <span style={{ width: 8, flex: 'none' }} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <div style={{ fontSize: 13, fontWeight: 700, color: css(colors.text), ..._oneLine }}>{arPlayer(s.name)}</div>
        <div style={{ fontSize: 10.5, color: css(colors.muted), ..._oneLine }}>{arClub(s.team)}</div>
      </div>
      <span style={{ width: 8, flex: 'none' }} />
      <div style={{ fontSize: 18, fontWeight: 900, color: css(colors.gold), flex: 'none' }}>{s.value}</div>
    </div>
  );
}

const _oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function EuroScorers({ comp, colors, mode }: { comp: EuroComp; colors: AppColors; mode: number }) {
  const s = useViewState(() => new _EuroScorersState(comp, mode));
  const list = s.shown;
  return (
    <div data-testid="euro-scorers" data-state={s.loading ? 'loading' : 'shown'}>
      {appCardBox(
        colors,
        <div style={{ display: 'flex', flexDirection: 'column' }}>
          <div style={{ fontSize: 13.5, fontWeight: 800, color: css(colors.text) }}>
            {(s.assistsFlag ? scorersTexts.assists : scorersTexts.goals) + comp.arName}
          </div>
          <div style={{ height: 8 }} />
          {s.loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
              <Spinner size={18} stroke={2} color={css(colors.muted)} />
            </div>
          ) : list.length === 0 ? (
            <div style={{ fontSize: 12, color: css(colors.muted), padding: '8px 0' }}>{scorersTexts.empty}</div>
          ) : (
            list.map((sc, i) => <div key={i}>{scorerRow(colors, sc, i)}</div>)
          )}
        </div>,
      )}
    </div>
  );
}

export default EuroScorers;
