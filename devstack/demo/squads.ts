// Squads: made up, but the same every time for the same team id, so the seed and the live
// feed name the same players.

import { Rand } from './rand.ts';
import { demoTeam } from './world.ts';

/**
 * Compared as plain text when seedReference sets goals and saves and when matchSquad picks its
 * lines, so a renamed value must change there too.
 */
export type Ptype = 'Goalkeepers' | 'Defenders' | 'Midfielders' | 'Forwards';

export interface SquadPlayer {
  /** players.id */
  id: string;
  /** the feed's id: players.api_id, match_events.player_id, top_scorers.player_key */
  apiId: string;
  teamId: string;
  name: string;
  nameAr: string;
  number: number;
  ptype: Ptype;
  /** position text of a line-up */
  pos: string;
  age: number;
  /**
   * Set on one player of the squad, after all 25 have been created.
   */
  captain: boolean;
}

type Pair = [string, string];

const egFirst: Pair[] = [
  ['Mohamed', 'محمد'],
  ['Ahmed', 'أحمد'],
  ['Mahmoud', 'محمود'],
  ['Omar', 'عمر'],
  ['Mostafa', 'مصطفى'],
  ['Karim', 'كريم'],
  ['Hossam', 'حسام'],
  ['Amr', 'عمرو'],
  ['Ali', 'علي'],
  ['Hassan', 'حسن'],
  ['Ibrahim', 'إبراهيم'],
  ['Youssef', 'يوسف'],
  ['Ziad', 'زياد'],
  ['Tarek', 'طارق'],
  ['Khaled', 'خالد'],
  ['Hamdy', 'حمدي'],
  ['Akram', 'أكرم'],
  ['Nasser', 'ناصر'],
  ['Marwan', 'مروان'],
  ['Islam', 'إسلام'],
  ['Hazem', 'حازم'],
  ['Sherif', 'شريف'],
  ['Walid', 'وليد'],
  ['Saber', 'صابر'],
  ['Essam', 'عصام'],
];
const egLast: Pair[] = [
  ['Abdelrahman', 'عبد الرحمن'],
  ['Fathy', 'فتحي'],
  ['Hegazy', 'حجازي'],
  ['Shehata', 'شحاتة'],
  ['Gamal', 'جمال'],
  ['Adel', 'عادل'],
  ['Samir', 'سمير'],
  ['Ashour', 'عاشور'],
  ['Hany', 'هاني'],
  ['Attia', 'عطية'],
  ['Soliman', 'سليمان'],
  ['Ragab', 'رجب'],
  ['Lotfy', 'لطفي'],
  ['Mansour', 'منصور'],
  ['Fawzy', 'فوزي'],
  ['Nabil', 'نبيل'],
  ['Helmy', 'حلمي'],
  ['Shokry', 'شكري'],
  ['Zaki', 'زكي'],
  ['Farouk', 'فاروق'],
  ['Rashad', 'رشاد'],
  ['Kamal', 'كمال'],
  ['Sobhy', 'صبحي'],
  ['Hamed', 'حامد'],
  ['Ezzat', 'عزت'],
];
const afFirst: Pair[] = [
  ['Youssef', 'يوسف'],
  ['Achraf', 'أشرف'],
  ['Hamza', 'حمزة'],
  ['Anis', 'أنيس'],
  ['Bilel', 'بلال'],
  ['Kwame', 'كوامي'],
  ['Themba', 'ثيمبا'],
  ['Moussa', 'موسى'],
  ['Ibrahima', 'إبراهيما'],
  ['Sadio', 'ساديو'],
  ['Yacine', 'ياسين'],
  ['Riyad', 'رياض'],
  ['Issa', 'عيسى'],
  ['Cheikh', 'الشيخ'],
  ['Amadou', 'أمادو'],
  ['Kofi', 'كوفي'],
  ['Samuel', 'صامويل'],
  ['Patrick', 'باتريك'],
  ['Abdou', 'عبدو'],
  ['Oussama', 'أسامة'],
];
const afLast: Pair[] = [
  ['Benali', 'بن علي'],
  ['Traore', 'تراوري'],
  ['Diallo', 'ديالو'],
  ['Mensah', 'منساه'],
  ['Mokoena', 'موكوينا'],
  ['Haddad', 'حداد'],
  ['Keita', 'كيتا'],
  ['Ndiaye', 'ندياي'],
  ['Belkacem', 'بلقاسم'],
  ['Zulu', 'زولو'],
  ['Camara', 'كامارا'],
  ['Boateng', 'بواتينج'],
  ['Cisse', 'سيسيه'],
  ['Toure', 'توريه'],
  ['Mbeki', 'مبيكي'],
  ['Amrani', 'العمراني'],
  ['Chaabani', 'الشعباني'],
  ['Okafor', 'أوكافور'],
  ['Sangare', 'سانجاري'],
  ['Dlamini', 'دلاميني'],
];

