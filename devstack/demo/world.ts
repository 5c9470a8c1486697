// The clubs, national teams and competitions of the demo.

export const LEAGUE = {
  premier: 'cmr77dwd000irrx06go0ax033',
  second: 'cmr77dwd000iurx06wwusub10',
  cup: 'cmr77dwd000isrx066z98kmq5',
  afq: 'cmr77dvhg001srx060axumqos',
  wcqFixtures: 'cmr77dw4s00fprx06b0lzlakq',
  wcqTables: 'wcq_caf_2026',
  friendlies: 'cmr77dwv800nzrx06faqngjwh',
  cafcl: 'cafcl',
  cafcc: 'cafcc',
  euEng: 'eu_eng_1',
  euEsp: 'eu_esp_1',
  euUcl: 'eu_uefa_champions',
} as const;

/**
 * Used as the id of egyptNt, which stands in both the qualifying groups and the World Cup tables,
 * so a change here reaches both at once.
 */
export const NATIONAL_TEAM_ID = 'cmr7be2m70qjorx06ln28c7dc';
/** The second-division club the club picker offers besides the Premier League. */
export const PICKER_EXTRA_CLUB_ID = 'cmri90pbiewtblb077ofrwq62';

/**
 * Clubs and national teams share this shape, so the lookups below need no separate case for
 * either. The id must be unique across all the lists: allDemoTeams keeps the first team with a
 * given id and drops later ones.
 */
export interface DemoTeam {
  id: string;
  name: string;
  nameAr: string;
  /** teams.league: premier, second, cafcl, cafcc, national */
  league: string;
  /**
   * Written as '#' and six hex digits in every list here; the type itself accepts any string.
   */
  color: string;
  color2: string;
  /**
   * A label, not a key: Petrojet and Petro de Luanda are both 'PET', and the codes that nations()
   * cuts from the names repeat as well.
   */
  short: string;
  /** Expected goals per match before the opponent is taken into account. */
  strength: number;
  /**
   * Several teams can name the same ground, for example the two Casablanca clubs, so a stadium
   * doesn't identify a team.
   */
  stadium: string;
  stadiumAr: string;
}

/**
 * One club as a positional row, which keeps the lists below compact. The labels are not checked
 * against the values: swapping two neighbouring strings, such as color and color2, still compiles
 * and shows up only as wrong data. The league is absent because teams() adds it for the whole
 * list.
 */
type T = [
  id: string,
  name: string,
  nameAr: string,
  color: string,
  color2: string,
  short: string,
  strength: number,
  stadium: string,
  stadiumAr: string,
];

/**
 * Turns rows into team objects and stamps the same league on each of them, so a club's league
 * follows from the list it stands in. The destructuring depends on the slot order of T, so a new
 * slot has to be added in both places and in every row.
 */
function teams(league: string, rows: T[]): DemoTeam[] {
  return rows.map(([id, name, nameAr, color, color2, short, strength, stadium, stadiumAr]) => ({
    id,
    name,
    nameAr,
    league,
    color,
    color2,
    short,
    strength,
    stadium,
    stadiumAr,
  }));
}

/**
 * English name first, then Arabic, matching the last two slots of T. `as const` makes this a tuple
 * of exactly two strings; as a plain string[] the spread `...CAIRO` would have an unknown length
 * and a row using it would not compile. egyptNt reads the same pair by index.
 */
const CAIRO = ['Cairo International Stadium', 'استاد القاهرة الدولي'] as const;
const SALAM = ['Al Salam Stadium', 'استاد السلام'] as const;
/**
 * Enppi's row reads this pair by index instead of spreading it, which fills the same two slots.
 */
const PETRO = ['Petro Sport Stadium', 'استاد بتروسبورت'] as const;
/**
 * Shared by clubs of both Egyptian divisions, so an edit here changes the ground of Smouha and
 * Pharco as well as Abu Qir Semad and Haras El Hodood.
 */
const ALEX = ['Borg El Arab Stadium', 'استاد برج العرب'] as const;
const AIRDEF = ['Air Defense Stadium', 'استاد الدفاع الجوي'] as const;

