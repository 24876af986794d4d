// Writes the template-made lines of the corpus (made = t). Run once, when the
// corpus was first written: node server/src/intel/corpus/templates.mjs
// Its output was appended to held.tsv and dev.tsv; it is kept to show how
// those lines were made, not run by the tests.
const P = {
  today: { en: 'today', hi: 'आज', hl: 'aaj' },
  yesterday: { en: 'yesterday', hi: 'कल', hl: 'kal' },
  this_week: { en: 'this week', hi: 'इस हफ्ते', hl: 'is hafte' },
  last_week: { en: 'last week', hi: 'पिछले हफ्ते', hl: 'pichhle hafte' },
  this_month: { en: 'this month', hi: 'इस महीने', hl: 'is mahine' },
  last_month: { en: 'last month', hi: 'पिछले महीने', hl: 'pichhle mahine' },
  this_quarter: { en: 'this quarter', hi: 'इस तिमाही', hl: 'is quarter' },
  this_year: { en: 'this year', hi: 'इस साल', hl: 'is saal' },
  last_year: { en: 'last year', hi: 'पिछले साल', hl: 'pichhle saal' },
  'last_days:7': { en: 'in the last 7 days', hi: 'पिछले 7 दिन में', hl: 'pichhle 7 din me' },
  'last_days:15': { en: 'in the last 15 days', hi: 'पिछले 15 दिन में', hl: 'pichhle 15 din me' },
  'month:11': { en: 'in November', hi: 'नवंबर में', hl: 'november me' },
  'month:10': { en: 'in October', hi: 'अक्टूबर में', hl: 'october me' },
};
/**
 * The order of keys here sets the order in which lines are generated. Adding or moving a period in
 * P therefore changes which questions land in which part after the shuffle.
 */
const PAST = Object.keys(P);
/**
 * Keys are written out as the topic label. `{p}` stands where each language puts its time phrase:
 * last in English, first in the other two, so those sentences get their capital only after
 * filling.
 */
const T = {
  revenue: { en: 'What was the revenue {p}?', hi: '{p} कितनी कमाई हुई?', hl: '{p} kitni kamai hui?' },
  profit: { en: 'What is the profit {p}?', hi: '{p} कितना मुनाफा हुआ?', hl: '{p} profit kitna hua?' },
  expenses: { en: 'How much were the expenses {p}?', hi: '{p} कितना खर्च हुआ?', hl: '{p} kitna kharcha hua?' },
  attendance: { en: 'How many members came {p}?', hi: '{p} कितने मेंबर आए?', hl: '{p} kitne member aaye?' },
  admissions: { en: 'How many new members joined {p}?', hi: '{p} कितने नए मेंबर जुड़े?', hl: '{p} kitne naye member jude?' },
  renewals_done: { en: 'How many renewals were done {p}?', hi: '{p} कितने रिन्यूअल हुए?', hl: '{p} kitne renewal hue?' },
  gate: { en: 'How many gate entries were refused {p}?', hi: '{p} गेट पर कितनी एंट्री रोकी गई?', hl: '{p} gate par kitni entry roki gayi?' },
  due_collected: { en: 'How much due was collected {p}?', hi: '{p} कितना बकाया वसूल हुआ?', hl: '{p} kitna due collect hua?' },
};
const METHOD = {
  cash: { en: 'in cash', hi: 'कैश में', hl: 'cash me' },
  upi: { en: 'by UPI', hi: 'यूपीआई से', hl: 'upi se' },
  card: { en: 'by card', hi: 'कार्ड से', hl: 'card se' },
};
/**
 * Kept apart from P because the label differs where the word does not: "kal" is yesterday there
 * and tomorrow here. `today` and `this_month` are repeated since the renewals loop looks phrases
 * up only in this table.
 */
const AHEAD = {
  tomorrow: { en: 'tomorrow', hi: 'कल', hl: 'kal' },
  next_week: { en: 'next week', hi: 'अगले हफ्ते', hl: 'agle hafte' },
  'next_days:7': { en: 'in the next 7 days', hi: 'अगले 7 दिन में', hl: 'agle 7 din me' },
  'next_days:10': { en: 'in the next 10 days', hi: 'अगले 10 दिन में', hl: 'agle 10 din me' },
  this_month: { en: 'this month', hi: 'इस महीने', hl: 'is mahine' },
  today: { en: 'today', hi: 'आज', hl: 'aaj' },
};
const DUE = { en: 'Whose membership ends {p}?', hi: '{p} किसकी मेंबरशिप खत्म हो रही है?', hl: '{p} kiski membership khatam ho rahi hai?' };
const ABSENT = { en: 'Who has not come for {n} days?', hi: '{n} दिन से कौन नहीं आया?', hl: '{n} din se kaun nahi aaya?' };
const MEMBER = {
  balance: { en: 'How much does {name} owe?', hi: '{name} का कितना बाकी है?', hl: '{name} ka kitna baki hai?' },
  end: { en: 'When does the membership of {name} end?', hi: '{name} की मेंबरशिप कब खत्म होगी?', hl: '{name} ki membership kab khatam hogi?' },
  plan: { en: 'Which plan is {name} on?', hi: '{name} का प्लान क्या है?', hl: '{name} ka plan kya hai?' },
  last_visit: { en: 'When did {name} last visit?', hi: '{name} आखिरी बार कब आया?', hl: '{name} last kab aaya?' },
  today: { en: 'Did {name} come today?', hi: 'क्या {name} आज आया?', hl: 'kya {name} aaj aaya?' },
};
/**
 * Each entry is the member code, the name in Latin script, then the name in Devanagari. Only the
 * `hi` style uses the third.
 */
