// The clubs of the local stand-in for the outside soccer API: the five leagues, the two European
// cups (36 clubs each, seeded in pots of four for the made-up part of the table) and, for the scorer lists only, the two African club competitions.
// Clubs of the fixtures table's European rows join these lists at request time, so the demo data
// may use these ids (shared below) or its own.

export interface StubClub {
  /**
   * The key for every lookup here. It is a string and is compared as one, so the number 86 would
   * not find '86'. Ids must stay unique across the leagues and `_others`, because they share one
   * map.
   */
  id: string;
  /**
   * Written in full with accents and punctuation, as in 'Bodø/Glimt' or "St. James' Park"-style
   * spelling for venues; `clubInitials` does its own clean-up, so names need no plain-letter form.
   */
  name: string;
  /**
   * For display, not for lookup: it is not unique. 'BRE' stands for both Brentford and Brest,
   * 'MON' for Monza and AS Monaco, 'CEL' for Celta Vigo and Celtic. The length varies too, from
   * 'AZ' to 'PAOK'.
   */
  abbr: string;
  /** Six hex digits, no "#". */
  color: string;
  /**
   * The second colour, in the same form as `color`. `crestPng` takes such a value for the stripe
   * across the shield, and a string that is not six hex digits would come out there as grey.
   */
  alt: string;
  /**
   * Clubs may share a ground: 'San Siro' stands in two rows and 'Stadio Olimpico' in two others,
   * so a venue does not identify a club.
   */
  venue: string;
  /**
   * The city of the venue, which need not lie in `country`: Shakhtar Donetsk has Hamburg here and
   * Ukraine as its country.
   */
  city: string;
  /**
   * Comes from the group a row is listed in, not from the row itself. For the clubs of
   * `stubCafClubs` it holds 'Africa', a continent, so code that reads it cannot count on a real
   * country name.
   */
  country: string;
}

/**
 * One club as a compact tuple. All seven places are strings, so the compiler accepts two swapped
 * values, such as `color` and `alt` or `venue` and `city`; when adding a row, follow the labels'
 * order by hand.
 */
type Row = [id: string, name: string, abbr: string, color: string, alt: string, venue: string, city: string];

/**
 * Turns rows into club objects and stamps the same country on each. The order of the rows is kept,
 * and an empty list gives an empty array.
 */
function clubs(country: string, rows: Row[]): StubClub[] {
  // With 'England' as country, the row that starts '359', 'Arsenal', 'ARS' becomes `{ id: '359',
  // name: 'Arsenal', abbr: 'ARS', …, country: 'England' }`. Each call builds new objects; later
  // lookups hand out these same ones.
  return rows.map(([id, name, abbr, color, alt, venue, city]) => ({ id, name, abbr, color, alt, venue, city, country }));
}

/**
 * Keyed by the competition codes that `stubLeagueNames` uses as well, so a league added here needs
 * a line there to have a name. The sizes differ: 20 clubs each for England, Spain and Italy, 18
 * each for Germany and France, 96 in all. As the type is a plain string record, a misspelt code
 * compiles and gives undefined when read.
 */