/**
 * Eighteen clubs. Strength runs from 1.0 to 2.1, and several clubs have the same value, so it
 * gives no strict ranking. The ids are what demoTeam() looks up, so renaming one makes a lookup by
 * the old id return undefined.
 */
export const premierTeams: DemoTeam[] = teams('premier', [
  ['eg_ahly', 'Al Ahly', 'الأهلي', '#c8102e', '#ffffff', 'AHL', 2.1, ...CAIRO],
  ['eg_zamalek', 'Zamalek', 'الزمالك', '#ffffff', '#c8102e', 'ZAM', 1.8, ...CAIRO],
  ['eg_pyramids', 'Pyramids', 'بيراميدز', '#0d4d80', '#29b6f6', 'PYR', 1.9, ...AIRDEF],
  ['eg_masry', 'Al Masry', 'المصري', '#046838', '#ffffff', 'MAS', 1.4, 'Port Said Stadium', 'استاد بورسعيد'],
  ['eg_ismaily', 'Ismaily', 'الإسماعيلي', '#ffd400', '#0a5c31', 'ISM', 1.1, 'Ismailia Stadium', 'استاد الإسماعيلية'],
  ['eg_ittihad', 'Al Ittihad', 'الاتحاد السكندري', '#0a5c31', '#ffffff', 'ITT', 1.1, 'Alexandria Stadium', 'استاد الإسكندرية'],
  ['eg_smouha', 'Smouha', 'سموحة', '#2e7fe0', '#ffffff', 'SMO', 1.2, ...ALEX],
  ['eg_enppi', 'Enppi', 'إنبي', '#1f8fff', '#ffffff', 'ENP', 1.2, PETRO[0], PETRO[1]],
  [
    'eg_mokawloon',
    'Arab Contractors',
    'المقاولون العرب',
    '#f7c600',
    '#000000',
    'ARC',
    1.1,
    'Osman Ahmed Osman Stadium',
    'استاد عثمان أحمد عثمان',
  ],
  ['eg_gaish', 'El Gaish', 'طلائع الجيش', '#d43a42', '#ffffff', 'GAI', 1.0, 'Gehaz El Reyada Stadium', 'استاد جهاز الرياضة'],
  ['eg_ceramica', 'Ceramica Cleopatra', 'سيراميكا كليوباترا', '#d43d55', '#ffffff', 'CER', 1.4, ...SALAM],
  ['eg_gouna', 'El Gouna', 'الجونة', '#a55cc9', '#ffffff', 'GOU', 1.0, 'El Gouna Stadium', 'استاد الجونة'],
  ['eg_nbe', 'National Bank Egypt', 'البنك الأهلي', '#5b6ee1', '#ffffff', 'NBE', 1.2, ...SALAM],
  ['eg_modern', 'Modern Sport', 'مودرن سبورت', '#e74c3c', '#ffffff', 'MOD', 1.1, ...SALAM],
  ['eg_ghazl', 'Ghazl El Mahallah', 'غزل المحلة', '#4aa8e0', '#ffffff', 'GHZ', 1.0, 'Ghazl El Mahalla Stadium', 'استاد غزل المحلة'],
  ['eg_petrojet', 'Petrojet', 'بتروجت', '#e0832e', '#ffffff', 'PET', 1.0, 'Suez Stadium', 'استاد السويس'],
  ['eg_zed', 'ZED', 'زد', '#4d6bef', '#ffffff', 'ZED', 1.3, 'ZED Stadium', 'استاد زد'],
  ['eg_pharco', 'Pharco', 'فاركو', '#f27d18', '#123f6e', 'PHA', 1.0, ALEX[0], ALEX[1]],
]);

/**
 * Sixteen clubs. The first row takes its id from PICKER_EXTRA_CLUB_ID and so lacks the 'eg2_'
 * prefix of the others; read the division from the league field, not from the id.
 */