const euFirst: Pair[] = [
  ['James', 'جيمس'],
  ['Jack', 'جاك'],
  ['Luca', 'لوكا'],
  ['Marco', 'ماركو'],
  ['Pablo', 'بابلو'],
  ['Lucas', 'لوكاس'],
  ['Leon', 'ليون'],
  ['Hugo', 'هوجو'],
  ['Thomas', 'توماس'],
  ['Kai', 'كاي'],
  ['Bruno', 'برونو'],
  ['Mateo', 'ماتيو'],
  ['Oliver', 'أوليفر'],
  ['Noah', 'نوح'],
  ['Diego', 'دييجو'],
  ['Theo', 'ثيو'],
  ['Adam', 'آدم'],
  ['Daniel', 'دانيال'],
];
const euLast: Pair[] = [
  ['Smith', 'سميث'],
  ['Rossi', 'روسي'],
  ['Garcia', 'جارسيا'],
  ['Muller', 'مولر'],
  ['Martin', 'مارتن'],
  ['Silva', 'سيلفا'],
  ['Johnson', 'جونسون'],
  ['Fernandez', 'فرنانديز'],
  ['Dubois', 'دوبوا'],
  ['Walker', 'ووكر'],
  ['Moreno', 'مورينو'],
  ['Schmidt', 'شميت'],
  ['Bernard', 'برنار'],
  ['Costa', 'كوستا'],
  ['Evans', 'إيفانز'],
  ['Novak', 'نوفاك'],
  ['Berg', 'بيرج'],
];

/**
 * Type, line-up position and head count; the counts add up to 25. The order fixes each player's
 * running number and thereby the ids, so moving a row gives stored ids to other players.
 * Goalkeepers must stay first, since the captain's draw starts behind them.
 */
const layout: [Ptype, string, number][] = [
  ['Goalkeepers', 'Goalkeeper', 3],
  ['Defenders', 'Centre-Back', 4],
  ['Defenders', 'Left-Back', 2],
  ['Defenders', 'Right-Back', 2],
  ['Midfielders', 'Defensive Midfielder', 3],
  ['Midfielders', 'Central Midfielder', 3],
  ['Midfielders', 'Attacking Midfielder', 2],
  ['Forwards', 'Winger', 3],
  ['Forwards', 'Centre-Forward', 3],
];

/**
 * Holds one array per team for the life of the process. squadOf returns that same array to its
 * callers, so sorting or editing it in place would change the squad for all of them; copy it
 * first.
 */
const squadCache = new Map<string, SquadPlayer[]>();

/** The 25-man squad of a team, goalkeepers first. */
export function squadOf(teamId: string): SquadPlayer[] {
  const cached = squadCache.get(teamId);
  if (cached) return cached;
  const r = new Rand(`squad:${teamId}`);
  const team = demoTeam(teamId);
  // clubs of the outside API have bare numeric ids
  const european = !team && /^\d+$/.test(teamId);
  // Ids that are neither all digits nor a known demo team fall into the Egyptian pool as well.
  // What remains, known teams outside the two listed leagues and the one id, gets African names.
  const egyptian = !european && (!team || team.league === 'premier' || team.league === 'second' || teamId === 'cmr7be2m70qjorx06ln28c7dc');
  const first = european ? euFirst : egyptian ? egFirst : afFirst;
  const last = european ? euLast : egyptian ? egLast : afLast;
  const used = new Set<string>();
  // Shirt numbers 2 to 41 in random order. Number 1 is left out because the first goalkeeper gets
  // it.
  const numbers = r.shuffle(Array.from({ length: 40 }, (_, i) => i + 2));
  const out: SquadPlayer[] = [];
  let n = 0;
  for (const [ptype, pos, count] of layout) {
    for (let k = 0; k < count; k++) {
      let f: Pair;
      let l: Pair;
      // Draws again until the full name is new to this squad and the two Arabic parts differ. The
      // loop ends only if the pools offer enough pairs for 25 players; the smallest here, 18 first
      // and 17 last names, offers 306.
      do {
        f = r.pick(first);
        l = r.pick(last);
      } while (used.has(f[0] + l[0]) || f[1] === l[1]);
      used.add(f[0] + l[0]);
      // n runs over the whole squad, so each player reads a different entry and numbers do not
      // repeat. With 25 players the 40 entries suffice; the n + 50 fallback would matter only for
      // a squad of more than 40.
      const number = ptype === 'Goalkeepers' && k === 0 ? 1 : (numbers[n] ?? n + 50);
      out.push({
        id: `dm-${teamId}-${n}`,
        apiId: `${teamId}.${n}`,
        teamId,
        name: `${f[0]} ${l[0]}`,
        nameAr: `${f[1]} ${l[1]}`,
        number,
        ptype,
        pos,
        age: r.int(19, 34),
        captain: false,
      });
      n++;
    }
  }
  // The first three entries are goalkeepers, so the range starts at the first centre-back, and it
  // ends among the defensive midfielders: the captain is a defender or one of those.
  const captain = out[r.int(3, 12)];
  if (captain) captain.captain = true;
  squadCache.set(teamId, out);
  return out;
}