export const stubLeagueClubs: Record<string, StubClub[]> = {
  'eng.1': clubs('England', [
    ['359', 'Arsenal', 'ARS', 'e20520', 'ffffff', 'Emirates Stadium', 'London'],
    ['362', 'Aston Villa', 'AVL', '660e36', '94bee5', 'Villa Park', 'Birmingham'],
    ['349', 'AFC Bournemouth', 'BOU', 'd71920', '000000', 'Vitality Stadium', 'Bournemouth'],
    ['337', 'Brentford', 'BRE', 'e30613', 'ffffff', 'Gtech Community Stadium', 'London'],
    ['331', 'Brighton & Hove Albion', 'BHA', '0057b8', 'ffffff', 'Amex Stadium', 'Brighton'],
    ['363', 'Chelsea', 'CHE', '034694', 'ffffff', 'Stamford Bridge', 'London'],
    ['384', 'Crystal Palace', 'CRY', '1b458f', 'c4122e', 'Selhurst Park', 'London'],
    ['368', 'Everton', 'EVE', '003399', 'ffffff', 'Goodison Park', 'Liverpool'],
    ['370', 'Fulham', 'FUL', 'ffffff', '000000', 'Craven Cottage', 'London'],
    ['373', 'Ipswich Town', 'IPS', '3a64a3', 'ffffff', 'Portman Road', 'Ipswich'],
    ['375', 'Leicester City', 'LEI', '003090', 'fdbe11', 'King Power Stadium', 'Leicester'],
    ['364', 'Liverpool', 'LIV', 'c8102e', 'f6eb61', 'Anfield', 'Liverpool'],
    ['382', 'Manchester City', 'MNC', '6cabdd', '1c2c5b', 'Etihad Stadium', 'Manchester'],
    ['360', 'Manchester United', 'MAN', 'da291c', 'fbe122', 'Old Trafford', 'Manchester'],
    ['361', 'Newcastle United', 'NEW', '241f20', 'ffffff', "St. James' Park", 'Newcastle'],
    ['393', 'Nottingham Forest', 'NFO', 'dd0000', 'ffffff', 'City Ground', 'Nottingham'],
    ['376', 'Southampton', 'SOU', 'd71920', 'ffffff', "St. Mary's Stadium", 'Southampton'],
    ['367', 'Tottenham Hotspur', 'TOT', '132257', 'ffffff', 'Tottenham Hotspur Stadium', 'London'],
    ['371', 'West Ham United', 'WHU', '7a263a', '1bb1e7', 'London Stadium', 'London'],
    ['380', 'Wolverhampton Wanderers', 'WOL', 'fdb913', '231f20', 'Molineux Stadium', 'Wolverhampton'],
  ]),
  'esp.1': clubs('Spain', [
    ['86', 'Real Madrid', 'RMA', 'febe10', '00529f', 'Santiago Bernabéu', 'Madrid'],
    ['83', 'Barcelona', 'BAR', 'a50044', '004d98', 'Estadi Olímpic Lluís Companys', 'Barcelona'],
    ['1068', 'Atlético Madrid', 'ATM', 'cb3524', '272e61', 'Metropolitano', 'Madrid'],
    ['93', 'Athletic Club', 'ATH', 'ee2523', 'ffffff', 'San Mamés', 'Bilbao'],
    ['243', 'Sevilla', 'SEV', 'f43333', 'ffffff', 'Ramón Sánchez Pizjuán', 'Seville'],
    ['94', 'Valencia', 'VAL', 'ee3524', '000000', 'Mestalla', 'Valencia'],
    ['102', 'Villarreal', 'VIL', 'ffe667', '005187', 'Estadio de la Cerámica', 'Villarreal'],
    ['89', 'Real Sociedad', 'RSO', '0067b1', 'ffffff', 'Reale Arena', 'San Sebastián'],
    ['244', 'Real Betis', 'BET', '00954c', 'ffffff', 'Benito Villamarín', 'Seville'],
    ['97', 'Osasuna', 'OSA', 'd91a21', '0a346f', 'El Sadar', 'Pamplona'],
    ['85', 'Celta Vigo', 'CEL', '8ac3ee', 'ffffff', 'Balaídos', 'Vigo'],
    ['2922', 'Getafe', 'GET', '005999', 'ffffff', 'Coliseum', 'Getafe'],
    ['84', 'Mallorca', 'MLL', 'e20613', '000000', 'Son Moix', 'Palma'],
    ['9812', 'Girona', 'GIR', 'cd2534', 'ffffff', 'Montilivi', 'Girona'],
    ['101', 'Rayo Vallecano', 'RAY', 'e53027', 'ffffff', 'Vallecas', 'Madrid'],
    ['96', 'Alavés', 'ALA', '0761af', 'ffffff', 'Mendizorroza', 'Vitoria-Gasteiz'],
    ['98', 'Las Palmas', 'LPA', 'ffe400', '0055a4', 'Gran Canaria', 'Las Palmas'],
    ['88', 'Espanyol', 'ESP', '007fc8', 'ffffff', 'RCDE Stadium', 'Barcelona'],
    ['17534', 'Leganés', 'LEG', '0c4ba0', 'ffffff', 'Butarque', 'Leganés'],
    ['95', 'Real Valladolid', 'VLL', '921b88', 'ffffff', 'José Zorrilla', 'Valladolid'],
  ]),
  'ger.1': clubs('Germany', [
    ['132', 'Bayern Munich', 'BAY', 'dc052d', 'ffffff', 'Allianz Arena', 'Munich'],
    ['124', 'Borussia Dortmund', 'DOR', 'fde100', '000000', 'Signal Iduna Park', 'Dortmund'],
    ['131', 'Bayer Leverkusen', 'LEV', 'e32221', '000000', 'BayArena', 'Leverkusen'],
    ['11420', 'RB Leipzig', 'RBL', 'dd0741', 'ffffff', 'Red Bull Arena', 'Leipzig'],
    ['134', 'VfB Stuttgart', 'STU', 'e32219', 'ffffff', 'MHPArena', 'Stuttgart'],
    ['125', 'Eintracht Frankfurt', 'SGE', 'e1000f', '000000', 'Deutsche Bank Park', 'Frankfurt'],
    ['138', 'VfL Wolfsburg', 'WOB', '65b32e', 'ffffff', 'Volkswagen Arena', 'Wolfsburg'],
    ['126', 'SC Freiburg', 'SCF', 'e2001a', '000000', 'Europa-Park Stadion', 'Freiburg'],
    ['7911', 'TSG Hoffenheim', 'HOF', '1961b5', 'ffffff', 'PreZero Arena', 'Sinsheim'],
    ['137', 'Werder Bremen', 'SVW', '1d9053', 'ffffff', 'Weserstadion', 'Bremen'],
    ['2950', 'Mainz', 'M05', 'c3141e', 'ffffff', 'Mewa Arena', 'Mainz'],
    ['3841', 'FC Augsburg', 'FCA', 'ba3733', '46714d', 'WWK Arena', 'Augsburg'],
    ['598', 'Union Berlin', 'FCU', 'eb1923', 'ffffff', 'An der Alten Försterei', 'Berlin'],
    ['268', 'Borussia Mönchengladbach', 'BMG', '000000', 'ffffff', 'Borussia-Park', 'Mönchengladbach'],
    ['6418', 'FC Heidenheim', 'HDH', 'e2001a', '003b79', 'Voith-Arena', 'Heidenheim'],
    ['121', 'VfL Bochum', 'BOC', '005ca9', 'ffffff', 'Vonovia Ruhrstadion', 'Bochum'],
    ['270', 'St. Pauli', 'STP', '624839', 'ffffff', 'Millerntor-Stadion', 'Hamburg'],
    ['3842', 'Holstein Kiel', 'KIE', '005ca9', 'ffffff', 'Holstein-Stadion', 'Kiel'],
  ]),
  'ita.1': clubs('Italy', [
    ['111', 'Juventus', 'JUV', '000000', 'ffffff', 'Allianz Stadium', 'Turin'],
    ['110', 'Internazionale', 'INT', '010e80', '000000', 'San Siro', 'Milan'],
    ['103', 'AC Milan', 'MIL', 'fb090b', '000000', 'San Siro', 'Milan'],
    ['114', 'Napoli', 'NAP', '12a0d7', 'ffffff', 'Diego Armando Maradona', 'Naples'],
    ['104', 'AS Roma', 'ROM', '8e1f2f', 'f0bc42', 'Stadio Olimpico', 'Rome'],
    ['112', 'Lazio', 'LAZ', '87d8f7', 'ffffff', 'Stadio Olimpico', 'Rome'],
    ['105', 'Atalanta', 'ATA', '1e71b8', '000000', 'Gewiss Stadium', 'Bergamo'],
    ['109', 'Fiorentina', 'FIO', '482e92', 'ffffff', 'Artemio Franchi', 'Florence'],
    ['107', 'Bologna', 'BOL', 'a21c26', '1a2f48', "Renato Dall'Ara", 'Bologna'],
    ['239', 'Torino', 'TOR', '881f19', 'ffffff', 'Olimpico Grande Torino', 'Turin'],
    ['118', 'Udinese', 'UDI', '000000', 'ffffff', 'Bluenergy Stadium', 'Udine'],
    ['3263', 'Genoa', 'GEN', 'ad1919', '001d4f', 'Luigi Ferraris', 'Genoa'],
    ['113', 'Lecce', 'LEC', 'ffe300', 'e30613', 'Via del Mare', 'Lecce'],
    ['2925', 'Cagliari', 'CAG', 'a41e34', '002350', 'Unipol Domus', 'Cagliari'],
    ['2574', 'Empoli', 'EMP', '0067b2', 'ffffff', 'Carlo Castellani', 'Empoli'],
    ['4007', 'Monza', 'MON', 'e2001a', 'ffffff', 'U-Power Stadium', 'Monza'],
    ['119', 'Hellas Verona', 'VER', '002d62', 'fddd00', 'Marcantonio Bentegodi', 'Verona'],
    ['115', 'Parma', 'PAR', 'ffd200', '1b4094', 'Ennio Tardini', 'Parma'],
    ['2572', 'Como', 'COM', '002d5b', 'ffffff', 'Giuseppe Sinigaglia', 'Como'],
    ['17530', 'Venezia', 'VEN', 'f37021', '000000', 'Pier Luigi Penzo', 'Venice'],
  ]),
  'fra.1': clubs('France', [
    ['160', 'Paris Saint-Germain', 'PSG', '004170', 'e30613', 'Parc des Princes', 'Paris'],
    ['176', 'Marseille', 'MAR', '2faee0', 'ffffff', 'Orange Vélodrome', 'Marseille'],
    ['167', 'Lyon', 'LYO', 'da0812', '14387f', 'Groupama Stadium', 'Lyon'],
    ['174', 'AS Monaco', 'MON', 'e51b22', 'ffffff', 'Stade Louis II', 'Monaco'],
    ['166', 'Lille', 'LIL', 'e01e13', '24216a', 'Decathlon Arena', 'Lille'],
    ['2502', 'Nice', 'NIC', 'c4161c', '000000', 'Allianz Riviera', 'Nice'],
    ['175', 'Lens', 'LEN', 'ffd700', 'e30613', 'Bollaert-Delelis', 'Lens'],
    ['169', 'Stade Rennais', 'REN', 'e13327', '000000', 'Roazhon Park', 'Rennes'],
    ['180', 'Strasbourg', 'STR', '0093d0', 'ffffff', 'Stade de la Meinau', 'Strasbourg'],
    ['165', 'Nantes', 'NAN', 'fcd405', '00924f', 'La Beaujoire', 'Nantes'],
    ['179', 'Toulouse', 'TOU', '5b2c82', 'ffffff', 'Stadium de Toulouse', 'Toulouse'],
    ['3243', 'Stade de Reims', 'REI', 'e2001a', 'ffffff', 'Auguste-Delaune', 'Reims'],
    ['274', 'Montpellier', 'MTP', '00214e', 'f58113', 'La Mosson', 'Montpellier'],
    ['6997', 'Brest', 'BRE', 'e30613', 'ffffff', 'Francis-Le Blé', 'Brest'],
    ['172', 'AJ Auxerre', 'AUX', '0055a4', 'ffffff', 'Abbé-Deschamps', 'Auxerre'],
    ['7868', 'Angers', 'ANG', '000000', 'ffffff', 'Raymond Kopa', 'Angers'],
    ['3236', 'Le Havre AC', 'HAC', '1e3d6b', '8fc1e3', 'Stade Océane', 'Le Havre'],
    ['178', 'Saint-Étienne', 'STE', '00a650', 'ffffff', 'Geoffroy-Guichard', 'Saint-Étienne'],
  ]),
};

