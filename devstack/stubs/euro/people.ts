// Squads of the stand-in: generated players (names from small pools per country), stable per club.

import { Rand } from '../../demo/rand.ts';
import type { StubClub } from './clubs.ts';

/**
 * First and last names are drawn separately, so 16 of each make 256 possible names and 10 of each
 * make 100.
 */
type Pool = { first: string[]; last: string[] };

/**
 * Keyed by the country as clubs state it, except "Africa", which covers a region and is also the
 * fallback pool. Squads are drawn from these lists, so editing one can rename players in many
 * clubs.
 */
const _pools: Record<string, Pool> = {
  England: {
    first: [
      'Jack',
      'Harry',
      'James',
      'Oliver',
      'George',
      'Charlie',
      'Mason',
      'Jordan',
      'Luke',
      'Reece',
      'Callum',
      'Kyle',
      'Ben',
      'Declan',
      'Conor',
      'Aaron',
    ],
    last: [
      'Walker',
      'Stones',
      'Wright',
      'Taylor',
      'Mitchell',
      'Henderson',
      'Barnes',
      'Palmer',
      'Cooper',
      'Hughes',
      'Morgan',
      'Bennett',
      'Clarke',
      'Foster',
      'Hall',
      'Turner',
    ],
  },
  Spain: {
    first: [
      'Pablo',
      'Sergio',
      'Álvaro',
      'Marcos',
      'Iker',
      'Dani',
      'Raúl',
      'Javier',
      'Mikel',
      'Adrián',
      'Unai',
      'Carlos',
      'Hugo',
      'Pedro',
      'Iván',
      'Rodrigo',
    ],
    last: [
      'García',
      'Martínez',
      'López',
      'Sánchez',
      'Romero',
      'Navarro',
      'Torres',
      'Ruiz',
      'Moreno',
      'Herrera',
      'Ortega',
      'Castro',
      'Vidal',
      'Serrano',
      'Molina',
      'Iglesias',
    ],
  },
  Germany: {
    first: [
      'Lukas',
      'Jonas',
      'Leon',
      'Felix',
      'Maximilian',
      'Niklas',
      'Florian',
      'Tim',
      'Julian',
      'Kai',
      'Marco',
      'Jan',
      'Moritz',
      'Robin',
      'Timo',
      'Tobias',
    ],
    last: [
      'Müller',
      'Schmidt',
      'Schneider',
      'Fischer',
      'Weber',
      'Becker',
      'Hoffmann',
      'Wagner',
      'Koch',
      'Richter',
      'Klein',
      'Wolf',
      'Neumann',
      'Krüger',
      'Brandt',
      'Kramer',
    ],
  },
  Italy: {
    first: [
      'Lorenzo',
      'Federico',
      'Alessandro',
      'Matteo',
      'Nicolò',
      'Giacomo',
      'Davide',
      'Andrea',
      'Gianluca',
      'Simone',
      'Riccardo',
      'Stefano',
      'Marco',
      'Francesco',
      'Luca',
      'Daniele',
    ],
    last: [
      'Rossi',
      'Bianchi',
      'Romano',
      'Colombo',
      'Ricci',
      'Marino',
      'Greco',
      'Bruno',
      'Gallo',
      'Conti',
      'De Luca',
      'Costa',
      'Mancini',
      'Lombardi',
      'Barbieri',
      'Fontana',
    ],
  },
  France: {
    first: [
      'Lucas',
      'Théo',
      'Antoine',
      'Hugo',
      'Kylian',
      'Jules',
      'Mathis',
      'Adrien',
      'Benjamin',
      'Maxime',
      'Florian',
      'Nathan',
      'Raphaël',
      'Enzo',
      'Clément',
      'Axel',
    ],
    last: [
      'Martin',
      'Bernard',
      'Dubois',
      'Thomas',
      'Robert',
      'Richard',
      'Petit',
      'Durand',
      'Leroy',
      'Moreau',
      'Simon',
      'Laurent',
      'Lefebvre',
      'Michel',
      'Fournier',
      'Girard',
    ],
  },
  Portugal: {
    first: ['João', 'Rúben', 'Diogo', 'Gonçalo', 'Bruno', 'Rafael', 'Nuno', 'Tiago', 'Vitinha', 'André'],
    last: ['Silva', 'Santos', 'Ferreira', 'Pereira', 'Oliveira', 'Costa', 'Rodrigues', 'Gomes', 'Neves', 'Cardoso'],
  },
  Netherlands: {
    first: ['Daan', 'Sem', 'Bram', 'Thijs', 'Jurriën', 'Ryan', 'Xavi', 'Denzel', 'Quinten', 'Joey'],
    last: ['de Jong', 'Bakker', 'Visser', 'Smit', 'de Vries', 'van Dijk', 'Jansen', 'Mulder', 'de Boer', 'Timber'],
  },
  Brazil: {
    first: ['Gabriel', 'Lucas', 'Rodrygo', 'Vinícius', 'Bruno', 'Matheus', 'Thiago', 'Éder', 'Raphinha', 'André'],
    last: ['Silva', 'Souza', 'Lima', 'Santos', 'Oliveira', 'Pereira', 'Almeida', 'Ribeiro', 'Carvalho', 'Barbosa'],
  },
  Argentina: {
    first: ['Lautaro', 'Julián', 'Enzo', 'Alexis', 'Nahuel', 'Rodrigo', 'Lisandro', 'Giovani', 'Thiago', 'Nicolás'],
    last: ['Fernández', 'González', 'Álvarez', 'Martínez', 'Paredes', 'Molina', 'Acuña', 'Romero', 'Almada', 'Simeone'],
  },
  Africa: {
    first: [
      'Mohamed',
      'Ahmed',
      'Mahmoud',
      'Omar',
      'Karim',
      'Youssef',
      'Hamza',
      'Sadio',
      'Ismaila',
      'Kwame',
      'Percy',
      'Themba',
      'Achraf',
      'Ali',
      'Emam',
      'Hussein',
    ],
    last: [
      'Salah',
      'Hassan',
      'Abdelmonem',
      'Fathy',
      'Sherif',
      'Mane',
      'Diallo',
      'Traoré',
      'Mensah',
      'Ndlovu',
      'Benali',
      'El Shenawy',
      'Ashour',
      'Koné',
      'Tau',
      'Zizo',
    ],
  },
};

