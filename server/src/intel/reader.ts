// The copilot's question reader: a weighted intent scorer over whole words.
//
// 1. normalise: NFC, case folding, Devanagari digits as ASCII, nukta and
//    chandrabindu folded, joiners dropped;
// 2. words: split on real word boundaries (letters and combining marks of
//    any script stay together), member codes and phone numbers kept whole;
// 3. each word is folded (Roman spellings: doubled letters, z/j, w/v, ph/f,
//    and a table of Hinglish variants) and looked up as a whole word in the
//    lexicon, or matched against a declared stem — never as the prefix of
//    another word, so "कलेक्शन" is not "कल" and "billing" is not "bill";
// 4. the concepts found score the topics (TOPIC_WEIGHTS plus a few pair
//    rules); the period, day count, payment method and member slots are read
//    apart from the topic;
// 5. a clear winner gives a reading; a close second, a missing or clashing
//    slot, or nothing at all gives a question back instead of a figure.
// Every step is kept in `trace`, so a test can show why a question read as it did.
// Documented in docs/architecture.md ("Copilot").

export type Style = 'en' | 'hi' | 'hinglish';
export type Topic =
  | 'revenue' | 'profit' | 'expenses' | 'dues' | 'due_collected' | 'renewals_due' | 'renewals_done' | 'expired'
  | 'absent' | 'attendance' | 'peak' | 'admissions' | 'approvals' | 'suspended' | 'verifications' | 'gate'
  | 'forecast' | 'members' | 'member';
/**
 * The order also ranks equal scores in readQuestion. A gap under 2 makes the reader ask back, so a
 * tie is not settled here: the position only decides which of the tied topics go into the doubt
 * and which is named first.
 */
export const TOPICS: readonly Topic[] = ['revenue', 'profit', 'expenses', 'dues', 'due_collected', 'renewals_due', 'renewals_done', 'expired',
  'absent', 'attendance', 'peak', 'admissions', 'approvals', 'suspended', 'verifications', 'gate', 'forecast', 'members', 'member'];

/**
 * Periods stay symbolic: the reader knows no date, so turning "last_month" into dates is left to
 * whoever uses the reading. The counted kinds come out of periodsOf with days between 1 and 366,
 * weeks and months already turned into days, so "last 2 months" is last_days with 60.
 */
export type PeriodWord =
  | { kind: 'today' } | { kind: 'yesterday' } | { kind: 'tomorrow' }
  | { kind: 'this_week' } | { kind: 'last_week' } | { kind: 'next_week' }
  | { kind: 'this_month' } | { kind: 'last_month' } | { kind: 'next_month' }
  | { kind: 'this_quarter' } | { kind: 'last_quarter' } | { kind: 'this_year' } | { kind: 'last_year' }
  | { kind: 'last_days'; days: number } | { kind: 'next_days'; days: number }
  /** a named month (1-12): the latest one not after today */
  | { kind: 'month'; month: number };
export type Method = 'cash' | 'upi' | 'card' | 'bank';
export type MemberField = 'balance' | 'end' | 'plan' | 'last_visit' | 'today' | 'gate' | 'paid' | 'summary';

/** What the question names a member by: words of a name, a member code or a phone number. */
export interface MemberAsk { names: string[][]; codes: string[]; phones: string[]; /** keyword-like words ("bill"), tried as names only when no topic was read */ weak: string[] }

/**
 * A topic and a doubt exclude each other in a finished reading, but both can be missing: that
 * happens when no topic reached 3 points and the words still left something to try as a member. A
 * caller must handle that third case through `member` and `field`.
 */
export interface Reading {
  /** undefined when the reader asks back */
  topic?: Topic;
  style: Style;
  /**
   * Dropped again for topics that have no use for it: a forecast has a fixed horizon, an absent
   * ask carries its span in `days`, and a list of now keeps none.
   */
  period?: PeriodWord;
  /** "who has not come for N days" */
  days?: number;
  /**
   * Read from the words alone, so it can be present whatever the topic turned out to be.
   */
  method?: Method;
  member?: MemberAsk;
  /**
   * Set together with `member`, so one is present exactly when the other is.
   */
  field?: MemberField;
  /** asks for names: who owes most, who has not come */
  who: boolean;
  /** why the reader asks back: two topics close, or a slot that clashes */
  doubt?: { kind: 'topics'; topics: [Topic, Topic] } | { kind: 'periods'; periods: [PeriodWord, PeriodWord] } | { kind: 'now'; topic: Topic; period: PeriodWord } | { kind: 'nothing' };
  /** the words, their concepts and the scores, for tests and debugging */
  trace: string[];
}

// ---------------------------------------------------------------- words

const DEVANAGARI = /[\u0900-\u097F]/;
const DIGITS: Record<string, string> = { '०': '0', '१': '1', '२': '2', '३': '3', '४': '4', '५': '5', '६': '6', '७': '7', '८': '8', '९': '9' };