/**
 * Clubs from outside the five leagues, present for the sake of the cups: each of these 24 stands
 * in one pot of `stubCupGroups`, 15 in 'uefa.champions' and 9 in 'uefa.europa'. The list is not
 * exported; other modules reach its clubs through the pots or `stubClubById`. Removing a row that
 * a pot still names makes `_pick` throw.
 */
const _others: StubClub[] = [
  ...clubs('Portugal', [
    ['1929', 'Benfica', 'BEN', 'e20e0e', 'ffffff', 'Estádio da Luz', 'Lisbon'],
    ['437', 'FC Porto', 'POR', '00428c', 'ffffff', 'Estádio do Dragão', 'Porto'],
    ['2250', 'Sporting CP', 'SCP', '008057', 'ffffff', 'José Alvalade', 'Lisbon'],
    ['3497', 'SC Braga', 'BRA', 'e30613', 'ffffff', 'Municipal de Braga', 'Braga'],
  ]),
  ...clubs('Netherlands', [
    ['139', 'Ajax Amsterdam', 'AJX', 'd2122e', 'ffffff', 'Johan Cruijff ArenA', 'Amsterdam'],
    ['148', 'PSV Eindhoven', 'PSV', 'ed1c24', 'ffffff', 'Philips Stadion', 'Eindhoven'],
    ['142', 'Feyenoord Rotterdam', 'FEY', 'ed1c24', 'ffffff', 'De Kuip', 'Rotterdam'],
    ['145', 'AZ Alkmaar', 'AZ', 'e30613', 'ffffff', 'AFAS Stadion', 'Alkmaar'],
  ]),
  ...clubs('Scotland', [
    ['256', 'Celtic', 'CEL', '018749', 'ffffff', 'Celtic Park', 'Glasgow'],
    ['257', 'Rangers', 'RAN', '1b458f', 'ffffff', 'Ibrox Stadium', 'Glasgow'],
  ]),
  ...clubs('Belgium', [
    ['570', 'Club Brugge', 'BRU', '0067ce', '000000', 'Jan Breydel', 'Bruges'],
    ['441', 'Anderlecht', 'AND', '4f2d7f', 'ffffff', 'Lotto Park', 'Brussels'],
  ]),
  ...clubs('Ukraine', [['493', 'Shakhtar Donetsk', 'SHK', 'f48120', '000000', 'Volksparkstadion', 'Hamburg']]),
  ...clubs('Austria', [['2790', 'Red Bull Salzburg', 'SAL', 'd11041', 'ffffff', 'Red Bull Arena', 'Salzburg']]),
  ...clubs('Turkey', [
    ['432', 'Galatasaray', 'GAL', 'a32638', 'fdb913', 'Rams Park', 'Istanbul'],
    ['436', 'Fenerbahce', 'FEN', '163962', 'ffed00', 'Şükrü Saracoğlu', 'Istanbul'],
    ['3993', 'Besiktas', 'BES', '000000', 'ffffff', 'Tüpraş Stadyumu', 'Istanbul'],
  ]),
  ...clubs('Switzerland', [['2722', 'BSC Young Boys', 'YB', 'fbe000', '000000', 'Wankdorf', 'Bern']]),
  ...clubs('Serbia', [['2290', 'Crvena Zvezda', 'CZV', 'e30613', 'ffffff', 'Rajko Mitić', 'Belgrade']]),
  ...clubs('Croatia', [['597', 'Dinamo Zagreb', 'DZG', '0054a6', 'ffffff', 'Maksimir', 'Zagreb']]),
  ...clubs('Greece', [
    ['435', 'Olympiacos', 'OLY', 'e30613', 'ffffff', 'Georgios Karaiskakis', 'Piraeus'],
    ['2597', 'PAOK Salonika', 'PAOK', '000000', 'ffffff', 'Toumba Stadium', 'Thessaloniki'],
  ]),
  ...clubs('Czechia', [['2711', 'Slavia Prague', 'SLA', 'e30613', 'ffffff', 'Fortuna Arena', 'Prague']]),
  ...clubs('Norway', [['3999', 'Bodø/Glimt', 'BOD', 'ffe500', '000000', 'Aspmyra', 'Bodø']]),
];

