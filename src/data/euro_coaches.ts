import { run } from './backend';
import type { Row } from './rows';
import { supa } from './supa';

// The euro_coaches table: the coach of a European club, by its outside-API team id.

export const EuroCoaches = {
  /** The club's coach row (coach_name, cross_checked), or null. */
  async ofTeam(teamEspnId: string): Promise<Row | null> {
    return (await run(
      supa.from('euro_coaches').select('coach_name,cross_checked').eq('team_espn_id', teamEspnId).maybeSingle(),
    )) as Row | null;
  },
};