export const secondTeams: DemoTeam[] = teams('second', [
  [PICKER_EXTRA_CLUB_ID, 'Wadi Degla', 'وادي دجلة', '#ffcf3f', '#6b5605', 'WAD', 1.4, ...SALAM],
  ['eg2_mansoura', 'El Mansoura', 'المنصورة', '#4ac3e0', '#ffffff', 'MAN', 1.3, 'El Mansoura Stadium', 'استاد المنصورة'],
  ['eg2_tersana', 'Tersana', 'الترسانة', '#1f8fff', '#ffffff', 'TER', 1.2, 'Mit Okba Stadium', 'استاد ميت عقبة'],
  ['eg2_nasr', 'Al Nasr', 'النصر', '#2e9fe0', '#ffffff', 'NAS', 1.1, 'Al Nasr Stadium', 'استاد النصر'],
  ['eg2_tanta', 'Tanta', 'طنطا', '#e84040', '#ffffff', 'TAN', 1.0, 'Tanta Stadium', 'استاد طنطا'],
  ['eg2_laviena', 'La Viena', 'لافيينا', '#7de08a', '#0a5c31', 'LAV', 1.1, ...SALAM],
  ['eg2_dayrout', 'Dayrout', 'ديروط', '#e0743c', '#ffffff', 'DAY', 0.9, 'Assiut Stadium', 'استاد أسيوط'],
  ['eg2_kahraba', 'Kahrabaa Ismailia', 'كهرباء الإسماعيلية', '#ffd400', '#123f7d', 'KAH', 1.2, 'Ismailia Stadium', 'استاد الإسماعيلية'],
  ['eg2_asyut', 'Asyut Petroleum', 'بترول أسيوط', '#e0832e', '#ffffff', 'ASY', 1.0, 'Assiut Stadium', 'استاد أسيوط'],
  ['eg2_abuqir', 'Abu Qir Semad', 'أبو قير للأسمدة', '#2fbfa8', '#ffffff', 'ABQ', 1.2, ALEX[0], ALEX[1]],
  ['eg2_proxy', 'Proxy', 'بروكسي', '#3f8cff', '#ffffff', 'PRX', 1.0, ...SALAM],
  ['eg2_qanah', 'El Qanah FC', 'القناة', '#2fbfa8', '#0e5c4e', 'QAN', 1.0, 'Ismailia Stadium', 'استاد الإسماعيلية'],
  [
    'eg2_baladiyat',
    'Baladiyat El Mahalla',
    'بلدية المحلة',
    '#4aa8e0',
    '#ffffff',
    'BAL',
    1.1,
    'Ghazl El Mahalla Stadium',
    'استاد غزل المحلة',
  ],
  [
    'eg2_kafr',
    'Maleyeit Kafr El Zayiat',
    'مالية كفر الزيات',
    '#2e7fe0',
    '#ffffff',
    'KFZ',
    0.9,
    'Kafr El Zayiat Stadium',
    'استاد كفر الزيات',
  ],
  ['eg2_sekka', 'Al Sekka', 'السكة الحديد', '#2ecc71', '#0a5c31', 'SEK', 1.0, 'Al Sekka Stadium', 'استاد السكة الحديد'],
  ['eg2_hodood', 'Haras El Hodood', 'حرس الحدود', '#f2c518', '#5c4a05', 'HAR', 1.2, ALEX[0], ALEX[1]],
]);