/** The starting eleven (4-3-3) and seven substitutes of a team for one match. */
export function matchSquad(teamId: string, fixtureId: string): { starters: SquadPlayer[]; bench: SquadPlayer[] } {
  const squad = squadOf(teamId);
  // Seeding with both ids makes the selection repeatable for a match yet different from one
  // fixture to the next. The shuffles below share this generator, so changing their order changes
  // the stored line-ups.
  const r = new Rand(`xi:${fixtureId}:${teamId}`);
  // filter makes a new array before the shuffle, which keeps the cached squad in its order.
  const by = (pos: string) => r.shuffle(squad.filter((p) => p.pos === pos));
  // Not shuffled, so the goalkeeper with number 1 starts every match.
  const gk = squad.filter((p) => p.ptype === 'Goalkeepers');
  const cb = by('Centre-Back');
  const lb = by('Left-Back');
  const rb = by('Right-Back');
  const mids = r.shuffle(squad.filter((p) => p.ptype === 'Midfielders'));
  const wings = by('Winger');
  const cf = by('Centre-Forward');
  // The order is meaningful: lineupEntry numbers the starters by index, so the goalkeeper takes
  // slot 1, the back four 2 to 5, the midfield 6 to 8 and the front three 9 to 11, with the
  // centre-forward at 10.
  const starters = [gk[0], rb[0], cb[0], cb[1], lb[0], mids[0], mids[1], mids[2], wings[0], cf[0], wings[1]].filter(
    (p): p is SquadPlayer => p !== undefined,
  );
  const picked = new Set(starters.map((p) => p.id));
  const rest = squad.filter((p) => !picked.has(p.id));
  // One reserve goalkeeper and six outfield players out of the 14 left over. The keeper is found
  // separately so that the shuffle cannot leave the bench without one.
  const bench = [
    rest.find((p) => p.ptype === 'Goalkeepers'),
    ...r.shuffle(rest.filter((p) => p.ptype !== 'Goalkeepers')).slice(0, 6),
  ].filter((p): p is SquadPlayer => p !== undefined);
  return { starters, bench };
}

const coachNames: Pair[] = [
  ['Hossam Ragab', 'حسام رجب'],
  ['Tarek Helmy', 'طارق حلمي'],
  ['Ayman Kamal', 'أيمن كمال'],
  ['Sherif Ezzat', 'شريف عزت'],
  ['Emad Farouk', 'عماد فاروق'],
  ['Magdy Sobhy', 'مجدي صبحي'],
  ['Alaa Zaki', 'علاء زكي'],
  ['Hamada Nabil', 'حمادة نبيل'],
  ['Ehab Rashad', 'إيهاب رشاد'],
  ['Samy Hamed', 'سامي حامد'],
  ['Reda Shokry', 'رضا شكري'],
  ['Nader Lotfy', 'نادر لطفي'],
];

/**
 * The choice depends on the id alone, so a team keeps its coach across matches and runs. With
 * twelve names to draw from, different teams can share one.
 */
export function coachOf(teamId: string): { name: string; nameAr: string } {
  const [name, nameAr] = new Rand(`coach:${teamId}`).pick(coachNames);
  return { name, nameAr };
}
