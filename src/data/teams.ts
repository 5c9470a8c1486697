import { run } from './backend';
import { asRow, rowList, type Row } from './rows';
import { supa } from './supa';

// The teams table and the reference tables beside it: outside-API crests, competition logos and
// broadcast channels.

export const teamKeys = {
  all: 'teams',
} as const;

export const Teams = {
  async all(signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('teams').select('*').abortSignal(signal)));
  },
  /** One team's color_primary as stored (null when missing), or undefined when there is no such team. */
  async colorOf(teamId: string): Promise<unknown> {
    const row = asRow(await run(supa.from('teams').select('color_primary').eq('id', teamId).maybeSingle()));
    return row === null ? undefined : row.color_primary;
  },
  async crests(signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('club_crests').select('espn_id,image_url').abortSignal(signal)));
  },
  async leagueLogos(signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('league_logos').select('*').abortSignal(signal)));
  },
  async channels(signal: AbortSignal): Promise<Row[]> {
    return rowList(await run(supa.from('competition_channels').select('*').abortSignal(signal)));
  },
};
