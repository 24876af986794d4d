// The copilot's question reader: keyword and phrase sets per language style
// pick one intent and its slots (period, day count, a "who / most" ask).
// It is plain rules on purpose: every answer then comes from the same
// queries the other screens use, and a question it cannot place gets the
// help text instead of a guess. Documented in server/README.md ("Copilot").

export type Style = 'en' | 'hi' | 'hinglish';
/**
 * Each value but 'unknown' has a phrase list under the same key in `P` and a test in `intentOf`,
 * so a new intent needs all three changes.
 */
export type Intent =
  | 'revenue' | 'profit' | 'expenses' | 'dues' | 'renewals' | 'absent' | 'attendance'
  | 'peak' | 'admissions' | 'verifications' | 'refusals' | 'forecast' | 'members' | 'unknown';

/**
 * Symbolic only: no clock is read here, so turning a period into dates is left to the consumer.
 * `days` is a whole number from 1 to 366.
 */
export type PeriodWord =
  | { kind: 'today' } | { kind: 'yesterday' } | { kind: 'tomorrow' }
  | { kind: 'this_week' } | { kind: 'last_week' } | { kind: 'next_week' }
  | { kind: 'this_month' } | { kind: 'last_month' } | { kind: 'this_quarter' } | { kind: 'this_year' }
  | { kind: 'last_days'; days: number }
  /** a named month (1-12): the latest one not after today */
  | { kind: 'month'; month: number };

/**
 * `period` and `days` are left off, not set to undefined, when the question gives none. `days` is
 * filled only for the 'absent' intent, which in turn never carries a `period`.
 */
export interface Reading {
  intent: Intent;
  style: Style;
  period?: PeriodWord;
  /** "who has not come for N days" */
  days?: number;
  /** asks for names: who owes most, who has not come */
  who: boolean;
  /** renewals already overdue ("renewal pending", "expired") rather than coming up */
  lapsed: boolean;
}

/**
 * There is no g flag, so `test` keeps no position between calls and the shared regex can be
 * reused.
 */
const DEVANAGARI = /[\u0900-\u097F]/;
// Roman-script Hindi words that mark Hinglish (whole words).
const HINGLISH_MARKERS = new Set(('aaj kal parso kitna kitne kitni kitnon hai hain tha batao bata bataiye kaun kon kis kiska kiske kya ' +
  'mahine mahina mahiney hafte hafta saal din dino dinon se nahi nahin nhi aaye aaya aayi aye aya baki baaki bacha ' +
  'kharcha kharch kamai kamaai munafa fayda naye naya nayi log logo wala wale wali sabse zyada jyada ka ki ke ko mein ' +
  'pichhle pichle agle iss abhi bhi aur ho hua hue karo dikhao').split(' '));

const DIGITS: Record<string, string> = { '०': '0', '१': '1', '२': '2', '३': '3', '४': '4', '५': '5', '६': '6', '७': '7', '८': '8', '९': '9' };
/**
 * Looked up with a token that `normalise` has already lower-cased. A word that is not listed gives
 * undefined, so "last few days" yields no count.
 */
const NUMBER_WORDS: Record<string, number> = {
  one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, fifteen: 15, twenty: 20, thirty: 30,
  ek: 1, do: 2, teen: 3, tin: 3, char: 4, chaar: 4, paanch: 5, panch: 5, chhe: 6, che: 6, chah: 6, saat: 7, sat: 7, aath: 8, ath: 8,
  nau: 9, das: 10, pandrah: 15, bees: 20, tees: 30,
  'एक': 1, 'दो': 2, 'तीन': 3, 'चार': 4, 'पांच': 5, 'पाँच': 5, 'छह': 6, 'छः': 6, 'सात': 7, 'आठ': 8, 'नौ': 9, 'दस': 10,
  'पंद्रह': 15, 'बीस': 20, 'तीस': 30,
};