/**
 * Index of the league and cup clubs. It has to be declared and filled above `stubCupGroups`,
 * because the pots are resolved while the module loads; moved below them, the first `_pick` would
 * fail. The African clubs are not in it.
 */
const _byId = new Map<string, StubClub>();
// Holds references to the objects in the lists, not copies, so a change to one club shows in its
// league, its pot and every lookup. `set` overwrites, so with a repeated id the later club would
// win, and `_others` comes last. As the ids stand, none repeats and the map ends with 120 entries,
// 96 from the leagues and 24 from `_others`.
for (const list of [...Object.values(stubLeagueClubs), _others]) for (const c of list) _byId.set(c.id, c);

/**
 * Resolves one pot of ids to clubs in the same order, so the order written in `stubCupGroups` is
 * the order readers get. It is handed straight to `map`, which also passes an index and the array;
 * a second parameter added here would silently receive that index.
 */
function _pick(ids: string[]): StubClub[] {
  return ids.map((id) => {
    // Looks only in the map, unlike `stubClubById`, so an African id such as '5233' counts as
    // unknown here although the club exists further down.
    const c = _byId.get(id);
    // Runs during import, so a mistyped id stops each module that imports this one, at once and
    // with the id in the message, instead of leaving a gap in a pot that shows up later in a
    // table.
    if (!c) throw new Error('unknown stub club ' + id);
    return c;
  });
}

