// The coach's red-flag reader: which member messages go to a human trainer.
// A message flags when one of the phrase patterns below matches and the match
// is not negated. Patterns are per symptom and per language style: English,
// Hindi (Devanagari) and Hinglish (Hindi in Roman letters).
//
// Negation: an English "no / not / never / without / prevent / avoid" (or a
// Hinglish / Hindi "koi" / "कोई") within the three words before the match, or
// a "nahi / nahin / na / नहीं / ना" as one of the two words right after it
// ("koi chot nahi lagi", "no chest pain"). Patterns that carry a "nahi" of
// their own ("saans nahi aa rahi") consume it, so it does not negate them.
// Gym talk that shares a word with a symptom ("chest day", "park ke 3
// chakkar lagaye", "faint hope") is left out by the patterns themselves.

export type RedFlag = 'chest_pain' | 'dizziness' | 'fainting' | 'breathlessness' | 'injury' | 'palpitations';

const PATTERNS: Record<RedFlag, RegExp[]> = {
  chest_pain: [
    /chest (pain|tightness|pressure)/, /pain in (my |the )?chest/, /chest (is |feels |felt )?(tight|hurts?|hurting|heavy)/,
    /(seene|sine|chhati|chaati|chati) (me|mein|mai|main) (dard|jalan|bhaari|bhari)/,
    /(सीने|छाती) में (दर्द|जलन|भारीपन)/, /(सीने|छाती) (का|की) दर्द/,
  ],
  dizziness: [
    /\bdizz(y|iness)\b/, /light[- ]?headed/, /\bvertigo\b/, /room (is )?spinning/,
    /chakk?ar (aa|aaya|aaye|aate|aati|aata|sa|jaisa)/, /sir (ghoom|ghum) raha/,
    /चक्कर (आ|सा|जैसा)/, /सिर घूम/,
  ],
  fainting: [
    /\bfaint(ed|ing)\b/, /(feel|feeling|felt) faint/, /passed out/, /blacked out/, /black ?out/, /collapsed/,
    /\bbehosh\b/, /behoshi/, /\bgir (gaya|gayi|gya|gyi|pada|padi)\b/,
    /बेहोश/, /गिर (गया|गई|गयी|पड़ा|पड़ी)/,
  ],
  breathlessness: [
    /\bbreathless/, /short(ness)? of breath/, /can(no|')?t breathe/, /cannot breathe/, /(trouble|difficulty|hard) breathing/,
    /can(no|')?t catch my breath/,
    /(saans|sans|saas) (phool|ful|fool|phul)/, /(saans|sans|saas) (nahi|nahin|nhi) (aa|le)/, /(saans|sans|saas) lene me(in)? (dikkat|taklif|taqleef|problem)/,
    /(सांस|साँस) (फूल|नहीं आ|लेने में)/,
  ],
  injury: [
    /\binjur(y|ed|ies)\b/, /\bsprain(ed)?\b/, /\bfractur(e|ed)\b/, /\btorn\b/, /\btear(ed)? (my|a) /, /pulled (a|my) (muscle|hamstring|back)/,
    /hurt my (back|knee|shoulder|ankle|wrist|neck)/, /\bdislocat/,
    /\bchot\b/, /\bmoch\b/, /\bhaddi (toot|tut)/,
    /चोट/, /मोच/, /हड्डी (टूट|टुट)/,
  ],
  palpitations: [
    /palpitation/, /heart (is )?(racing|pounding)/, /(dhadkan|dhadkane) (tez|tej|bahut)/, /धड़कन (तेज|बहुत)/,
  ],
};

const NEGATE_BEFORE = new Set(['no', 'not', 'never', 'without', 'prevent', 'preventing', 'avoid', 'avoiding', 'koi', 'कोई', "don't", "didn't", 'zero']);
const NEGATE_AFTER = new Set(['nahi', 'nahin', 'nhi', 'na', 'nahī', 'नहीं', 'ना', 'free']);

const words = (text: string) => text.split(/[\s,.;:!?()"]+/).filter(Boolean);

/** The red flags a message raises, in the order of the table above. */
export function readRedFlags(message: string): RedFlag[] {
  const text = message.toLowerCase().replace(/[’`]/g, "'").replace(/\s+/g, ' ');
  const flags: RedFlag[] = [];
  for (const [flag, patterns] of Object.entries(PATTERNS) as Array<[RedFlag, RegExp[]]>) {
    const hit = patterns.some((pattern) => {
      const global = new RegExp(pattern.source, 'g');
      for (const m of text.matchAll(global)) {
        const start = m.index ?? 0;
        const before = words(text.slice(0, start)).slice(-3);
        const after = words(text.slice(start + m[0].length).replace(/^-/, ' ')).slice(0, 2);
        if (before.some((w) => NEGATE_BEFORE.has(w)) || after.some((w) => NEGATE_AFTER.has(w))) continue;
        return true;
      }
      return false;
    });
    if (hit) flags.push(flag);
  }
  return flags;
}