const NAMES = [['ITF-0001', 'Asha Rao', 'आशा राव'], ['ITF-0004', 'Kalpana Joshi', 'कल्पना जोशी'], ['ITF-0005', 'Bill Thomas', 'बिल थॉमस'],
  ['ITF-0006', 'Ajay Kumar', 'अजय कुमार'], ['ITF-0007', 'Renu Gupta', 'रेनू गुप्ता'], ['ITF-0008', 'Neha Jain', 'नेहा जैन'],
  ['ITF-0009', 'Dev Mehta', 'देव मेहता'], ['ITF-0011', 'Naveen Das', 'नवीन दास'], ['ITF-0021', 'Kiran Patel', 'किरण पटेल']];
const STYLES = ['en', 'hi', 'hl'];
const lines = [];
/**
 * Devanagari has no letter case, so Hindi text passes through unchanged. An empty string would
 * throw, as `s[0]` is undefined.
 */
const cap = (s) => s[0].toUpperCase() + s.slice(1);
/**
 * Filling comes before capitalising: '{p} kitni kamai hui?' with 'aaj' gives 'Aaj kitni kamai
 * hui?'. Only the first `{p}` is replaced.
 */
const fill = (t, p) => cap(t.replace('{p}', p));
for (const [topic, t] of Object.entries(T)) for (const p of PAST) for (const s of STYLES) {
  // Leaves out one combination, so 8 topics × 13 periods × 3 styles give 311 lines, not 312.
  if (s === 'hi' && p === 'yesterday' && topic === 'gate') continue;
  // Fields are split by `|` and, in later loops, slots by `;`, so a template or name must contain
  // no `|`.
  lines.push(`${s}|t|${topic}|p=${p}|${fill(t[s], P[p][s])}`);
}
// These periods are looked up in P, so each must be a key there.
for (const [m, w] of Object.entries(METHOD)) for (const p of ['today', 'this_month', 'last_month', 'this_week']) for (const s of STYLES) {
  lines.push(`${s}|t|revenue|p=${p};m=${m}|${cap(s === 'en' ? `How much came ${w.en} ${P[p].en}?` : s === 'hi' ? `${P[p].hi} ${w.hi} कितना आया?` : `${P[p].hl} ${w.hl} kitna aaya?`)}`);
}
for (const p of Object.keys(AHEAD)) for (const s of STYLES) lines.push(`${s}|t|renewals_due|p=${p}|${fill(DUE[s], AHEAD[p][s])}`);
// No `cap` is needed: the English template already starts with a capital and the others start with
// the number.
for (const n of [2, 3, 4, 5, 7, 10, 15, 20, 30]) for (const s of STYLES) lines.push(`${s}|t|absent|d=${n}|${ABSENT[s].replace('{n}', n)}`);
for (const [f, t] of Object.entries(MEMBER)) for (const [code, name, dev] of NAMES) for (const s of STYLES) {
  // The label holds the member code while the question holds only the name, which ties the wording
  // to one expected member.
  lines.push(`${s}|t|member|mem=${code};f=${f}|${cap(t[s].replace('{name}', s === 'hi' ? dev : name))}`);
}
// a fixed shuffle, then every fourth line to the held-back part
let seed = 25;
/**
 * Gives a repeatable value from 0 up to but not including 1. From 25, the first seed is
 * 27587893470 mod 2147483648 = 1818089694, or about 0.847. Later products can exceed 2^53 and are
 * rounded as doubles, so exact integer arithmetic would yield another order.
 */
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
// Swaps from the end down, with `i + 1` letting an item stay in place. With 527 lines the first
// swap is index 526 with 446. The line count feeds into each pick, so adding one line reshuffles
// the whole set.
for (let i = lines.length - 1; i > 0; i--) { const j = Math.floor(rnd() * (i + 1)); [lines[i], lines[j]] = [lines[j], lines[i]]; }
/**
 * Indexes 0, 4, 8 and so on: 132 of the 527 lines. The filter below takes the other 395, so no
 * position is in both parts.
 */
const held = lines.filter((_, i) => i % 4 === 0);
const dev = lines.filter((_, i) => i % 4 !== 0);
const fs = await import('node:fs');
// A path given here is overwritten, not appended to. The closing newline lets the output be joined
// to another file without merging two lines.
fs.writeFileSync(process.argv[2] ?? '/dev/stdout', held.join('\n') + '\n');
fs.writeFileSync(process.argv[3] ?? '/dev/stdout', dev.join('\n') + '\n');