/** The two cups' 36 clubs, in seeding pots of four; their table is one league phase. */
export const stubCupGroups: Record<string, StubClub[][]> = {
  'uefa.champions': [
    ['132', '437', '1929', '2722'],
    ['86', '160', '139', '256'],
    ['382', '11420', '2790', '2290'],
    ['83', '110', '493', '570'],
    ['364', '1068', '148', '597'],
    ['359', '103', '124', '142'],
    ['360', '111', '2250', '432'],
    ['114', '131', '363', '2711'],
    ['6997', '362', '9812', '126'],
  ].map(_pick),
  'uefa.europa': [
    ['104', '257', '3497', '2597'],
    ['367', '112', '435', '3999'],
    ['89', '93', '441', '145'],
    ['167', '2502', '125', '436'],
    ['105', '109', '3993', '7911'],
    ['371', '166', '243', '94'],
    ['107', '176', '102', '175'],
    ['361', '174', '138', '134'],
    ['169', '244', '239', '268'],
  ].map(_pick),
};

/** African clubs of the two continental club competitions (for their scorer lists). */
export const stubCafClubs: Record<string, StubClub[]> = {
  'caf.champions': clubs('Africa', [
    ['5233', 'Al Ahly', 'AHL', 'c8102e', 'ffffff', 'Cairo International Stadium', 'Cairo'],
    ['6044', 'Pyramids', 'PYR', '0a2240', 'ffffff', '30 June Stadium', 'Cairo'],
    ['5236', 'Esperance Tunis', 'EST', 'c8102e', 'f5c400', 'Hammadi Agrebi', 'Tunis'],
    ['5237', 'Mamelodi Sundowns', 'SUN', 'ffd700', '0a7d3b', 'Loftus Versfeld', 'Pretoria'],
    ['5238', 'Wydad Casablanca', 'WAC', 'd2001e', 'ffffff', 'Mohammed V', 'Casablanca'],
    ['5239', 'TP Mazembe', 'TPM', '000000', 'ffffff', 'Stade TP Mazembe', 'Lubumbashi'],
    ['5240', 'Raja Casablanca', 'RCA', '00843d', 'ffffff', 'Mohammed V', 'Casablanca'],
    ['5241', 'Young Africans', 'YAN', '00843d', 'ffd700', 'Benjamin Mkapa', 'Dar es Salaam'],
  ]),
  'caf.confed': clubs('Africa', [
    ['5234', 'Zamalek', 'ZAM', 'ffffff', 'c8102e', 'Cairo International Stadium', 'Cairo'],
    ['6045', 'Al Masry', 'MAS', '00843d', 'ffffff', 'Suez Stadium', 'Port Said'],
    ['5242', 'RS Berkane', 'RSB', 'f77f00', '000000', 'Stade Municipal', 'Berkane'],
    ['5243', 'USM Alger', 'USM', 'c8102e', '000000', 'Omar Hamadi', 'Algiers'],
    ['5244', 'Simba SC', 'SIM', 'c8102e', 'ffffff', 'Benjamin Mkapa', 'Dar es Salaam'],
    ['5245', 'CS Sfaxien', 'CSS', '000000', 'ffffff', 'Taieb Mhiri', 'Sfax'],
    ['5246', 'Orlando Pirates', 'ORL', '000000', 'ffffff', 'Orlando Stadium', 'Johannesburg'],
    ['5247', 'ASEC Mimosas', 'ASE', 'f77f00', 'ffffff', 'Félix Houphouët-Boigny', 'Abidjan'],
  ]),
};