/** African clubs of the two continental competitions (Egyptian entrants join from the lists above). */
export const cafClTeams: DemoTeam[] = teams('cafcl', [
  ['caf_esperance', 'Esperance Tunis', 'الترجي', '#d8232a', '#f6d60a', 'EST', 1.6, 'Hammadi Agrebi Stadium', 'استاد حمادي العقربي'],
  ['caf_raja', 'Raja Casablanca', 'الرجاء', '#00853f', '#ffffff', 'RCA', 1.4, 'Mohammed V Stadium', 'استاد محمد الخامس'],
  ['caf_wydad', 'Wydad Casablanca', 'الوداد', '#e30613', '#ffffff', 'WAC', 1.4, 'Mohammed V Stadium', 'استاد محمد الخامس'],
  ['caf_sundowns', 'Mamelodi Sundowns', 'صن داونز', '#ffd100', '#006b3f', 'MSU', 1.7, 'Loftus Versfeld', 'استاد لوفتوس فيرسفيلد'],
  ['caf_hilal', 'Al Hilal Omdurman', 'الهلال أم درمان', '#1e5aa8', '#ffffff', 'HIL', 1.2, 'Al Hilal Stadium', 'استاد الهلال'],
  ['caf_merrikh', 'Al Merrikh', 'المريخ', '#d21034', '#ffd700', 'MER', 1.0, 'Al Merrikh Stadium', 'استاد المريخ'],
  ['caf_mazembe', 'TP Mazembe', 'مازيمبي', '#000000', '#ffffff', 'TPM', 1.3, 'Stade TP Mazembe', 'استاد مازيمبي'],
  ['caf_belouizdad', 'CR Belouizdad', 'شباب بلوزداد', '#c8102e', '#ffffff', 'CRB', 1.2, 'Stade du 5 Juillet', 'استاد 5 يوليو'],
  ['caf_petro', 'Petro de Luanda', 'بترو أتلتيكو', '#0055a4', '#ffd100', 'PET', 1.2, 'Estádio 11 de Novembro', 'استاد 11 نوفمبر'],
  ['caf_yanga', 'Young Africans', 'يانج أفريكانز', '#ffd700', '#008751', 'YAN', 1.1, 'Benjamin Mkapa Stadium', 'استاد بنيامين مكابا'],
  ['caf_simba', 'Simba SC', 'سيمبا', '#d21034', '#ffffff', 'SIM', 1.2, 'Benjamin Mkapa Stadium', 'استاد بنيامين مكابا'],
  [
    'caf_asec',
    'ASEC Mimosas',
    'أسيك ميموزا',
    '#f58220',
    '#ffffff',
    'ASE',
    1.1,
    'Stade Félix Houphouët-Boigny',
    'استاد فيليكس هوفويت بوانيي',
  ],
  ['caf_horoya', 'Horoya AC', 'حوريا', '#d21034', '#ffffff', 'HOR', 1.0, 'Stade du 28 Septembre', 'استاد 28 سبتمبر'],
  ['caf_malien', 'Stade Malien', 'الملعب المالي', '#009a44', '#ffffff', 'STM', 1.0, 'Stade Modibo Keïta', 'استاد موديبو كيتا'],
]);

/**
 * Fourteen clubs, with the same 'caf_' id prefix as the list above. A new id must therefore be
 * checked against both lists: a duplicate here would be dropped by allDemoTeams, and demoTeam()
 * would return the club from the other competition.
 */
export const cafCcTeams: DemoTeam[] = teams('cafcc', [
  ['caf_berkane', 'RS Berkane', 'نهضة بركان', '#f58220', '#000000', 'RSB', 1.5, 'Stade Municipal de Berkane', 'ملعب بركان البلدي'],
  ['caf_usma', 'USM Alger', 'اتحاد العاصمة', '#d21034', '#000000', 'USM', 1.3, 'Stade Omar Hamadi', 'استاد عمر حمادي'],
  ['caf_sfaxien', 'CS Sfaxien', 'الصفاقسي', '#000000', '#ffffff', 'CSS', 1.2, 'Taieb Mhiri Stadium', 'استاد الطيب المهيري'],
  [
    'caf_etoile',
    'Etoile du Sahel',
    'النجم الساحلي',
    '#d21034',
    '#ffffff',
    'ESS',
    1.3,
    'Stade Olympique de Sousse',
    'الملعب الأولمبي بسوسة',
  ],
  [
    'caf_asfar',
    'AS FAR',
    'الجيش الملكي',
    '#d21034',
    '#006233',
    'FAR',
    1.3,
    'Prince Moulay Abdellah Stadium',
    'استاد الأمير مولاي عبد الله',
  ],
  ['caf_kabylie', 'JS Kabylie', 'شبيبة القبائل', '#ffd700', '#009a44', 'JSK', 1.1, 'Stade du 1er Novembre', 'استاد أول نوفمبر'],
  ['caf_enyimba', 'Enyimba', 'إنيمبا', '#0055a4', '#ffffff', 'ENY', 1.0, 'Enyimba International Stadium', 'استاد إنيمبا الدولي'],
  [
    'caf_rivers',
    'Rivers United',
    'ريفرز يونايتد',
    '#0055a4',
    '#ffffff',
    'RIV',
    1.0,
    'Adokiye Amiesimaka Stadium',
    'استاد أدوكيي أميسيماكا',
  ],
  ['caf_dreams', 'Dreams FC', 'دريمز', '#000000', '#ffd700', 'DRE', 0.9, 'Accra Sports Stadium', 'استاد أكرا'],
  ['caf_orlando', 'Orlando Pirates', 'أورلاندو بايرتس', '#000000', '#ffffff', 'ORL', 1.3, 'Orlando Stadium', 'استاد أورلاندو'],
  ['caf_lupopo', 'Saint-Eloi Lupopo', 'لوبوبو', '#ffd700', '#0055a4', 'LUP', 0.9, 'Stade TP Mazembe', 'استاد مازيمبي'],
  ['caf_sagrada', 'Sagrada Esperança', 'ساجرادا إسبيرانسا', '#009a44', '#ffffff', 'SAG', 0.9, 'Estádio do Dundo', 'استاد دوندو'],
  ['caf_zesco', 'ZESCO United', 'زيسكو يونايتد', '#f58220', '#000000', 'ZES', 1.0, 'Levy Mwanawasa Stadium', 'استاد ليفي مواناواسا'],
  ['caf_gor', 'Gor Mahia', 'جور ماهيا', '#009a44', '#ffffff', 'GOR', 0.9, 'Nyayo Stadium', 'استاد نيايو'],
]);