/**
 * Each entry must have a pool above. England and Italy are absent, so their names appear just in
 * squads of clubs from those countries.
 */
const _abroad = ['Brazil', 'Argentina', 'France', 'Portugal', 'Netherlands', 'Africa', 'Spain', 'Germany'];

/**
 * Turns the regional pool into a real country. Egypt stands twice, so it holds two of the nine
 * entries.
 */
const _citizenship: Record<string, string[]> = {
  Africa: ['Egypt', 'Egypt', 'Senegal', 'Ghana', 'South Africa', 'Morocco', 'Tunisia', 'Ivory Coast', 'Mali'],
};

export interface Position {
  id: string;
  name: string;
  displayName: string;
  abbreviation: string;
}

/**
 * The general positions, keyed by the letter that a player carries in pos.
 */
export const positions: Record<'G' | 'D' | 'M' | 'F', Position> = {
  G: { id: '1', name: 'Goalkeeper', displayName: 'Goalkeeper', abbreviation: 'G' },
  D: { id: '2', name: 'Defender', displayName: 'Defender', abbreviation: 'D' },
  M: { id: '3', name: 'Midfielder', displayName: 'Midfielder', abbreviation: 'M' },
  F: { id: '4', name: 'Forward', displayName: 'Forward', abbreviation: 'F' },
};

/**
 * Belongs to a club and not to a competition; figures per competition come from seasonStats.
 */
export interface StubPlayer {
  id: string;
  firstName: string;
  lastName: string;
  displayName: string;
  jersey: string;
  pos: 'G' | 'D' | 'M' | 'F';
  age: number;
  citizenship: string;
  clubId: string;
}

/**
 * One entry per player, and the index becomes part of the player's id. Inserting or moving an
 * entry would therefore give existing ids to other players.
 */
const _shape: ('G' | 'D' | 'M' | 'F')[] = [
  'G',
  'G',
  'G',
  'D',
  'D',
  'D',
  'D',
  'D',
  'D',
  'D',
  'D',
  'M',
  'M',
  'M',
  'M',
  'M',
  'M',
  'M',
  'F',
  'F',
  'F',
  'F',
  'F',
  'F',
];

/**
 * A club whose country has a pool draws from it with a chance of 0.65. The other draws go to
 * _abroad, which can hit the home country again, for example for a Spanish club.
 */
function _nationOf(r: Rand, club: StubClub): string {
  // clubs of countries without a name pool take their players from abroad
  return _pools[club.country] && r.chance(0.65) ? club.country : r.pick(_abroad);
}

/**
 * Filled on first use and shared by the whole process. Callers receive the stored array itself, so
 * they must not change it.
 */
const _squads = new Map<string, StubPlayer[]>();