/** Words of a club's name that say what kind of club it is rather than which one. */
const _affixes = new Set(['FC', 'AFC', 'CF', 'SC', 'AC', 'AS', 'AJ', 'SV', 'VfL', 'VfB', 'TSG', 'BSC', 'SSC', 'CD', 'UD', 'RCD']);

/** Two letters for a club's crest: the first letters of its first two telling words, or the first two of one. */
export function clubInitials(name: string): string {
  // Decomposing first splits an accented letter into its base and a combining mark, and dropping
  // the marks keeps the word whole: 'Atlético' becomes 'Atletico' and not 'Atl' and 'tico'. A
  // letter without a decomposition still splits, so 'Bodø/Glimt' gives 'Bod' and 'Glimt'. The
  // filter removes the empty strings that a leading or trailing separator leaves.
  const words = name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .split(/[^A-Za-z]+/)
    .filter((w) => w !== '');
  // The match is exact and sensitive to case, and it applies anywhere in the name: 'FC Porto'
  // keeps 'Porto', 'Le Havre AC' keeps 'Le' and 'Havre'. A prefix that is not in the set counts as
  // telling, so 'AZ Alkmaar' keeps both words.
  const telling = words.filter((w) => !_affixes.has(w));
  // A name made up of nothing but affixes, say 'AC', falls back to all its words, so it still gets
  // letters.
  const use = telling.length > 0 ? telling : words;
  // 'Aston Villa' gives 'AV', and 'FC Porto', with one telling word left, gives 'Po'. The filter
  // above guarantees that each word has a first letter. A name without any Latin letter leaves no
  // words and ends as an empty string, for which `crestPng` draws a shield without letters.
  const letters = use.length >= 2 ? (use[0]![0] ?? '') + (use[1]![0] ?? '') : (use[0] ?? '').slice(0, 2);
  // Needed for small words and for the single-word case: 'Stade de Reims' arrives as 'Sd' and
  // leaves as 'SD', 'Po' as 'PO'.
  return letters.toUpperCase();
}