/**
 * A shorter row than T, because nations() fills in the second colour, the short code and the
 * stadium itself. Here strength is the last slot.
 */
type N = [id: string, name: string, nameAr: string, color: string, strength: number];

/**
 * Gives every row the league 'national', a white second colour and one placeholder stadium. The
 * short code is the first three characters of the English name in capitals, so 'Morocco' becomes
 * 'MOR', while 'Mali' and 'Malawi' both become 'MAL'. Renaming a country can therefore change its
 * code. A team that needs other values has to be written out in full, as egyptNt is.
 */
function nations(rows: N[]): DemoTeam[] {
  return rows.map(([id, name, nameAr, color, strength]) => ({
    id,
    name,
    nameAr,
    league: 'national',
    color,
    color2: '#ffffff',
    short: name.slice(0, 3).toUpperCase(),
    strength,
    stadium: 'National Stadium',
    stadiumAr: 'الاستاد الوطني',
  }));
}

/**
 * Written out in full because its id, black second colour and real stadium differ from what
 * nations() would fill in. The same object is placed in afqGroups and wcqGroups, so a change to
 * one of its fields at run time shows in both. It has to be declared before those two lists, which
 * read it while the module loads.
 */
export const egyptNt: DemoTeam = {
  id: NATIONAL_TEAM_ID,
  name: 'Egypt',
  nameAr: 'مصر',
  league: 'national',
  color: '#c8102e',
  color2: '#000000',
  short: 'EGY',
  strength: 1.8,
  stadium: CAIRO[0],
  stadiumAr: CAIRO[1],
};

/** The national team's qualifying group (Group B) and three more groups. */
export const afqGroups: { group: string; teams: DemoTeam[] }[] = [
  {
    group: 'Group A',
    teams: nations([
      ['nt_mli', 'Mali', 'مالي', '#14b53a', 1.4],
      ['nt_moz', 'Mozambique', 'موزمبيق', '#d21034', 1.0],
      ['nt_esw', 'Eswatini', 'إسواتيني', '#3e5eb9', 0.7],
      ['nt_gnb', 'Guinea-Bissau', 'غينيا بيساو', '#ce1126', 0.9],
    ]),
  },
  {
    group: 'Group B',
    teams: [
      egyptNt,
      ...nations([
        ['nt_cpv', 'Cape Verde', 'الرأس الأخضر', '#003893', 1.2],
        ['nt_mtn', 'Mauritania', 'موريتانيا', '#006233', 0.9],
        ['nt_bot', 'Botswana', 'بوتسوانا', '#75aadb', 0.8],
      ]),
    ],
  },
  {
    group: 'Group C',
    teams: nations([
      ['nt_mar', 'Morocco', 'المغرب', '#c1272d', 1.9],
      ['nt_gab', 'Gabon', 'الجابون', '#009e60', 1.1],
      ['nt_car', 'Central African Republic', 'أفريقيا الوسطى', '#003082', 0.8],
      ['nt_les', 'Lesotho', 'ليسوتو', '#00209f', 0.6],
    ]),
  },
  {
    group: 'Group D',
    teams: nations([
      ['nt_sen', 'Senegal', 'السنغال', '#00853f', 1.8],
      ['nt_bfa', 'Burkina Faso', 'بوركينا فاسو', '#ef2b2d', 1.3],
      ['nt_bdi', 'Burundi', 'بوروندي', '#ce1126', 0.8],
      ['nt_mwi', 'Malawi', 'مالاوي', '#ce1126', 0.8],
    ]),
  },
];

