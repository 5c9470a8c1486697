import { run } from './backend';
import { rowList, type Row } from './rows';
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