/** Every built-in club by id. */
export function stubClubById(id: string): StubClub | undefined {
  // Tries the map first and only then scans the 16 African clubs, so on a shared id the league or
  // cup club would win. An unknown id gives undefined where `_pick` throws, so callers must handle
  // a miss.
  return (
    _byId.get(id) ??
    Object.values(stubCafClubs)
      .flat()
      .find((c) => c.id === id)
  );
}

/** Full names of the competitions, as the outside API writes them in table lines. */
export const stubLeagueNames: Record<string, { name: string; abbr: string; id: string }> = {
  'eng.1': { name: 'English Premier League', abbr: 'EPL', id: '700' },
  'esp.1': { name: 'Spanish LALIGA', abbr: 'LALIGA', id: '740' },
  'ger.1': { name: 'German Bundesliga', abbr: 'Bundesliga', id: '720' },
  'ita.1': { name: 'Italian Serie A', abbr: 'Serie A', id: '730' },
  'fra.1': { name: 'French Ligue 1', abbr: 'Ligue 1', id: '710' },
  'uefa.champions': { name: 'UEFA Champions League', abbr: 'UCL', id: '775' },
  'uefa.europa': { name: 'UEFA Europa League', abbr: 'UEL', id: '776' },
  'caf.champions': { name: 'CAF Champions League', abbr: 'CAFCL', id: '4830' },
  'caf.confed': { name: 'CAF Confederation Cup', abbr: 'CAFCC', id: '4831' },
};