/** The World Cup qualifiers' final tables: nine groups of six (standings only). */
const wcqRows: N[][] = [
  [
    ['nt_egy_w', 'Egypt', 'مصر', '#c8102e', 1.8],
    ['nt_bfa_w', 'Burkina Faso', 'بوركينا فاسو', '#ef2b2d', 1.3],
    ['nt_sle', 'Sierra Leone', 'سيراليون', '#1eb53a', 0.9],
    ['nt_gnb_w', 'Guinea-Bissau', 'غينيا بيساو', '#ce1126', 0.9],
    ['nt_eth', 'Ethiopia', 'إثيوبيا', '#078930', 0.8],
    ['nt_dji', 'Djibouti', 'جيبوتي', '#6ab2e7', 0.4],
  ],
  [
    ['nt_sen_w', 'Senegal', 'السنغال', '#00853f', 1.8],
    ['nt_cod', 'DR Congo', 'الكونغو الديمقراطية', '#007fff', 1.4],
    ['nt_sud', 'Sudan', 'السودان', '#d21034', 1.0],
    ['nt_tog', 'Togo', 'توجو', '#006a4e', 0.9],
    ['nt_mtn_w', 'Mauritania', 'موريتانيا', '#006233', 0.9],
    ['nt_ssd', 'South Sudan', 'جنوب السودان', '#078930', 0.6],
  ],
  [
    ['nt_rsa', 'South Africa', 'جنوب أفريقيا', '#007a4d', 1.4],
    ['nt_nga', 'Nigeria', 'نيجيريا', '#008751', 1.5],
    ['nt_ben', 'Benin', 'بنين', '#008751', 1.0],
    ['nt_rwa', 'Rwanda', 'رواندا', '#00a1de', 0.9],
    ['nt_zim', 'Zimbabwe', 'زيمبابوي', '#319b42', 0.8],
    ['nt_les_w', 'Lesotho', 'ليسوتو', '#00209f', 0.6],
  ],
  [
    ['nt_cpv_w', 'Cape Verde', 'الرأس الأخضر', '#003893', 1.3],
    ['nt_cmr', 'Cameroon', 'الكاميرون', '#007a5e', 1.5],
    ['nt_lby', 'Libya', 'ليبيا', '#239e46', 0.9],
    ['nt_ago', 'Angola', 'أنجولا', '#cc092f', 1.0],
    ['nt_mus', 'Mauritius', 'موريشيوس', '#ea2839', 0.5],
    ['nt_swz', 'Eswatini', 'إسواتيني', '#3e5eb9', 0.6],
  ],
  [
    ['nt_mar_w', 'Morocco', 'المغرب', '#c1272d', 2.0],
    ['nt_nig', 'Niger', 'النيجر', '#e05206', 0.9],
    ['nt_tan', 'Tanzania', 'تنزانيا', '#1eb53a', 0.9],
    ['nt_zam', 'Zambia', 'زامبيا', '#198a00', 1.0],
    ['nt_cgo', 'Congo', 'الكونغو', '#009543', 0.8],
    ['nt_eri', 'Eritrea', 'إريتريا', '#4189dd', 0.5],
  ],
  [
    ['nt_civ', 'Ivory Coast', 'كوت ديفوار', '#f77f00', 1.7],
    ['nt_gab_w', 'Gabon', 'الجابون', '#009e60', 1.2],
    ['nt_ken', 'Kenya', 'كينيا', '#006600', 0.9],
    ['nt_gam', 'Gambia', 'جامبيا', '#3a7728', 0.9],
    ['nt_bdi_w', 'Burundi', 'بوروندي', '#ce1126', 0.8],
    ['nt_sey', 'Seychelles', 'سيشل', '#003f87', 0.4],
  ],
  [
    ['nt_alg', 'Algeria', 'الجزائر', '#006233', 1.7],
    ['nt_uga', 'Uganda', 'أوغندا', '#fcdc04', 1.0],
    ['nt_moz_w', 'Mozambique', 'موزمبيق', '#d21034', 1.0],
    ['nt_gui', 'Guinea', 'غينيا', '#ce1126', 1.1],
    ['nt_bot_w', 'Botswana', 'بوتسوانا', '#75aadb', 0.8],
    ['nt_som', 'Somalia', 'الصومال', '#4189dd', 0.4],
  ],
  [
    ['nt_tun', 'Tunisia', 'تونس', '#e70013', 1.5],
    ['nt_nam', 'Namibia', 'ناميبيا', '#003580', 0.9],
    ['nt_lbr', 'Liberia', 'ليبيريا', '#bf0a30', 0.8],
    ['nt_mwi_w', 'Malawi', 'مالاوي', '#ce1126', 0.8],
    ['nt_eqg', 'Equatorial Guinea', 'غينيا الاستوائية', '#3e9a00', 0.9],
    ['nt_stp', 'Sao Tome and Principe', 'ساو تومي وبرينسيب', '#12ad2b', 0.4],
  ],
  [
    ['nt_gha', 'Ghana', 'غانا', '#006b3f', 1.5],
    ['nt_mad', 'Madagascar', 'مدغشقر', '#fc3d32', 1.0],
    ['nt_mli_w', 'Mali', 'مالي', '#14b53a', 1.3],
    ['nt_com', 'Comoros', 'جزر القمر', '#3a75c4', 0.9],
    ['nt_car_w', 'Central African Republic', 'أفريقيا الوسطى', '#003082', 0.7],
    ['nt_cha', 'Chad', 'تشاد', '#002664', 0.4],
  ],
];