/** The club's 24 players: 3 goalkeepers, 8 defenders, 7 midfielders, 6 forwards. */
export function squadOf(club: StubClub): StubPlayer[] {
  const known = _squads.get(club.id);
  if (known) return known;
  // Seeded with the club id, so a restart gives the same squad. The draws below share one
  // sequence: adding, removing or reordering one changes the players that follow.
  const r = new Rand('squad:' + club.id);
  const used = new Set<string>();
  const numbers = new Set<number>();
  const out = _shape.map((pos, i): StubPlayer => {
    const nation = _nationOf(r, club);
    const pool = _pools[nation] ?? _pools['Africa']!;
    let first = r.pick(pool.first);
    let last = r.pick(pool.last);
    // Draws again while the full name is taken, at most 20 times. The limit guarantees an end, at
    // the price that a repeated name is then accepted.
    for (let tries = 0; used.has(first + ' ' + last) && tries < 20; tries++) {
      first = r.pick(pool.first);
      last = r.pick(pool.last);
    }
    used.add(first + ' ' + last);
    // Number 1 is kept for the first goalkeeper, since the other draws start at 2.
    let jersey = i === 0 ? 1 : r.int(2, 40);
    // A taken number is drawn again from a wider range, up to 99. That leaves far more numbers
    // than the 23 other players need, so the search ends.
    while (numbers.has(jersey)) jersey = r.int(2, 99);
    numbers.add(jersey);
    // Other pool names are countries already and serve as citizenship unchanged.
    const citizenship = nation === 'Africa' ? r.pick(_citizenship['Africa']!) : nation;
    // The id is the club id and a two-digit place: club 364 has players 36401 to 36424.
    return {
      id: club.id + String(i + 1).padStart(2, '0'),
      firstName: first,
      lastName: last,
      displayName: first + ' ' + last,
      jersey: String(jersey),
      pos,
      age: r.int(18, 35),
      citizenship,
      clubId: club.id,
    };
  });
  _squads.set(club.id, out);
  return out;
}

export interface SeasonStats {
  appearances: number;
  goals: number;
  assists: number;
  yellowCards: number;
  redCards: number;
  shots: number;
}

/** A player's figures in one competition, the same in rosters and in the leader lists. */
export function seasonStats(league: string, p: StubPlayer, played: number): SeasonStats {
  // The seed joins league and player, so someone active in two competitions has separate figures,
  // and the order in which players are asked for does not matter.
  const r = new Rand('stats:' + league + ':' + p.id);
  // With 13 games played, the draw takes off at most 7, so at least 6 appearances remain. With 0
  // played the loop below does not run and there are no goals or assists.
  const appearances = Math.max(0, played - r.int(0, Math.ceil(played / 2)));
  // Chances per appearance by position; a goalkeeper's scoring chance is 0.
  const scoring = { G: 0, D: 0.05, M: 0.18, F: 0.45 }[p.pos];
  const creating = { G: 0.01, D: 0.08, M: 0.25, F: 0.2 }[p.pos];
  let goals = 0;
  let assists = 0;
  for (let i = 0; i < appearances; i++) {
    if (r.chance(scoring)) goals++;
    // A second goal in the same game, at 0.4 of the first chance. For a forward that is 0.45 +
    // 0.18 = 0.63 goals a game on average, or about 8 in 13 appearances.
    if (r.chance(scoring * 0.4)) goals++;
    if (r.chance(creating)) assists++;
  }
  // Cards are bounded by the appearances: 13 of them allow at most 4 yellow ones. Shots start from
  // three per goal, so a player never has fewer shots than goals.
  return {
    appearances,
    goals,
    assists,
    yellowCards: r.int(0, Math.ceil(appearances / 4)),
    redCards: r.chance(0.05) ? 1 : 0,
    shots: goals * 3 + r.int(0, appearances * 2),
  };
}

/**
 * Combined freely with the last names below, so the two lists need not line up.
 */
const _refFirst = [
  'Michael',
  'Anthony',
  'Daniele',
  'Felix',
  'Clément',
  'José María',
  'Szymon',
  'François',
  'Danny',
  'Slavko',
  'Istvan',
  'Mohamed',
];
const _refLast = [
  'Oliver',
  'Taylor',
  'Orsato',
  'Zwayer',
  'Turpin',
  'Sánchez',
  'Marciniak',
  'Letexier',
  'Makkelie',
  'Vinčić',
  'Kovacs',
  'Maarouf',
];

/**
 * The same seed gives the same three officials on each call. The referee is drawn first and the
 * assistants after, so changing that order would change who referees.
 */
export function refereeOf(seed: string): { referee: string; assistants: [string, string] } {
  const r = new Rand('ref:' + seed);
  const n = () => r.pick(_refFirst) + ' ' + r.pick(_refLast);
  return { referee: n(), assistants: [n(), n()] };
}