/** NFC, lower case, Devanagari digits as ASCII, nukta dropped, chandrabindu as anusvara, joiners dropped. */
export function normalise(text: string): string {
  // The order matters. NFD splits a letter from its nukta so the mark can be removed by itself,
  // and the second NFC puts the remaining letters back together. Joiners go because they are
  // neither letters nor marks and would cut a word in two in words(). Curly apostrophes become
  // straight ones so that words() can glue contractions. The lexicon is built through this same
  // function, so a change here reaches both sides of the lookup.
  return text
    .normalize('NFC')
    .toLowerCase()
    .replace(/[०-९]/g, (d) => DIGITS[d]!)
    .normalize('NFD')
    .replace(/\u093c/g, '') // nukta: ज़्यादा = ज्यादा
    .normalize('NFC')
    .replace(/\u0901/g, '\u0902') // चाँद = चांद
    .replace(/[\u200c\u200d\u2060\ufeff]/g, '')
    .replace(/[’‘`]/g, "'");
}

/** Words on real boundaries: runs of letters, marks and digits; "n't" and "'s" joined to their word. */
export function words(normalised: string): string[] {
  // Gluing comes before splitting: "didn't" becomes "didnt", which the lexicon lists, instead of
  // "didn" and "t". Other punctuation cuts, so "itf-0021" arrives as "itf" and "0021"; that is why
  // memberAsk looks for codes in the text and not in these words.
  return normalised.replace(/'(s|t|re|ll|ve|d)\b/g, '$1').split(/[^\p{L}\p{M}\p{N}]+/u).filter(Boolean);
}

// Roman spelling variants of one word: the same letters said the same way.
export function foldRoman(w: string): string {
  // Doubles are collapsed last, so letters made equal by the earlier steps merge too: "week" turns
  // into "veek" and then "vek". Digits collapse as well ("100" gives "10"), so numbers must be
  // read from the raw word and not from its folded key.
  return w.replace(/ph/g, 'f').replace(/z/g, 'j').replace(/w/g, 'v').replace(/(.)\1+/g, '$1');
}

// Whole-word variants that the letter folding does not reach.
const VARIANTS: Record<string, string> = {
  kitni: 'kitna', kitne: 'kitne', kitno: 'kitne', kitnon: 'kitne', ktna: 'kitna', ktne: 'kitne', kitny: 'kitna',
  aj: 'aj', aja: 'aj', mahine: 'mahina', mahiny: 'mahina', mahino: 'mahina', mahinon: 'mahina', mhine: 'mahina',
  paise: 'paisa', pese: 'paisa', pesa: 'paisa', nahin: 'nahi', nhi: 'nahi', nai: 'nahi', ni: 'nahi', na: 'nahi',
  kon: 'kaun', koun: 'kaun', hain: 'hai', he: 'hai', hy: 'hai', bakki: 'baki', bakaya: 'bakaya',
  jada: 'jyada', pichle: 'pichla', pichli: 'pichla', pichhle: 'pichla', pichhla: 'pichla', pichhli: 'pichla', pichla: 'pichla',
  agle: 'agla', agli: 'agla', hafte: 'hafta', hafton: 'hafta', dino: 'din', dinon: 'din',
  aye: 'aya', ayi: 'aya', aai: 'aya', ai: 'aya', aaye: 'aya', aayi: 'aya', aya: 'aya', hue: 'hua', hui: 'hua', huye: 'hua', huve: 'hua', huyi: 'hua',
  kharche: 'kharcha', kharch: 'kharcha', karcha: 'kharcha', kharchaa: 'kharcha', kamaai: 'kamai', kamayi: 'kamai', kamaayi: 'kamai',
  thi: 'tha', rha: 'raha', rhe: 'raha', rahi: 'raha', rahe: 'raha', gaye: 'gaya', gayi: 'gaya', gai: 'gaya',
  hoga: 'hoga', hogi: 'hoga', honge: 'hoga', hoge: 'hoga', kiski: 'kiska', kiske: 'kiska', kiska: 'kiska',
  tmrw: 'tomorrow', tmr: 'tomorrow', tomorow: 'tomorrow', tommorow: 'tomorrow', 'tomorrows': 'tomorrow',
  todays: 'today', 'yesterdays': 'yesterday', wk: 'week', yr: 'year', mnth: 'month', ppl: 'people', pls: 'please', plz: 'please',
};

/**
 * The key under which a word is stored and looked up. Question words, lexicon, fillers and month
 * names all pass through it, so a literal compared with a key has to be in folded spelling: "wala"
 * is "vala" here.
 */
export function fold(word: string): string {
  // The Roman letter rules have nothing to say about Devanagari, and its variants are listed in
  // the lexicon one by one.
  if (DEVANAGARI.test(word)) return word;
  // The variant table is tried on the word as typed and then on its folded form. "mahine" hits at
  // once; "mahinne" has no entry, folds to "mahine" and reaches "mahina" on the second try. The
  // result is folded again so that it has the same shape as the lexicon's keys.
  const v = VARIANTS[word];
  if (v) return foldRoman(v);
  const f = foldRoman(word);
  return VARIANTS[f] ? foldRoman(VARIANTS[f]) : f;
}

// ---------------------------------------------------------------- lexicon

// Concepts a word carries. Words are listed as owners write them; each is
// folded like the question's words when the table is built.
type Concept =
  | 'MONEY' | 'PROFIT' | 'EXPENSE' | 'BILLS' | 'DUE' | 'REMAIN' | 'BALANCE' | 'COLLECT' | 'RECOVER' | 'RENEW' | 'END' | 'FEE' | 'DONE' | 'FUTURE'
  | 'ATTEND' | 'COME' | 'NEG' | 'ABSENT' | 'PEAK' | 'TIME' | 'JOIN' | 'NEW' | 'APPROVE' | 'SUSPEND' | 'VERIFY' | 'PAYMENT'
  | 'GATE' | 'REFUSE' | 'OPEN' | 'ALERT' | 'FORECAST' | 'WILL' | 'MEMBERS' | 'PEOPLE' | 'ACTIVE' | 'TOTAL' | 'INSIDE' | 'WHO'
  | 'LAST' | 'PLAN' | 'ENTER' | 'LAPSED' | 'PENDING' | 'AFTER' | 'UNTIL' | 'WHEN' | 'HOWMUCH' | 'HOWMANY' | 'AND' | 'ABOUT'
  | 'ASK' | 'UNIT_DAY' | 'UNIT_WEEK' | 'UNIT_MONTH' | 'UNIT_YEAR' | 'UNIT_QUARTER' | 'BACK' | 'AHEAD' | 'THIS'
  | 'TODAY' | 'YESTERDAY' | 'TOMORROW' | 'KAL' | 'NOW' | 'SINCE' | 'M_CASH' | 'M_UPI' | 'M_CARD' | 'M_BANK' | 'STOP';

/**
 * One word may stand under several concepts and then carries them all: "coming" is COME, FUTURE
 * and AHEAD, and "collected" is MONEY and COLLECT. The pair rules in score() sort out which sense
 * counts. Lists are split at single spaces, so an entry is one word; two-word expressions are
 * joined in readWords instead. A repeated word does no harm because concepts are kept in a set.
 */
const LEX_SOURCE: Partial<Record<Concept, string>> = {
  MONEY: 'revenue revenu revenew revnue income incom earning earnings earned earn earnt make made collect collection collections collected sales sale turnover money paisa kamai kamaai aamdani amdani aamdni galla gala aay amount कमाई आमदनी आमदनी आय रेवेन्यू कलेक्शन इनकम पैसा पैसे रकम',
  PROFIT: 'profit profits profitable prophet profet proffit margin munafa munaafa fayda faayda faida labh bachat bacha net मुनाफा मुनाफ़ा प्रॉफिट प्रोफिट लाभ फायदा फ़ायदा बचत बचा',
  EXPENSE: 'expense expenses expence expences expenditure expenditures spent spend spending spends cost costs kharcha kharch kharche vyay kiraya rent salary salaries bijli electricity खर्च खर्चा खर्चे व्यय किराया बिजली सैलरी',
  BILLS: 'bills bill बिल',
  DUE: 'due dues owe owes owed owing outstanding udhaar udhar udhari unpaid bakaya debtor debtors defaulter defaulters ड्यू बकाया उधार',
  REMAIN: 'baki baaki bacha बाकी बाक़ी',
  BALANCE: 'balance hisab hisaab dena lena बैलेंस हिसाब देना लेना',
  COLLECT: 'collect collected collection recover recovered recovery वसूल वसूली वसूला कलेक्ट',
  RECOVER: 'wasool vasool wasul vasul recover recovered recovery वसूल वसूली वसूला',
  RENEW: 'renew renews renewal renewals renewed renewing renual renuals rinyu rinewal रिन्यू रिन्यूअल रिन्यूवल नवीनीकरण',
  END: 'expire expires expiring expiry ending ends end khatam khatm खत्म ख़त्म समाप्त एक्सपायर एक्सपायरी',
  FEE: 'fee fees फीस',
  DONE: 'done did happened completed renewed hua kiya kiye karaya karvaya karwaya kara kraya कराया करवाया किया किए हुए हुआ हुई',
  FUTURE: 'upcoming coming hoga aane ahead होगा होगी होंगे आने',
  ATTEND: 'attendance atendance attendence checkin checkins checked check ins चेक चेकइन footfall visits visit visited visitors present haziri hajri hazri हाजिरी उपस्थिति अटेंडेंस चेकइन एंट्री entry entries',
  COME: 'came come comes coming showed aya aaya aayi ayi aye aaye aa आए आये आया आई आयी आ',
  NEG: 'not no nahi never didnt didn hasnt hasn havent haven dont don नहीं न',
  ABSENT: 'absent missing gayab gaayab inactive gairhajir गायब गैरहाजिर अनुपस्थित',
  PEAK: 'peak busiest busy rush crowd crowded packed bhara bheed bhid bhir bheer भीड़ भीड पीक रश',
  TIME: 'time timing hour hours samay samay टाइम समय घंटे',
  JOIN: 'join joined joins joining joinings joinee admission admissions enrol enroll enrolled signup signups jude jude jure bane दाखिल एडमिशन जॉइन जुड़े जुडे जुड़े',
  NEW: 'new naya naye nayi नए नये नया नई',
  APPROVE: 'approve approval approvals approved aprove aproval aprovals अप्रूवल अप्रूव मंजूरी',
  SUSPEND: 'suspend suspended suspension सस्पेंड निलंबित',
  VERIFY: 'verify verification verifications verified unverified utr वेरिफाई वेरिफिकेशन सत्यापन',
  PAYMENT: 'payment payments pay paid पेमेंट भुगतान',
  GATE: 'gate door गेट दरवाजा',
  REFUSE: 'refused refuse refusals refusal reject rejected blocked block denied deny locked lock roka roke roki ruke ruka stopped रोका रोकी रोके रुके मना',
  OPEN: 'open opens opened opening khula khule खुला खुले',
  ALERT: 'alert alerts अलर्ट',
  FORECAST: 'forecast forcast forecasts outlook predict prediction projection anuman andaza andaaja अनुमान पूर्वानुमान फोरकास्ट',
  WILL: 'will hoga होगा होगी',
  MEMBERS: 'member members membr membrs memeber mambers मेंबर मेंबर्स सदस्य',
  PEOPLE: 'people log logo logon person persons aadmi admi aadmiyon आदमी लोग लोगों',
  ACTIVE: 'active एक्टिव सक्रिय',
  TOTAL: 'total kul overall कुल',
  INSIDE: 'inside andar अंदर',
  WHO: 'who whos whose which kaun kiska kinka kinki kis kisne kinhone names list top naam कौन किसका किसकी किसके किन किनकी किसने नाम',
  LAST: 'last aakhiri akhri akhiri lastly आखिरी आख़िरी पिछली',
  PLAN: 'plan package पैकेज प्लान',
  ENTER: 'enter entry milegi allowed allow जाने',
  LAPSED: 'expired lapsed overdue already chuki chuka chuke एक्सपायर्ड',
  PENDING: 'pending पेंडिंग रुके',
  AFTER: 'after baad बाद',
  UNTIL: 'until till tak valid तक',
  WHEN: 'when kab कब',
  HOWMUCH: 'kitna much कितना कितनी',
  HOWMANY: 'many kitne कितने',
  AND: 'and aur dono both और दोनों',
  ABOUT: 'about show details बारे',
  UNIT_DAY: 'day days din दिन दिनों',
  UNIT_WEEK: 'week weeks hafta हफ्ते हफ्ता हफ्तों सप्ताह',
  UNIT_MONTH: 'month months mahina महीने महीना महीनों माह',
  UNIT_YEAR: 'year years saal sal varsh साल वर्ष',
  UNIT_QUARTER: 'quarter quarterly timahi तिमाही',
  BACK: 'last past previous pichla beete bite pehle पिछले पिछला बीते गत',
  AHEAD: 'next coming agla aane upcoming अगले अगला अगली आने',
  THIS: 'this is iss current इस',
  TODAY: 'today tonight aaj aj आज',
  YESTERDAY: 'yesterday',
  TOMORROW: 'tomorrow',
  KAL: 'kal कल',
  NOW: 'now abhi currently अभी',
  SINCE: 'se since for से',
  M_CASH: 'cash nakad naqad कैश नकद',
  M_UPI: 'upi gpay phonepe paytm यूपीआई',
  M_CARD: 'card कार्ड',
  M_BANK: 'bank neft imps बैंक',
};

/** Declared stems: a word beginning with one of these carries its concept. Only stems no common word begins with. */
const STEMS: Array<[string, Concept]> = [
  ['renew', 'RENEW'], ['expir', 'END'], ['debtor', 'DUE'], ['verif', 'VERIFY'], ['approv', 'APPROVE'], ['suspen', 'SUSPEND'], ['admis', 'JOIN'],
  ['forecast', 'FORECAST'], ['predict', 'PREDICT' as Concept], ['profit', 'PROFIT'], ['expens', 'EXPENSE'], ['expend', 'EXPENSE'],
  ['attend', 'ATTEND'], ['refus', 'REFUSE'], ['रिन्यू', 'RENEW'], ['वेरिफ', 'VERIFY'], ['अप्रूव', 'APPROVE'], ['सस्पेंड', 'SUSPEND'],
].map(([s, c]) => [foldRoman(s as string), (c === 'PREDICT' ? 'FORECAST' : c) as Concept]) as Array<[string, Concept]>;

const LEXICON = new Map<string, Set<Concept>>();
for (const [concept, list] of Object.entries(LEX_SOURCE) as Array<[Concept, string]>) {
  for (const w of list.split(' ')) {
    // Two listed spellings with the same key share one entry, and their concepts are merged.
    // Adding a word can therefore widen the meaning of another word that folds alike, even one
    // listed under a different concept.
    const key = fold(normalise(w));
    if (!LEXICON.has(key)) LEXICON.set(key, new Set());
    LEXICON.get(key)!.add(concept);
  }
}
// Words that name nothing (particles, auxiliaries): never a member's name.
const FILLER = new Set(('ka ki ke ko me mein mai main mera meri mere hum humne hamare hamara sir bhai bhaiya ji yaar ho hai tha raha gaya kya kyu kyun kaise ' +
  'what whats how is are was were the a an of in on at to for from by my our we us me i you tell give please can do does did much many any some ' +
  'in it its there their so far yet through into have has had been be will would should could koi membership memberships gym jim se pe par wala wale wali ye yeh vo voh batao bata bataiye btao dikhao dikha bolo karo kar karna krna ' +
  'with without all right rite sab sabse jyada zyada most highest biggest max kis kitna kitne kaun karne karni karo kiye liye lie hota hoti hote wala vale vali vala abhi tak bhi' +
  ' का की के को में मैं मेरा मेरी हम है हैं था थे थी रहा रही रहे गया गई गए क्या क्यों कैसे और से पर वाले बताओ बताइए दिखाओ जिम सबसे ज्यादा ज़्यादा करने करना करें कराना लिए होती होता होते हो कितनों कितनी मेंबरशिप')
  .split(' ').map((w) => fold(normalise(w))));

/**
 * "a" makes "for a week" count as 7 days. "do" is Hindi for two and also an English verb; both
 * words are in FILLER too, so neither is taken for part of a name when it is not a count.
 */
const NUMBER_WORDS: Record<string, number> = {
  one: 1, two: 2, three: 3, four: 4, five: 5, six: 6, seven: 7, eight: 8, nine: 9, ten: 10, eleven: 11, twelve: 12, fifteen: 15, twenty: 20, thirty: 30,
  ek: 1, do: 2, teen: 3, tin: 3, char: 4, paanch: 5, panch: 5, pach: 5, chhe: 6, che: 6, chah: 6, saat: 7, sat: 7, aath: 8, ath: 8,
  nau: 9, das: 10, barah: 12, pandrah: 15, bees: 20, bis: 20, tees: 30, tis: 30,
  'एक': 1, 'दो': 2, 'तीन': 3, 'चार': 4, 'पांच': 5, 'छह': 6, 'छः': 6, 'सात': 7, 'आठ': 8, 'नौ': 9, 'दस': 10, 'बारह': 12,
  'पंद्रह': 15, 'बीस': 20, 'तीस': 30, a: 1, 'couple': 2,
};
/**
 * Takes the raw word, since folding would turn "100" into "10". Digits are limited to three, which
 * keeps phone numbers and long codes from being read as counts. The spelling is tried as typed
 * first and then folded, so "chaar" finds "char" and gives 4. "0" gives 0, not undefined, and the
 * callers reject it with their own test for a positive count.
 */
const numberOf = (w: string): number | undefined => (/^\d{1,3}$/.test(w) ? Number(w) : NUMBER_WORDS[w] ?? NUMBER_WORDS[foldRoman(w)]);

const MONTH_NAMES: Array<string[]> = [
  ['january', 'jan', 'जनवरी'], ['february', 'feb', 'फरवरी'], ['march', 'मार्च'], ['april', 'apr', 'अप्रैल'], ['may', 'मई'], ['june', 'जून'],
  ['july', 'जुलाई'], ['august', 'aug', 'अगस्त'], ['september', 'sep', 'sept', 'सितंबर', 'सितम्बर'], ['october', 'oct', 'अक्टूबर'],
  ['november', 'nov', 'नवंबर', 'नवम्बर'], ['december', 'dec', 'दिसंबर', 'दिसम्बर'],
];
const MONTH_OF = new Map<string, number>();
// Months are numbered from 1 by their place in the list, and their names are folded like any
// question word so that a Word's key can be looked up directly.
MONTH_NAMES.forEach((names, i) => names.forEach((n) => MONTH_OF.set(fold(normalise(n)), i + 1)));

/**
 * `raw` is the normalised spelling, kept for numbers and names; `key` is the folded one, used for
 * lookups. `known` is also true for fillers, numbers and months, which carry no concept: a word
 * that is not known is what memberAsk takes for a name.
 */
interface Word { raw: string; key: string; concepts: Set<Concept>; known: boolean }

/**
 * Returns a fresh set, so nothing done to a word's concepts can change the lexicon.
 */
function conceptsOf(key: string): Set<Concept> {
  const found = new Set(LEXICON.get(key) ?? []);
  // Stems are a fallback for words without an entry of their own. "expired" is listed as LAPSED
  // only; if stems were added on top, "expir" would also make it END and an ended membership would
  // score as one about to end.
  if (found.size === 0) for (const [stem, c] of STEMS) if (key.startsWith(stem)) found.add(c);
  return found;
}

// A Roman word written without its space ("ismahine", "kitnapaisa"): two known words.
function splitJoined(key: string): string[] | undefined {
  // Works on the folded key and takes the leftmost cut that fits. "kitnapaisa" fails at "ki" +
  // "tnapaisa" and at the next two cuts, then gives "kitna" + "paisa". The second half must be a
  // lexicon word of three letters or more, while the first may be a filler; looser rules would
  // break up more members' names.
  if (DEVANAGARI.test(key) || key.length < 5) return undefined;
  for (let i = 2; i <= key.length - 2; i++) {
    const a = fold(key.slice(0, i));
    const b = fold(key.slice(i));
    // Lengths are tested after folding because folding can shorten a half: "aa" becomes "a" and is
    // then too short to count.
    if ((LEXICON.has(a) || FILLER.has(a)) && LEXICON.has(b) && a.length >= 2 && b.length >= 3) return [a, b];
  }
  return undefined;
}

const PHRASAL = new Set(['show', 'showed', 'shows', 'turn', 'turned', 'turns']);
/**
 * Turns the text into words with concepts, joining two-word expressions first, then looking up
 * single words, and splitting a run-together word only when nothing else explained it. The
 * positions in the result are what the period, count and name readers use to look at neighbours,
 * so a joined expression takes one place and a split word takes two.
 */
function readWords(text: string): Word[] {
  const out: Word[] = [];
  const all = words(text);
  for (let i = 0; i < all.length; i++) {
    const raw = all[i]!;
    // "show up", "turned up": came
    if (['turn', 'turned', 'sent', 'send'].includes(raw) && (all[i + 1] === 'away' || all[i + 1] === 'back')) {
      // "turned" is in both two-word lists, and the next word decides: "turned away" is a refusal,
      // "turned up" is an arrival. Both words are consumed together, otherwise "away" or "up"
      // would be left over as an unknown word and tried as a member's name.
      out.push({ raw: `${raw} ${all[i + 1]}`, key: 'refused', concepts: new Set<Concept>(['REFUSE']), known: true });
      i++;
      continue;
    }
    if (PHRASAL.has(raw) && all[i + 1] === 'up') {
      out.push({ raw: `${raw} up`, key: 'came', concepts: new Set<Concept>(['COME']), known: true });
      i++;
      continue;
    }
    const key = fold(raw);
    let concepts = conceptsOf(key);
    // Fillers, numbers and months have no concepts either, so they are ruled out by name before
    // the split is tried.
    if (concepts.size === 0 && !FILLER.has(key) && numberOf(raw) === undefined && !MONTH_OF.has(key)) {
      const parts = splitJoined(key);
      if (parts) {
        for (const p of parts) out.push({ raw: p, key: p, concepts: conceptsOf(p), known: true });
        continue;
      }
    }
    out.push({ raw, key, concepts, known: concepts.size > 0 || FILLER.has(key) || numberOf(raw) !== undefined || MONTH_OF.has(key) });
  }
  return out;
}

// ---------------------------------------------------------------- style

// Roman-script Hindi words, folded; none is also a common English word ("is", "me", "do" are left out).
const HINGLISH_MARKERS = new Set(('aaj aj kal kitna kitne hai tha batao bata kaun kiska kya mahina hafta saal se nahi aya hua baki kharcha kamai ' +
  'munafa log logo vala vale vali sabse jyada ka ki ke ko mein pichla agla abhi aur raha gaya karna kab konsa kaunsa kis hisab udhaar dena lena dikhao dikha btao bataiye').split(' ').map(foldRoman));

/**
 * A single Devanagari letter makes the whole question Hindi, even among English words. Otherwise
 * one Hindi marker word is enough: "kitna revenue" is hinglish.
 */
export function styleOf(text: string): Style {
  if (DEVANAGARI.test(text)) return 'hi';
  return words(normalise(text)).some((w) => HINGLISH_MARKERS.has(fold(w))) ? 'hinglish' : 'en';
}

// ---------------------------------------------------------------- slots

const has = (ws: Word[], c: Concept) => ws.some((w) => w.concepts.has(c));
const at = (ws: Word[], i: number, c: Concept) => i >= 0 && i < ws.length && ws[i]!.concepts.has(c);

interface PeriodFind { period: PeriodWord; index: number }

/** Every period the words name, in order. `kal` is left open (KAL) and decided by tense later. */
function periodsOf(ws: Word[]): Array<PeriodFind | { kal: number }> {
  const found: Array<PeriodFind | { kal: number }> = [];
  // Positions already spent on a period. After "last 10 days" is read at its first word, the "10"
  // and the "days" are skipped; without this "10 days" would be found a second time as a period of
  // its own.
  const used = new Set<number>();
  const put = (period: PeriodWord, ...idx: number[]) => {
    idx.forEach((i) => used.add(i));
    found.push({ period, index: idx[0]! });
  };
  for (let i = 0; i < ws.length; i++) {
    if (used.has(i)) continue;
    const w = ws[i]!;
    // "last 10 days", "pichle 2 hafte", "agle 7 din", "next three days", "past week"
    if (w.concepts.has('BACK') || w.concepts.has('AHEAD')) {
      const back = w.concepts.has('BACK');
      let j = i + 1;
      if (j < ws.length && ws[j]!.key === 'the') j++;
      const n = j < ws.length ? numberOf(ws[j]!.raw) : undefined;
      const unitAt = n !== undefined ? j + 1 : j;
      const unit = ws[unitAt];
      // A counted month is 30 days, unlike "last month", which stays a calendar period below.
      // Years and quarters get no multiplier, so a counted one gives no period here.
      const mult = unit?.concepts.has('UNIT_DAY') ? 1 : unit?.concepts.has('UNIT_WEEK') ? 7 : unit?.concepts.has('UNIT_MONTH') ? 30 : undefined;
      // A count beyond 366 days is not shortened but ignored. "last 20 months" would be 600 days:
      // it fails here, and the guards on the following words keep "20 months" from being picked up
      // separately, so the question ends up with no period.
      if (n !== undefined && mult && n > 0 && n * mult <= 366) {
        put({ kind: back ? 'last_days' : 'next_days', days: n * mult }, i, j, unitAt);
        continue;
      }
      // No number between the two words, so this is the calendar period. "last quarter" finds no
      // kind here and falls through; the quarter rule further down reads it by looking back at the
      // word before.
      if (n === undefined && unit) {
        const kind = unit.concepts.has('UNIT_WEEK') ? (back ? 'last_week' : 'next_week')
          : unit.concepts.has('UNIT_MONTH') ? (back ? 'last_month' : 'next_month')
            : unit.concepts.has('UNIT_YEAR') && back ? 'last_year' : undefined;
        if (kind) {
          put({ kind } as PeriodWord, i, unitAt);
          continue;
        }
      }
    }
    // "for 15 days", "10 din se": the last N days (the absent ask reads its count apart; a renewals ask turns it ahead)
    const n0 = numberOf(w.raw);
    const unit0 = ws[i + 1];
    const mult0 = unit0?.concepts.has('UNIT_DAY') ? 1 : unit0?.concepts.has('UNIT_WEEK') ? 7 : undefined;
    // "2 weeks" becomes last_days with 14. The check on the previous word stops a count that was
    // refused after "last" or "next" from coming back here without its direction. Months are left
    // out on purpose of the multiplier above, so "3 months" yields no period, though daysCount
    // still reads it as 90 days.
    if (n0 !== undefined && n0 > 0 && mult0 && n0 * mult0 <= 366 && !(i > 0 && (ws[i - 1]!.concepts.has('BACK') || ws[i - 1]!.concepts.has('AHEAD')))) {
      put({ kind: 'last_days', days: n0 * mult0 }, i, i + 1);
      continue;
    }
    if (w.concepts.has('UNIT_QUARTER')) {
      const before = ws[i - 1];
      put({ kind: before?.concepts.has('BACK') ? 'last_quarter' : 'this_quarter' }, i);
      continue;
    }
    const prevNumber = i > 0 && numberOf(ws[i - 1]!.raw) !== undefined;
    // A bare unit means the current one: "week" alone is this week. Units after a number, or after
    // a word for last or next, belong to the rules above and must not fall back to the current
    // period when those rules turned them down.
    if (!prevNumber && !(i > 0 && (ws[i - 1]!.concepts.has('BACK') || ws[i - 1]!.concepts.has('AHEAD')))) {
      if (w.concepts.has('UNIT_WEEK')) { put({ kind: 'this_week' }, i); continue; }
      if (w.concepts.has('UNIT_MONTH') && !(i + 1 < ws.length && numberOf(ws[i + 1]!.raw) !== undefined)) {
        // "month ka", "is mahine"; "30 din" style counts are handled above
        put({ kind: 'this_month' }, i);
        continue;
      }
      if (w.concepts.has('UNIT_YEAR')) { put({ kind: 'this_year' }, i); continue; }
    }
    // "aaj tak", "till now": the end of another period, not a period of its own
    if ((w.concepts.has('TODAY') || w.concepts.has('NOW')) && ws[i + 1]?.concepts.has('UNTIL')) continue;
    // The same "until today" with the words in the other order, as in "till now".
    if ((w.concepts.has('TODAY') || w.concepts.has('NOW')) && ws[i - 1]?.concepts.has('UNTIL')) continue;
    // "now" counts as today. "abhi aaj" therefore yields the period twice, and readQuestion
    // removes the repeat before it checks for clashing periods.
    if (w.concepts.has('TODAY') || (w.concepts.has('NOW'))) { put({ kind: 'today' }, i); continue; }
    if (w.concepts.has('YESTERDAY')) { put({ kind: 'yesterday' }, i); continue; }
    if (w.concepts.has('TOMORROW')) { put({ kind: 'tomorrow' }, i); continue; }
    // Only the position is recorded, because the word means both yesterday and tomorrow and the
    // words alone cannot say which. It keeps its place in the order, which matters as the first
    // period found leads the reading.
    if (w.concepts.has('KAL')) { found.push({ kal: i }); continue; }
    const month = MONTH_OF.get(w.key);
    if (month !== undefined) {
      // "may" is a month only beside a month cue ("in may", "may mahine", "may ka")
      if (w.key === 'may') {
        const near = [ws[i - 1]?.key, ws[i + 1]?.key];
        if (!near.some((k) => k === 'in' || k === 'of' || k === 'me' || k === 'mein' || k === 'ka' || k === 'ki' || k === 'month' || k === 'mahina')) continue;
      }
      put({ kind: 'month', month }, i);
    }
  }
  return found;
}

/**
 * Compares the text of the objects, so the same kind with different days is a different period. It
 * relies on periods being built with `kind` first, as periodsOf does.
 */
const samePeriod = (a: PeriodWord, b: PeriodWord) => JSON.stringify(a) === JSON.stringify(b);

/** "for 3 days", "3 din se", "two weeks": the absent ask's count. */
function daysCount(ws: Word[]): number | undefined {
  // The first number directly followed by a unit wins: "2 weeks" gives 14. Unlike periodsOf it
  // accepts months, at 30 days each, and sets no upper limit.
  for (let i = 0; i < ws.length; i++) {
    const n = numberOf(ws[i]!.raw);
    if (n === undefined || n <= 0) continue;
    const unit = ws[i + 1];
    if (unit?.concepts.has('UNIT_DAY')) return n;
    if (unit?.concepts.has('UNIT_WEEK')) return n * 7;
    if (unit?.concepts.has('UNIT_MONTH')) return n * 30;
  }
  if (has(ws, 'UNIT_WEEK') && !has(ws, 'BACK')) return undefined;
  return undefined;
}

/**
 * One method per question: when two are named, the earlier check wins, so "cash and upi" reads as
 * cash.
 */
function methodOf(ws: Word[]): Method | undefined {
  if (has(ws, 'M_CASH')) return 'cash';
  if (has(ws, 'M_UPI')) return 'upi';
  if (has(ws, 'M_CARD')) return 'card';
  if (has(ws, 'M_BANK')) return 'bank';
  return undefined;
}

// ITF-0021, itf0021, "itf 0021" (a space only before a zero or four digits, so "last 30" is no code)
const CODE = /\b([a-z]{2,5})(?:-?(\d{2,6})|[ ](0\d{1,5}|\d{4,6}))\b/g;
/**
 * The country prefix is matched outside the group, so only the ten digits are kept. The g flag on
 * both patterns is required by matchAll, which works on a copy of the expression and leaves no
 * position behind for the next question.
 */
const PHONE = /(?:\+?91[- ]?)?\b(\d{10})\b/g;

function memberAsk(text: string, ws: Word[]): MemberAsk {
  // The separator is left out of the result: "itf-0021", "itf0021" and "itf 0021" all become
  // "itf0021".
  const codes = [...text.matchAll(CODE)].map((m) => `${m[1]}${m[2] ?? m[3]}`.toLowerCase());
  const phones = [...text.matchAll(PHONE)].map((m) => m[1]!);
  // name words: runs of words that are neither lexicon words nor fillers, numbers or months;
  // a lexicon word ("bill", "das") joins a run only beside an unknown word
  const names: string[][] = [];
  let run: string[] = [];
  const flush = () => { if (run.length) names.push(run); run = []; };
  for (let i = 0; i < ws.length; i++) {
    const w = ws[i]!;
    // The letters of a code also arrive as a word of their own; "itf" begins "itf0021" and so is
    // not taken for a name.
    const codeLike = /\d/.test(w.raw) || codes.some((c) => c.startsWith(w.raw));
    const unknown = !w.known && !codeLike && w.raw.length >= 2;
    const neighbourUnknown = [ws[i - 1], ws[i + 1]].some((n) => n && !n.known && !/\d/.test(n.raw) && n.raw.length >= 2);
    // In "rahul balance" the second word joins the run because its neighbour is unknown, giving
    // ["rahul", "balance"]. That costs nothing, since matchNames counts how many words of a run
    // hit a member and "balance" merely misses. In "rahul ka balance" the filler ends the run, so
    // the name stands alone and "balance" goes to the weak words.
    if (unknown || (w.known && !FILLER.has(w.key) && neighbourUnknown && w.raw.length >= 3 && !w.concepts.has('MEMBERS') && numberOf(w.raw) === undefined && !isPeriodWord(w))) run.push(w.raw);
    else flush();
  }
  flush();
  // Ordinary topic words such as "revenue" land here too, so readQuestion attaches a member slot
  // to most questions with a keyword. A non-empty slot alone does not mean that a member was
  // named.
  const weak = ws.filter((w) => w.known && !FILLER.has(w.key) && !isPeriodWord(w) && numberOf(w.raw) === undefined && w.raw.length >= 3 && !names.some((r) => r.includes(w.raw))).map((w) => w.raw);
  return { names, codes, phones, weak };
}
const isPeriodWord = (w: Word) => ['TODAY', 'YESTERDAY', 'TOMORROW', 'KAL', 'NOW', 'UNIT_DAY', 'UNIT_WEEK', 'UNIT_MONTH', 'UNIT_YEAR', 'BACK', 'AHEAD', 'THIS'].some((c) => w.concepts.has(c as Concept)) || MONTH_OF.has(w.key);

/**
 * The first match wins, so the order ranks the fields. "last payment" stops at the payment test
 * and gives "paid" before the rule for the last visit is reached.
 */
function memberField(ws: Word[]): MemberField {
  // "entry" carries both ENTER and ATTEND. Requiring the absence of ATTEND leaves it as a question
  // about visits, while "allowed" on its own goes to the gate.
  if (has(ws, 'GATE') || has(ws, 'REFUSE') || (has(ws, 'ENTER') && !has(ws, 'ATTEND'))) return 'gate';
  if (has(ws, 'DUE') || has(ws, 'REMAIN') || has(ws, 'BALANCE')) return 'balance';
  if (has(ws, 'END') || has(ws, 'UNTIL') || has(ws, 'RENEW') || has(ws, 'LAPSED')) return 'end';
  if (has(ws, 'PAYMENT') || has(ws, 'MONEY')) return 'paid';
  if (has(ws, 'PLAN')) return 'plan';
  if (has(ws, 'LAST') && (has(ws, 'COME') || has(ws, 'ATTEND') || has(ws, 'WHEN'))) return 'last_visit';
  // "when" asks for a date and gives the last visit, unless "today" is named as well: then the
  // question is about today's visit.
  if (has(ws, 'COME') || has(ws, 'ATTEND') || has(ws, 'INSIDE') || has(ws, 'TODAY')) return has(ws, 'WHEN') && !has(ws, 'TODAY') ? 'last_visit' : 'today';
  return 'summary';
}

// ---------------------------------------------------------------- topics

/** Each concept's weight towards each topic. */
const TOPIC_WEIGHTS: Partial<Record<Concept, Partial<Record<Topic, number>>>> = {
  MONEY: { revenue: 3 },
  M_CASH: { revenue: 2 }, M_UPI: { revenue: 2 }, M_CARD: { revenue: 2 }, M_BANK: { revenue: 2 },
  PROFIT: { profit: 5 },
  EXPENSE: { expenses: 4 },
  BILLS: { expenses: 3 },
  DUE: { dues: 4 },
  REMAIN: { dues: 2 },
  BALANCE: { dues: 2 },
  RECOVER: { due_collected: 4 },
  RENEW: { renewals_due: 3, renewals_done: 3 },
  END: { renewals_due: 4 },
  FEE: { renewals_due: 2 },
  ATTEND: { attendance: 4 },
  COME: { attendance: 2 },
  INSIDE: { attendance: 3 },
  ABSENT: { absent: 6 },
  PEAK: { peak: 6 },
  JOIN: { admissions: 5 },
  APPROVE: { approvals: 6 },
  SUSPEND: { suspended: 6 },
  VERIFY: { verifications: 6 },
  GATE: { gate: 2 },
  REFUSE: { gate: 4 },
  ALERT: { gate: 3 },
  FORECAST: { forecast: 8 },
  MEMBERS: { members: 1 },
  ACTIVE: { members: 2 },
  TOTAL: { members: 1 },
};

interface Scored { scores: Map<Topic, number>; notes: string[] }

/**
 * Works in three stages: the weight of each concept, then rules for pairs of concepts, then the
 * member count, which looks at the sums so far and so has to stay last. Rules add up and scores
 * may end below zero; readQuestion leaves out what is not positive. `past`, `ahead` and `future`
 * come from the period and the tense, which is why the function runs once without them and once
 * with them.
 */
function score(ws: Word[], past: boolean, ahead: boolean, future = false): Scored {
  const scores = new Map<Topic, number>();
  const notes: string[] = [];
  const add = (t: Topic, n: number, why: string) => {
    scores.set(t, (scores.get(t) ?? 0) + n);
    notes.push(`${t}${n >= 0 ? '+' : ''}${n} ${why}`);
  };
  const seen = new Set<Concept>();
  for (const w of ws) for (const c of w.concepts) {
    // A concept counts once however many words carry it, so "income and earnings" gives revenue 3,
    // not 6. A single word with two concepts still scores for both.
    if (seen.has(c)) continue;
    seen.add(c);
    for (const [t, n] of Object.entries(TOPIC_WEIGHTS[c] ?? {}) as Array<[Topic, number]>) add(t, n, `${c}(${w.raw})`);
  }
  const on = (c: Concept) => seen.has(c);
  // pairs that change what a word means
  if (on('DUE') && (on('COLLECT') || on('RECOVER'))) add('due_collected', 6, 'due+collected');
  // Works together with the revenue rule two lines down. For "baki paisa", REMAIN gives dues 2 and
  // MONEY gives revenue 3; this adds 3 to dues and the other takes 3 from revenue, leaving 5
  // against 0. Without both, the two would be too close to call.
  if ((on('DUE') || on('REMAIN') || on('PENDING') || on('BALANCE')) && on('MONEY') && !on('COLLECT') && !on('RECOVER')) add('dues', 3, 'money still owed');
  // For "admission fees", JOIN gives 5 and this makes it 7. Renewals go from 2 to -1, and the
  // later rule for fees adds 3 back, so the outcome is 7 against 2.
  if (on('FEE') && on('JOIN')) { add('admissions', 2, 'admission fees'); add('renewals_due', -3, 'admission fees'); }
  if (on('MONEY') && (on('DUE') || on('PENDING') || on('REMAIN') || on('BALANCE')) && !on('COLLECT') && !on('RECOVER')) add('revenue', -3, 'money that is owed');
  // For "kitna cash aya" the verb gives attendance 2, which this takes away because it was the
  // money that came. The next rule raises revenue from 2 to 4, enough for a topic. With people or
  // members in the question the visits are kept.
  if ((on('MONEY') || on('M_CASH') || on('M_UPI') || on('M_CARD') || on('M_BANK') || on('HOWMUCH')) && on('COME') && !on('PEOPLE') && !on('MEMBERS')) add('attendance', -2, 'money that came');
  if ((on('M_CASH') || on('M_UPI') || on('M_CARD') || on('M_BANK')) && (on('HOWMUCH') || on('COME') || on('COLLECT'))) add('revenue', 2, 'money by a method');
  if (on('REMAIN') && on('WHO') && !on('RENEW') && !on('APPROVE') && !on('VERIFY')) add('dues', 2, 'whose is left');
  // "money after expenses" gets profit 6. The block below takes the 4 points of EXPENSE away
  // again, so the remaining rival is revenue with 3.
  if (on('MONEY') && on('AFTER') && on('EXPENSE')) add('profit', 6, 'money after expenses');
  // "refused entries" starts level, with 4 for the gate and 4 for attendance; this turns it into 7
  // against 0.
  if (on('REFUSE') && on('ATTEND')) { add('gate', 3, 'refused entries'); add('attendance', -4, 'refused entries'); }
  if (on('APPROVE') && on('JOIN')) add('approvals', 3, 'admissions to approve');
  // Something due in a coming period is a renewal, not a debt: "dues next week" moves from dues 4
  // to renewals_due 5 against dues 1.
  if (ahead && on('DUE') && !on('COLLECT')) { add('renewals_due', 5, 'due ahead'); add('dues', -3, 'due ahead'); }
  if (on('LAPSED') && (on('DUE') || on('PAYMENT')) && !on('RENEW') && !on('END')) add('dues', 3, 'overdue dues');
  if (on('PENDING') && on('APPROVE')) add('approvals', 2, 'pending approval');
  if ((on('VERIFY') || on('APPROVE') || on('SUSPEND')) && (on('REMAIN') || on('PENDING'))) add('dues', -2, '"baki" as remaining');
  if (on('PAYMENT') && on('COME') && !on('VERIFY')) add('revenue', 3, 'payments that came');
  if (on('PAYMENT') && on('PENDING') && !on('DUE')) add('verifications', 4, 'pending payment');
  if (on('PROFIT') || (on('MONEY') && on('AFTER') && on('EXPENSE'))) {
    if (on('EXPENSE')) add('expenses', -4, 'expenses inside a profit ask');
    if (on('REMAIN') && on('AFTER')) add('profit', 3, 'left after expenses');
  }
  if (on('REMAIN') && on('AFTER') && on('EXPENSE')) add('profit', 6, 'left after expenses');
  // renewals: done against due
  if (on('RENEW') || on('END') || on('FEE') || (on('LAPSED') && !on('DUE') && !on('PAYMENT'))) {
    // Looks at the word or two after the END word, because Hindi puts the finished sense there:
    // "khatam ho gaya" has "ho" next and "gaya" after it. These are keys, so "gaye" and "gayi"
    // arrive as "gaya".
    const endedWords = ws.some((w, i) => w.concepts.has('END') && (['gaya', 'vale', 'vala', 'vali'].includes(ws[i + 1]?.key ?? '') || (ws[i + 1]?.key === 'ho' && ['gaya', 'chuki', 'chuka', 'chuke'].includes(ws[i + 2]?.key ?? ''))
      || ['गई', 'गया', 'गए', 'चुकी', 'चुका'].includes(ws[i + 2]?.key ?? '') || ws[i + 1]?.key === 'हो' && ['गई', 'गया', 'गए', 'चुकी'].includes(ws[i + 2]?.key ?? '')));
    // Decides whether the membership is already over. It must be known before the choice below:
    // "not renewed" holds a word for done as well, and would count as a completed renewal if the
    // negation were not tested first.
    const lapsed = on('LAPSED') || endedWords || (on('END') && on('DONE') && !on('RENEW')) || (on('RENEW') && on('NEG'))
      || ((on('RENEW') || on('END')) && (on('PENDING') || on('REMAIN')) && !on('FEE'));
    if (lapsed) add('expired', 9, 'ended and not renewed');
    else if (on('RENEW') && (on('DONE') || past)) add('renewals_done', 4, 'renewals done');
    else if (on('FUTURE') || on('END') || on('FEE') || ahead || future || on('WHO')) add('renewals_due', 3, 'renewals falling due');
    // For "fees due tomorrow" renewals_due collects 2, 5 and 3, making 10, while dues go from 4
    // through 1 to -3. Fees with "baki" and no such look ahead are money left unpaid, and dues
    // gain 4 instead.
    if (on('FEE') && (on('DUE') || on('REMAIN')) && (ahead || on('FUTURE') || on('KAL'))) add('dues', -4, 'fees falling due');
    else if (on('FEE') && on('REMAIN') && !on('RENEW') && !on('END')) add('dues', 4, 'fees left unpaid');
    if (on('END') && on('DUE')) add('dues', -4, 'memberships ending');
    if ((on('RENEW') || on('END')) && (on('DUE') || on('REMAIN')) && !lapsed) add('dues', -4, 'renewal due');
  }
  // "khatam hua" got 4 for renewals_due from END; taking it back leaves "expired" with its 9
  // alone.
  if (on('END') && on('DONE')) add('renewals_due', -4, 'already ended');
  // arrivals: not come, came, new ones, through the gate
  if (on('NEG') && (on('COME') || on('ATTEND')) && !on('RENEW')) add('absent', 9, 'not come');
  // Cancels the 2 points the verb gave attendance, as the question is about those who stayed away.
  if (on('NEG') && on('COME')) add('attendance', -2, 'not come');
  if (on('NEW') && (on('MEMBERS') || on('PEOPLE') || on('COME') || on('JOIN') || on('ATTEND'))) add('admissions', 5, 'new members');
  if (on('NEW') && on('COME')) add('attendance', -2, 'new ones came');
  if (on('GATE') && (on('COME') || on('INSIDE') || on('ATTEND')) && !on('REFUSE')) add('attendance', 2, 'came in through the gate');
  if (on('GATE') && on('OPEN')) add('gate', 4, 'gate opens');
  if ((on('PEOPLE') || on('MEMBERS')) && (on('COME') || on('INSIDE') || (on('NOW') && !on('ACTIVE')))) add('attendance', on('NOW') ? 4 : 2, 'people came / inside');
  if ((on('PEOPLE') || on('MEMBERS')) && on('REFUSE')) add('gate', 1, 'people stopped');
  if (on('TIME') && (on('PEAK') || on('PEOPLE'))) add('peak', 2, 'what time');
  if (on('WHO') && on('COME') && !on('NEG') && !on('NEW')) add('attendance', 2, 'who came');
  if (on('WHEN') && on('PEAK')) add('peak', 1, 'when busy');
  // the forecast: money or visits ahead
  if ((on('WILL') || (on('FUTURE') && !on('AHEAD'))) && (on('MONEY') || on('ATTEND')) && !on('RENEW') && !on('DUE')) add('forecast', 5, 'money ahead');
  if (on('AHEAD') && on('UNIT_MONTH') && (on('MONEY') || on('ATTEND')) && !on('RENEW') && !on('DUE')) add('forecast', 5, 'money next month');
  // Comes on top of the rule above: "revenue next month" gets forecast 5 + 3 = 8 against revenue
  // 3. Other coming periods do not get these points, because the forecast covers about a month.
  if ((on('MONEY') || on('ATTEND')) && ahead && !on('RENEW') && on('UNIT_MONTH')) add('forecast', 3, 'the month ahead');
  // the member count: only when nothing narrower is asked
  const narrower = [...scores.entries()].some(([t, n]) => t !== 'members' && n >= 3);
  // "how many members" reaches exactly 3, 1 from the word and 2 from here, which is the least
  // readQuestion accepts as a topic. `narrower` is computed just above from the finished scores,
  // so a new rule for another topic belongs before it.
  if ((on('MEMBERS') || on('PEOPLE')) && (on('TOTAL') || on('ACTIVE') || on('HOWMANY') || on('HOWMUCH')) && !narrower && !on('COME')) add('members', 2, 'how many members');
  // Brings the count back to zero when another topic has at least 3, so the word "members" in "new
  // members" does not compete with admissions.
  if (narrower && !on('ACTIVE') && (scores.get('members') ?? 0) > 0) add('members', -(scores.get('members') ?? 0), 'a narrower ask');
  if (on('MEMBERS') && on('ACTIVE') && on('NEG')) add('members', -3, 'active who did not come');
  if (on('SUSPEND') || on('APPROVE')) add('members', -2, 'a narrower member list');
  if (ws.some((w) => w.key === 'registered' || w.key === 'register')) add('members', 3, 'registered');
  return { scores, notes };
}

const PAST_WORDS: Concept[] = ['DONE', 'LAPSED'];
function tenseOf(ws: Word[]): 'past' | 'future' | undefined {
  const pastWord = ws.some((w) => PAST_WORDS.some((c) => w.concepts.has(c)) || ['tha', 'aya', 'came', 'was', 'were', 'kiya', 'gaya', 'था', 'थे', 'थी', 'आए', 'आये', 'आया', 'आई', 'हुआ', 'हुई', 'हुए', 'गई', 'गया', 'गए', 'did', 'made', 'earned', 'spent', 'collected'].includes(w.key));
  const futureWord = ws.some((w) => w.concepts.has('FUTURE') || w.concepts.has('WILL') || ['hai', 'है', 'हैं', 'ending', 'expiring', 'due'].includes(w.key));
  if (pastWord && !futureWord) return 'past';
  if (futureWord && !pastWord) return 'future';
  // Present-tense "hai" counts as a future word, so mixed questions are common: "hua hai" has both
  // kinds. A clear past word such as "tha" or "did" settles it; otherwise the tense stays open and
  // the topic decides what "kal" means.
  if (pastWord && futureWord) return ws.some((w) => ['tha', 'था', 'थे', 'थी', 'was', 'were', 'did'].includes(w.key)) ? 'past' : undefined;
  return undefined;
}

const NOW_TOPICS = new Set<Topic>(['dues', 'expired', 'approvals', 'suspended', 'verifications', 'members']);
const AHEAD_KINDS = new Set(['tomorrow', 'next_week', 'next_month', 'next_days']);
/**
 * A named month belongs here because it means the latest one not after today. Today and the
 * current week, month, quarter and year are in neither set, so for them the tense alone tells past
 * from future.
 */
const PAST_KINDS = new Set(['yesterday', 'last_week', 'last_month', 'last_quarter', 'last_year', 'last_days', 'month']);

/** The reading of one question; `roster` is not needed: member names are matched by the caller. */
export function readQuestion(question: string): Reading {
  const style = styleOf(question);
  const text = normalise(question);
  const ws = readWords(text);
  const trace: string[] = [`words: ${ws.map((w) => `${w.raw}${w.concepts.size ? `[${[...w.concepts].join(',')}]` : w.known ? '' : '?'}`).join(' ')}`];
  const who = has(ws, 'WHO');
  const tense = tenseOf(ws);

  // periods first: kal is yesterday in the past tense and for past-only topics, tomorrow ahead
  const raw = periodsOf(ws);
  // A first scoring without period or tense, to break a circle: what "kal" means depends on the
  // topic, and the topic's score depends on whether the period lies ahead. Only the leading topic
  // is used from it.
  const pre = score(ws, false, false);
  const leaning = [...pre.scores.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  // "kal kiski renewal hai" has a future tense and leans to renewals_due, so it is tomorrow. "kal
  // collection kitna hai" has the same tense but leans to revenue with no word for the future, so
  // it is yesterday. In the past tense it is yesterday whatever the topic.
  const kalAhead = tense === 'future' ? (leaning === 'renewals_due' || has(ws, 'FUTURE') || has(ws, 'END') || has(ws, 'FEE')) : tense === 'past' ? false : leaning === 'renewals_due';
  let periods: PeriodWord[] = raw.map((p) => ('kal' in p ? ({ kind: kalAhead ? 'tomorrow' : 'yesterday' } as PeriodWord) : p.period));
  // "abhi" beside a today word is the same day
  periods = periods.filter((p, i) => periods.findIndex((q) => samePeriod(p, q)) === i);
  trace.push(`periods: ${periods.map((p) => JSON.stringify(p)).join(' ') || 'none'}${tense ? `; tense ${tense}` : ''}`);
  // The first period named is the one the scoring and the reading use; a second one only matters
  // for the clash check further down.
  const period = periods[0];
  const ahead = !!period && (AHEAD_KINDS.has(period.kind));
  const pastPeriod = !!period && PAST_KINDS.has(period.kind);

  const { scores, notes } = score(ws, pastPeriod || tense === 'past', ahead, tense === 'future');
  trace.push(`scores: ${notes.join('; ')}`);
  const reading: Reading = { style, who, trace };
  const method = methodOf(ws);
  if (method) reading.method = method;
  const member = memberAsk(text, ws);
  if (member.names.length || member.codes.length || member.phones.length || member.weak.length) {
    reading.member = member;
    reading.field = memberField(ws);
    trace.push(`member words: ${JSON.stringify(member)}; field ${reading.field}`);
  }

  const ranked = [...scores.entries()].filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1] || TOPICS.indexOf(a[0]) - TOPICS.indexOf(b[0]));
  const [first, second] = ranked;
  // A lead of exactly 2 is enough: "dues collection" gives due_collected 6 and dues 4 and is read.
  // A smaller lead asks back, except when dues lead revenue and a word for debt was said outright.
  if (first && second && first[1] - second[1] < 2 && !(first[0] === 'dues' && second[0] === 'revenue' && has(ws, 'DUE'))) {
    reading.doubt = { kind: 'topics', topics: [first[0], second[0]] };
  }
  // Three points are needed, so a lone hint such as "balance" with 2 is not a topic by itself.
  // With a member slot present no doubt is raised for that, and the caller can try the question as
  // one about a member.
  if (first && first[1] >= 3) reading.topic = first[0];
  else if (!reading.member) reading.doubt ??= { kind: 'nothing' };
  // The topic was set above even when the runner-up was close; it is removed here so that a figure
  // is not given along with the question back.
  if (reading.doubt?.kind === 'topics') delete reading.topic;
  // "renewals this month" with no word for done or due: ask which
  if (reading.topic === 'renewals_due' && !has(ws, 'END') && !has(ws, 'FEE') && !has(ws, 'FUTURE') && !has(ws, 'WHO') && !ahead && tense !== 'future' && period && !AHEAD_KINDS.has(period.kind) && period.kind !== 'today') {
    reading.doubt = { kind: 'topics', topics: ['renewals_done', 'renewals_due'] };
    delete reading.topic;
  }
  if (periods.length > 1) {
    const [a, b] = periods;
    const nested = (a!.kind === 'today' && b!.kind === 'today');
    // Absent and forecast asks do not use the period, so two of them cannot clash there.
    if (!nested && reading.topic !== 'absent' && reading.topic !== 'forecast') {
      reading.doubt = { kind: 'periods', periods: [a!, b!] };
      delete reading.topic;
    }
  }
  if (period) reading.period = period;
  // "expiring in 10 days": a count of days ahead
  if (reading.topic === 'renewals_due' && period?.kind === 'last_days' && !has(ws, 'BACK')) reading.period = { kind: 'next_days', days: period.days };
  // the forecast is always the next 30 days; lists of now have no period but now
  if (reading.topic === 'forecast') delete reading.period;
  // "dues today" is simply the list as it stands. Dropping the period here is what keeps it out of
  // the next check, which asks back for any period left over, as in "dues last month".
  if (reading.topic && NOW_TOPICS.has(reading.topic) && period?.kind === 'today') delete reading.period;
  // a list of now asked for another period has no figure that fits
  if (reading.topic && NOW_TOPICS.has(reading.topic) && reading.period) {
    reading.doubt = { kind: 'now', topic: reading.topic, period: reading.period };
    delete reading.topic;
  }
  // Also runs when there is neither topic nor doubt but a negation was said, so a question about
  // one member keeps its count of days.
  if (reading.topic === 'absent' || (reading.doubt === undefined && reading.topic === undefined && has(ws, 'NEG'))) {
    // The count in the words comes first: "not come for 2 weeks" gives 14. Failing that, the
    // period supplies one: today is 1, a week is 7. When neither gives a number, `days` stays
    // unset and the caller has to choose.
    const n = daysCount(ws);
    if (n) reading.days = n;
    else if (period?.kind === 'today') reading.days = 1;
    else if (period?.kind === 'last_days') reading.days = period.days;
    else if (period?.kind === 'this_week' || period?.kind === 'last_week') reading.days = 7;
    delete reading.period;
    if (reading.doubt?.kind === 'periods') delete reading.doubt;
  }
  trace.push(`topic: ${reading.topic ?? 'ask back'}${reading.doubt ? ` (${JSON.stringify(reading.doubt)})` : ''}`);
  return reading;
}