/** Lower case, Devanagari digits as ASCII, nukta forms folded, punctuation as spaces. */
export function normalise(text: string): string {
  // NFC goes first: it splits precomposed nukta letters into base letter plus nukta, so the later
  // removal folds both spellings. An apostrophe or hyphen becomes a space, which is why "Haven't
  // come?" turns into "haven t come". The result has single spaces and no outer ones; the
  // word-start and end-of-text tests below depend on that.
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[०-९]/g, (d) => DIGITS[d]!)
    .replace(/\u093c/g, '') // nukta: ज़्यादा = ज्यादा
    .replace(/[?!.,;:'"()\u0964\u0965-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * A single Devanagari character decides 'hi', even in a mostly English question. Otherwise one
 * whole marker word is enough: "revenue kitna hai" is 'hinglish'.
 */
export function styleOf(text: string): Style {
  if (DEVANAGARI.test(text)) return 'hi';
  const words = normalise(text).split(' ');
  return words.some((w) => HINGLISH_MARKERS.has(w)) ? 'hinglish' : 'en';
}

/** Phrase sets match at word starts ("renew" finds "renewals", "खर्च" finds "खर्चा"); a trailing space asks for the whole word. */
function has(text: string, phrases: string[]): boolean {
  return phrases.some((p) => {
    // Phrases pass through the same folding as the question, so a list entry may be written with
    // nukta or punctuation and still match. Folding trims the trailing space, so the whole-word
    // request is read from the raw phrase and added back.
    const phrase = normalise(p).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + (p.endsWith(' ') ? ' ' : '');
    // The space added to the text lets a whole-word phrase match the last word: "jan " is found in
    // "revenue in jan". `(^| )` marks the word start because `\b` knows only ASCII letters and
    // would fail on Devanagari.
    return new RegExp(`(^| )${phrase}`).test(`${text} `);
  });
}

/**
 * The order of keys here has no effect; `intentOf` sets the priority, and `who` is read apart from
 * the intent. Since entries match as prefixes, a short one can catch longer words: 'आय ' keeps its
 * trailing space so that it does not match "आया".
 */
const P = {
  forecast: ['forecast', 'predict', 'projection', 'anuman', 'andaza', 'agle 30', 'next 30', 'अनुमान', 'फोरकास्ट', 'पूर्वानुमान', 'अगले 30'],
  absent: ['not come', 'not came', 'not visited', "haven t", 'havent', 'hasn t', 'has not', 'have not', 'absent', 'missing', 'inactive', 'stopped coming',
    'nahi aaye', 'nahi aaya', 'nahi aayi', 'nahin aaye', 'nahin aaya', 'nhi aaye', 'nahi aye', 'nahi aa rahe', 'nahi aa', 'gayab', 'gair hazir', 'gairhazir',
    'नहीं आए', 'नहीं आये', 'नहीं आया', 'नहीं आ', 'गैरहाजिर', 'गायब', 'अनुपस्थित'],
  renewals: ['renew', 'expir', 'khatam', 'khatm', 'end hone', 'ending', 'plan end', 'membership end', 'fees due', 'fee due', 'rinyu',
    'रिन्यू', 'नवीनीकरण', 'खत्म', 'समाप्त', 'एक्सपायर'],
  refusals: ['gate', 'refus', 'denied', 'deny', 'blocked', 'block', 'locked out', 'turned away', 'roka', 'roke', 'rok diya', 'entry band', 'andar nahi',
    'गेट', 'रोका', 'रोके', 'रोक', 'मना'],
  verifications: ['verif', 'approve', 'to approve', 'confirm payment', 'pending payment', 'payment pending', 'payments pending', 'utr', 'approve payment', 'unverified', 'check karna',
    'सत्यापन', 'वेरिफ', 'पेंडिंग पेमेंट', 'पेमेंट पेंडिंग'],
  peak: ['peak', 'busiest', 'busy', 'rush', 'crowd', 'bheed', 'bhid', 'bheer', 'bhir', 'sabse zyada log', 'sabse jyada log', 'kis time', 'kis samay', 'which hour', 'what time',
    'भीड़', 'भीड', 'पीक', 'किस समय', 'किस टाइम', 'सबसे ज्यादा लोग'],
  admissions: ['new member', 'new admission', 'admission', 'joined', 'joining', 'join', 'sign up', 'signup', 'signed up', 'enrol', 'enroll', 'naye', 'naya', 'nayi', 'new joinee',
    'नए', 'नये', 'नया', 'दाखिल', 'एडमिशन', 'जॉइन', 'जुड़े', 'जुडे'],
  profit: ['profit', 'margin', 'munafa', 'munaafa', 'fayda', 'faayda', 'net', 'bachat', 'मुनाफा', 'मुनाफ़ा', 'प्रॉफिट', 'लाभ', 'फायदा', 'बचत'],
  expenses: ['expense', 'spent', 'spend', 'spending', 'cost', 'rent', 'salary', 'salaries', 'electricity', 'bill', 'kharch', 'kharcha', 'kharche', 'kiraya', 'bijli',
    'खर्च', 'खर्चा', 'खर्चे', 'व्यय', 'किराया', 'बिजली', 'सैलरी'],
  dues: ['due', 'owe', 'outstanding', 'baki', 'baaki', 'bakaya', 'udhaar', 'udhar', 'unpaid', 'pending fee', 'balance', 'lena hai', 'lene hai',
    'बकाया', 'बाकी', 'उधार', 'ड्यू', 'देना', 'लेना'],
  revenue: ['revenue', 'income', 'earn', 'earning', 'collection', 'collected', 'sales', 'turnover', 'money', 'kamai', 'kamaai', 'aamdani', 'amdani', 'paisa', 'paise',
    'कमाई', 'आमदनी', 'आय ', 'रेवेन्यू', 'कलेक्शन', 'इनकम', 'पैसा', 'पैसे'],
  attendance: ['attendance', 'check in', 'checkin', 'checked in', 'came', 'come', 'visited', 'visit', 'present', 'footfall', 'showed up', 'turned up', 'in the gym', 'inside', 'entry', 'entries', 'andar', 'अंदर', 'एंट्री',
    'aaye', 'aaya', 'aayi', 'aye', 'aya', 'aa chuke', 'hazri', 'haziri', 'hajri', 'attendance', 'हाजिरी', 'हाज़िरी', 'उपस्थिति', 'आए', 'आये', 'आया', 'अटेंडेंस'],
  members: ['active member', 'active members', 'total member', 'total members', 'how many members', 'member count', 'kitne member', 'kitne members', 'kul member',
    'एक्टिव मेंबर', 'कुल मेंबर', 'कितने मेंबर', 'सक्रिय'],
  who: ['who', 'which member', 'which members', 'whose', 'names', 'list', 'top', 'most', 'highest', 'biggest', 'kaun', 'kon', 'kiska', 'kiske', 'kinka', 'kinhone', 'naam', 'sabse zyada', 'sabse jyada',
    'कौन', 'किसका', 'किसके', 'किन', 'नाम', 'सबसे'],
};

const MONTHS = [
  ['january', 'jan', 'जनवरी'], ['february', 'feb', 'फरवरी'], ['march', 'mar', 'मार्च'], ['april', 'apr', 'अप्रैल'], ['in may', 'of may', 'for may', 'may month', 'may mahine', 'may ka', 'may ki', 'may ke', 'may me', 'मई'], ['june', 'jun', 'जून'],
  ['july', 'jul', 'जुलाई'], ['august', 'aug', 'अगस्त'], ['september', 'sep', 'sept', 'सितंबर'], ['october', 'oct', 'अक्टूबर'], ['november', 'nov', 'नवंबर'], ['december', 'dec', 'दिसंबर'],
].map((names) => names.map((n) => (/[a-z]/.test(n) && n.length <= 4 ? `${n} ` : n)));
const FEE = ['fee', 'fees', 'फीस'];
/**
 * Used only to turn a dues question about fees into renewals. "kiski fee kal due hai" has "fee"
 * and "kal", so it becomes renewals, and `periodOf` then reads "kal" as tomorrow.
 */
const AHEAD = ['tomorrow', 'next week', 'kal', 'agle', 'upcoming', 'कल', 'अगले', 'आने वाले'];

function numberBefore(text: string, units: string): number | undefined {
  // Takes the one token right before the unit, and only the leftmost such pair is tried. The
  // lookahead makes the unit a whole word in either script. `units` is inserted as raw regex
  // alternatives.
  const m = new RegExp(`(?:^| )([0-9]+|[^ ]+) +(?:${units})(?= |$)`).exec(text);
  if (!m) return undefined;
  const n = /^[0-9]+$/.test(m[1]!) ? Number(m[1]) : NUMBER_WORDS[m[1]!];
  // Zero, unlisted words and counts above 366 all give undefined: "last 400 days" is treated as
  // having no count rather than being cut to 366.
  return n !== undefined && n > 0 && n <= 366 ? n : undefined;
}

const DAY_UNITS = 'days|day|din|dino|dinon|दिन|दिनों';
const WEEK_UNITS = 'weeks|week|hafte|hafton|हफ्ते|हफ्तों|सप्ताह';
const MONTH_UNITS = 'months|mahine|mahino|महीने|महीनों';

/** The period words of a question; `kal` means tomorrow when the question looks ahead (renewals). */
export function periodOf(text: string, ahead: boolean): PeriodWord | undefined {
  const t = text;
  // Passes undefined through so that `??` can try the next unit. Months count as 30 days, so "last
  // 3 months" is 90; "last 60 weeks" would be 420 and is capped at 366.
  const lastN = (n: number | undefined, mult: number): PeriodWord | undefined => (n ? { kind: 'last_days', days: Math.min(366, n * mult) } : undefined);
  const back = has(t, ['last', 'past', 'previous', 'pichhle', 'pichle', 'pichhli', 'pichli', 'beete', 'pehle', 'पिछले', 'पिछली', 'बीते', 'गत']);
  // A count becomes a look-back only with a backward word or a closing "se" ("10 din se"); a bare
  // "7 days" does not.
  if (back || / (?:se|से)$/.test(t)) {
    const n = lastN(numberBefore(t, DAY_UNITS), 1) ?? lastN(numberBefore(t, WEEK_UNITS), 7) ?? lastN(numberBefore(t, MONTH_UNITS), 30);
    if (n) return n;
  }
  // The last and next forms must be tested before the bare 'week' and 'month' below, which would
  // otherwise read "last week" as this week.
  if (has(t, ['last week', 'past week', 'previous week', 'pichhle hafte', 'pichle hafte', 'pichhla hafta', 'pichla hafta', 'पिछले हफ्ते', 'पिछले सप्ताह', 'पिछला हफ्ता'])) return { kind: 'last_week' };
  if (has(t, ['last month', 'previous month', 'pichhle mahine', 'pichle mahine', 'pichhla mahina', 'pichla mahina', 'पिछले महीने', 'पिछला महीना', 'गत माह'])) return { kind: 'last_month' };
  if (has(t, ['next week', 'agle hafte', 'agla hafta', 'अगले हफ्ते', 'अगले सप्ताह'])) return { kind: 'next_week' };
  if (has(t, ['this week', 'is hafte', 'iss hafte', 'is week', 'iss week', 'week', 'hafte', 'इस हफ्ते', 'इस सप्ताह', 'हफ्ते'])) return { kind: 'this_week' };
  if (has(t, ['this month', 'is mahine', 'iss mahine', 'is month', 'iss month', 'month', 'mahine', 'mahina', 'इस महीने', 'इस माह', 'महीने', 'महीना'])) return { kind: 'this_month' };
  if (has(t, ['quarter', 'is quarter', 'timahi', 'तिमाही'])) return { kind: 'this_quarter' };
  if (has(t, ['this year', 'is saal', 'iss saal', 'is year', 'year', 'saal', 'इस साल', 'इस वर्ष', 'साल'])) return { kind: 'this_year' };
  const named = MONTHS.findIndex((names) => has(t, names));
  if (named >= 0) return { kind: 'month', month: named + 1 };
  // Tested before the bare "kal", so these phrases stay yesterday even when the question looks
  // ahead.
  if (has(t, ['yesterday', 'कल रात', 'beeta kal'])) return { kind: 'yesterday' };
  if (has(t, ['tomorrow', 'parso'])) return { kind: 'tomorrow' };
  if (has(t, ['kal', 'कल'])) return ahead ? { kind: 'tomorrow' } : { kind: 'yesterday' };
  // Comes last so that a wider period wins: "aaj tak is mahine ki kamai" is this month.
  if (has(t, ['today', 'tonight', 'aaj', 'aj', 'abhi', 'now', 'आज', 'अभी'])) return { kind: 'today' };
  return undefined;
}

export function readQuestion(question: string): Reading {
  const style = styleOf(question);
  const t = normalise(question);
  const who = has(t, P.who);
  let intent = intentOf(t);
  // "whose fee is due tomorrow / next week" asks for renewals, not the dues ledger
  if (intent === 'dues' && has(t, FEE) && has(t, AHEAD)) intent = 'renewals';
  // income and expenses together: the profit answer carries both
  if (intent === 'expenses' && has(t, P.revenue)) intent = 'profit';
  // Must follow both intent corrections, because the final intent decides which way "kal" points.
  const period = periodOf(t, intent === 'renewals');
  // A stated period rules this out: "expired members" is lapsed, "expired this month" is a
  // question about that month.
  const lapsed = intent === 'renewals' && !period && has(t, ['pending', 'overdue', 'expired', 'lapsed', 'baki', 'baaki', 'ho gayi', 'ho gaya', 'बाकी', 'पेंडिंग', 'हो गई', 'हो गया']);
  const reading: Reading = { intent, style, who, lapsed };
  if (period) reading.period = period;
  if (intent === 'absent') {
    // Days win over weeks; "2 hafte se nahi aaye" gives 14. With neither, the 0 is falsy and
    // `days` stays off.
    const n = numberBefore(t, DAY_UNITS) ?? (numberBefore(t, WEEK_UNITS) ?? 0) * 7;
    if (n) reading.days = n;
    // The unit word can also read as a period: in "2 hafte se nahi aaye", "hafte" alone gives this
    // week, which would contradict the 14 days.
    delete reading.period;
  }
  return reading;
}

// Order matters: the narrower asks first ("nahi aaye" before "aaye",
// "naye member" before attendance, "profit" before revenue words).
function intentOf(t: string): Intent {
  if (has(t, P.forecast)) return 'forecast';
  if (has(t, P.absent)) return 'absent';
  if (has(t, P.verifications)) return 'verifications';
  // Before attendance, whose 'entry' and 'andar' would also match "entry band" and "andar nahi".
  if (has(t, P.refusals)) return 'refusals';
  // Before dues, since "fees due" also contains "due".
  if (has(t, P.renewals)) return 'renewals';
  if (has(t, P.peak)) return 'peak';
  if (has(t, P.admissions)) return 'admissions';
  if (has(t, P.profit)) return 'profit';
  // Before revenue, so that "income and expenses" arrives in `readQuestion` as 'expenses' and is
  // turned into 'profit' there.
  if (has(t, P.expenses)) return 'expenses';
  // Before revenue: "kitna paisa baki hai" matches both lists and is a dues question.
  if (has(t, P.dues)) return 'dues';
  if (has(t, P.revenue)) return 'revenue';
  // Before members, so "how many members came" counts visits and not the member total.
  if (has(t, P.attendance)) return 'attendance';
  if (has(t, P.members)) return 'members';
  return 'unknown';
}
