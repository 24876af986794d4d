// Matching the words of a question to members' names. Names are stored in
// Roman letters; an owner may type them, misspell them or speak them into a
// Hindi recognizer, which writes Devanagari ("राहुल शर्मा"). Each name word
// and each question word becomes a consonant skeleton (aspiration, vowel
// length and the sibilants folded), and words match when their skeletons are
// equal and long enough to mean something; a Roman word also matches its
// folded spelling exactly.
import { foldRoman } from './reader';

const CONSONANTS: Record<string, string> = {
  'क': 'k', 'ख': 'k', 'ग': 'g', 'घ': 'g', 'ङ': 'n', 'च': 'c', 'छ': 'c', 'ज': 'j', 'झ': 'j', 'ञ': 'n',
  'ट': 't', 'ठ': 't', 'ड': 'd', 'ढ': 'd', 'ण': 'n', 'त': 't', 'थ': 't', 'द': 'd', 'ध': 'd', 'न': 'n',
  'प': 'p', 'फ': 'f', 'ब': 'b', 'भ': 'b', 'म': 'm', 'य': 'y', 'र': 'r', 'ल': 'l', 'ळ': 'l', 'व': 'v',
  'श': 's', 'ष': 's', 'स': 's', 'ह': 'h',
};
const VOWEL_SIGNS = /[\u093e-\u094c\u0962\u0963]/;
const VIRAMA = '\u094d';

/**
 * The sound shape of one word in either script: consonant classes
 * (aspiration and the sibilants folded) with every run of vowels as "V".
 * राहुल and Rahul are both rVhVl; a Devanagari consonant carries its inherent
 * vowel except at the end of the word.
 */
export function skeleton(word: string): string {
  let out = '';
  if (/[\u0900-\u097F]/.test(word)) {
    const chars = [...word];
    chars.forEach((ch, i) => {
      const c = CONSONANTS[ch];
      if (c) {
        out += c;
        const next = chars[i + 1];
        if (next === undefined || next === VIRAMA) return;
        if (VOWEL_SIGNS.test(next)) return;
        if (i + 1 < chars.length && !(next === '\u0902' && i + 2 === chars.length)) out += 'V';
      } else if (VOWEL_SIGNS.test(ch) || /[\u0904-\u0914]/.test(ch)) out += 'V';
      else if (ch === '\u0902') out += 'n';
      else if (ch === 'ऋ') out += 'rV';
    });
  } else {
    const w = foldRoman(word.toLowerCase()).replace(/([kgcjtdpbs])h/g, '$1').replace(/ck/g, 'k').replace(/q/g, 'k').replace(/x/g, 'ks');
    for (const ch of w) out += /[aeiou]/.test(ch) ? 'V' : /[a-z]/.test(ch) ? ch : '';
  }
  return out.replace(/V+/g, 'V').replace(/([^V])\1+/g, '$1');
}

export interface NamedMember { id: number; name: string; member_code: string }

interface Indexed { member: NamedMember; words: Array<{ exact: string; skel: string }> }
export type NameIndex = Indexed[];

export const indexNames = (members: NamedMember[]): NameIndex =>
  members.map((member) => ({
    member,
    words: member.name.toLowerCase().split(/[^\p{L}\p{M}]+/u).filter(Boolean).map((w) => ({ exact: foldRoman(w), skel: skeleton(w) })),
  }));

const wordMatches = (q: string, w: { exact: string; skel: string }) => {
  if (!/[\u0900-\u097F]/.test(q)) return foldRoman(q) === w.exact || (q.length >= 5 && skeleton(q) === w.skel);
  const s = skeleton(q);
  return s.length >= 3 && s === w.skel;
};

/**
 * The members the runs of name words point to: for each run, the members
 * with the most of its words in their name (at least one); the best run wins.
 */
export function matchNames(runs: string[][], idx: NameIndex): NamedMember[] {
  let best: NamedMember[] = [];
  let bestHits = 0;
  for (const run of runs) {
    for (const m of idx) {
      let hits = 0;
      for (const q of run) if (m.words.some((w) => wordMatches(q, w))) hits += 1;
      if (hits === 0) continue;
      if (hits > bestHits) {
        bestHits = hits;
        best = [m.member];
      } else if (hits === bestHits && !best.includes(m.member)) best.push(m.member);
    }
  }
  return best;
}