/**
 * Group names come from the row index: 65 is the character code of 'A', so index 0 gives 'Group A'
 * and index 8 gives 'Group I'. The order of wcqRows therefore decides the letters, and moving a
 * block renames groups. The same letters occur in afqGroups, where Egypt is in Group B rather than
 * Group A, so a group name identifies a table only together with its competition. Because Egypt's
 * row is replaced by egyptNt, the strength written in that row has no effect.
 */
export const wcqGroups: { group: string; teams: DemoTeam[] }[] = wcqRows.map((rows, i) => ({
  group: `Group ${String.fromCharCode(65 + i)}`,
  // the Egypt row of these tables is the national team itself
  teams: nations(rows).map((t) => (t.id === 'nt_egy_w' ? egyptNt : t)),
}));

/**
 * The descriptive data of one competition, tied to the rest by its id from LEAGUE. Its teams are
 * not listed here.
 */
export interface Competition {
  id: string;
  /** Egyptian and continental club competitions carry this in their fixtures' league_name. */
  name: string;
  /**
   * Text without one common format: the Premier League holds a JSON object as a string, others a
   * span such as '2026-27' or a single year such as '2027'. Code that reads it must not assume
   * that JSON.parse works on every entry.
   */
  season: string;
  /**
   * An Arabic display name. Channels repeat: the Premier League and the Egypt Cup share one, as do
   * the Africa Cup qualifiers and the friendlies.
   */
  channel: string;
}

/**
 * Ten entries for the twelve ids in LEAGUE. wcqFixtures and wcqTables have none, so a search by
 * either id finds nothing here and the caller has to handle that.
 */
