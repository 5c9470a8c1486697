import { useEffect } from 'react';
import { css, type Argb } from '../ui/colors';
import { Data } from '../data/data';
import { FitText } from '../ui/shared_views';
import { hexColor, type AppColors } from '../ui/theme';
import { useViewState, ViewState } from '../ui/view_state';
import { clubTint, tintOfUrl, type ClubTint } from '../ui/club_color';
import { pal } from '../ui/tokens';

// How the supporters' picks for one match split between home win, draw and away win, in the clubs'
// colours, with a percentage under each part. Once the result is decided the whole bar takes the
// winner's colour (white for a draw). Widths ease to new counts; there is no grow-in.

const _white: Argb = 0xffffffff;

export type Decided = 'h' | 'd' | 'a';

export interface CrowdBarProps {
  home: number;
  draw: number;
  away: number;
  homeTeamId?: string | null;
  awayTeamId?: string | null;
  homeCrest?: string | null;
  awayCrest?: string | null;
  decided?: Decided | string | null;
  colors: AppColors;
  height: number;
  labelSize: number;
}

export interface _Seg {
  key: 'home' | 'draw' | 'away';
  fraction: number;
  color: Argb;
  pct: number;
}

/** A club's own colour from its teams row: "#" and six hex digits, else none. */
export function stored(teamId: string | null | undefined): Argb | null {
  if (teamId == null || teamId === '') return null;
  try {
    const v = Data.teamsById.get(teamId)?.color_primary;
    if (typeof v !== 'string' || v.length !== 7 || !v.startsWith('#')) return null;
    return hexColor(v);
  } catch {
    return null;
  }
}

/** The parts to draw, home first; only counts above 0 make a part. */
export function crowdSegments(
  home: number,
  draw: number,
  away: number,
  decided: string | null | undefined,
  homeColor: Argb,
  awayColor: Argb,
): _Seg[] {
  const total = home + draw + away;
  if (!(total > 0)) return [];
  const colors: [Argb, Argb, Argb] =
    decided === 'h'
      ? [homeColor, homeColor, homeColor]
      : decided === 'a'
        ? [awayColor, awayColor, awayColor]
        : decided === 'd'
          ? [_white, _white, _white]
          : [homeColor, _white, awayColor];
  const out: _Seg[] = [];
  const parts: [_Seg['key'], number, Argb][] = [
    ['home', home, colors[0]],
    ['draw', draw, colors[1]],
    ['away', away, colors[2]],
  ];
  for (const [key, count, color] of parts) {
    if (count > 0) out.push({ key, fraction: count / total, color, pct: Math.round((count * 100) / total) });
  }
  return out;
}

export class _CrowdBarState extends ViewState {
  _homeColor: Argb | null = null;
  _awayColor: Argb | null = null;
  private _config = '';
  private _run = 0;

  constructor(private _props: CrowdBarProps) {
    super();
  }

  static configOf(p: CrowdBarProps): string {
    return JSON.stringify([p.homeTeamId ?? null, p.awayTeamId ?? null, p.homeCrest ?? null, p.awayCrest ?? null]);
  }

  override initState(): void {
    this._config = _CrowdBarState.configOf(this._props);
    void this._resolve();
  }

  /** New configuration: the colours are looked up again only when a club or crest changed. */
  update(p: CrowdBarProps): void {
    this._props = p;
    const cfg = _CrowdBarState.configOf(p);
    if (!this.mounted || cfg === this._config) return;
    this._config = cfg;
    void this._resolve();
  }

  async _resolve(): Promise<void> {
    const run = ++this._run;
    const p = this._props;
    const tintOf = (crest: string | null | undefined, id: string | null | undefined): Promise<ClubTint | null> =>
      crest != null && crest !== '' ? tintOfUrl(crest) : clubTint(id);
    let home: ClubTint | null = null;
    let away: ClubTint | null = null;
    try {
      home = await tintOf(p.homeCrest, p.homeTeamId);
      away = await tintOf(p.awayCrest, p.awayTeamId);
    } catch {
      // the palette's colours stand in
    }
    // gone, or the clubs changed while looking: a later lookup owns the colours
    if (!this.mounted || run !== this._run) return;
    this.setState(() => {
      this._homeColor = stored(p.homeTeamId) ?? home?.main ?? null;
      this._awayColor = stored(p.awayTeamId) ?? away?.main ?? null;
    });
  }
}

export function CrowdBar(props: CrowdBarProps) {
  const s = useViewState(() => new _CrowdBarState(props));
  useEffect(() => s.update(props));
  const c = props.colors;
  const segs = crowdSegments(props.home, props.draw, props.away, props.decided, s._homeColor ?? c.primary, s._awayColor ?? c.gold);
  if (segs.length === 0) return null;
  const width = (f: number) => `${Math.min(1, Math.max(0, f)) * 100}%`;
  const anim = 'width 320ms ease-out';
  return (
    <div className="crowd-split" data-testid="crowd-bar" style={{ width: '100%' }}>
      <div style={{ display: 'flex', height: props.height, borderRadius: 7, overflow: 'hidden', width: '100%' }}>
        {segs.map((g) => (
          <div
            key={g.key}
            data-seg={g.key}
            data-color={css(g.color)}
            style={{ width: width(g.fraction), flex: 'none', height: '100%', background: css(g.color), transition: anim }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', marginTop: 3, width: '100%' }}>
        {segs.map((g) => (
          <div key={g.key} data-label={g.key} style={{ width: width(g.fraction), flex: 'none', minWidth: 0, transition: anim }}>
            <FitText size={props.labelSize} weight={800} color={g.color === _white ? css(_white) : pal.muted} style={{ direction: 'ltr' }}>
              {g.pct + '%'}
            </FitText>
          </div>
        ))}
      </div>
    </div>
  );
}