export const competitions: Competition[] = [
  { id: LEAGUE.premier, name: 'Premier League', season: '{"year":2026,"name":"2026-27"}', channel: 'الرياضية 1' },
  { id: LEAGUE.second, name: 'Second Division A', season: '2026-27', channel: 'الرياضية 2' },
  { id: LEAGUE.cup, name: 'Egypt Cup', season: '2026-27', channel: 'الرياضية 1' },
  { id: LEAGUE.afq, name: 'Africa Cup of Nations - Qualification', season: '2027', channel: 'الرياضية 3' },
  { id: LEAGUE.friendlies, name: 'Friendlies', season: '2026', channel: 'الرياضية 3' },
  // the feed names the two African club competitions in Arabic, the Egyptian leagues in English
  { id: LEAGUE.cafcl, name: 'دوري أبطال أفريقيا', season: '2026-27', channel: 'أفريقيا 1' },
  { id: LEAGUE.cafcc, name: 'كأس الكونفدرالية الإفريقية', season: '2026-27', channel: 'أفريقيا 2' },
  { id: LEAGUE.euEng, name: 'English Premier League', season: '2026-27', channel: 'أوروبا 1' },
  { id: LEAGUE.euEsp, name: 'LaLiga', season: '2026-27', channel: 'أوروبا 2' },
  { id: LEAGUE.euUcl, name: 'UEFA Champions League', season: '2026-27', channel: 'أوروبا 3' },
];

/**
 * Flattens every list into one without repeated ids. Each call builds a new array, so a caller may
 * sort or filter it freely, but the team objects in it are the shared ones from the lists above.
 * The result holds 62 clubs, Egypt, 15 other teams from afqGroups and 53 from wcqGroups, 131 in
 * all.
 */
export function allDemoTeams(): DemoTeam[] {
  const seen = new Set<string>();
  const out: DemoTeam[] = [];
  // The order matters twice: it is the order of the result, and the first team with an id wins.
  // Egypt is listed on its own ahead of the group tables, so it comes right after the clubs and
  // its two later appearances are skipped.
  const groups = [
    premierTeams,
    secondTeams,
    cafClTeams,
    cafCcTeams,
    [egyptNt],
    ...afqGroups.map((g) => g.teams),
    ...wcqGroups.map((g) => g.teams),
  ];
  for (const list of groups) {
    for (const t of list) {
      // Compares ids, not names. Morocco stays in the result twice, as 'nt_mar' with strength 1.9
      // and as 'nt_mar_w' with 2.0, because the two qualifying competitions use separate entries
      // for it.
      if (!seen.has(t.id)) {
        seen.add(t.id);
        out.push(t);
      }
    }
  }
  return out;
}

/**
 * Index for demoTeam(), empty until the first lookup with a non-empty id and kept for the life of
 * the module.
 */
const byId = new Map<string, DemoTeam>();
/**
 * Accepts null and undefined so that a nullable team id can be passed straight in. Those, an empty
 * string and an unknown id all return undefined, so the caller has to check the result. The
 * returned object is the shared one, not a copy.
 */
export function demoTeam(id: string | null | undefined): DemoTeam | undefined {
  if (!id) return undefined;
  // An empty map means that the index was not built yet; since the lists are never empty, this
  // runs once. Teams added to the lists after that first lookup would not be found. The ids from
  // allDemoTeams() are already unique, so no set() overwrites an earlier team.
  if (byId.size === 0) for (const t of allDemoTeams()) byId.set(t.id, t);
  return byId.get(id);
}

/** Referees (Latin, Arabic). */
export const referees: [string, string][] = [
  ['Hany Samir', 'هاني سمير'],
  ['Tarek Mansour', 'طارق منصور'],
  ['Ayman Fawzy', 'أيمن فوزي'],
  ['Sherif Nabil', 'شريف نبيل'],
  ['Wael Ragab', 'وائل رجب'],
  ['Karim Lotfy', 'كريم لطفي'],
  ['Adel Shokry', 'عادل شكري'],
  ['Osama Helmy', 'أسامة حلمي'],
  ['Hossam Fathy', 'حسام فتحي'],
  ['Yasser Abdelaziz', 'ياسر عبد العزيز'],
  ['Emad Farouk', 'عماد فاروق'],
  ['Mostafa Ghanem', 'مصطفى غانم'],
  ['Ramy Eissa', 'رامي عيسى'],
  ['Khaled Zaki', 'خالد زكي'],
  ['Samy Hamdy', 'سامي حمدي'],
  ['Nader Kamal', 'نادر كمال'],
];
