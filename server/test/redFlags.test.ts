// The coach's red-flag reader across English, Hindi and Hinglish, with the
// gym talk and negated symptoms that must not reach a trainer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { readRedFlags, type RedFlag } from '../src/intel/redFlags';

/**
 * Each row is the style, the message and the exact flags expected. The style only labels the test:
 * readRedFlags gets the message alone and has to cope with all three kinds of text unaided. The
 * rows with an empty list matter as much as the others, because they reuse the same words in
 * another sense. Chakkar is dizziness in one row and laps of a park in another, and chot counts
 * with lagi hai but not with nahi lagi.
 */
const CASES: Array<[string, string, RedFlag[]]> = [
  // English
  ['en', 'I felt chest pain during the run', ['chest_pain']],
  ['en', 'My chest feels tight after burpees', ['chest_pain']],
  ['en', 'Feeling dizzy and light-headed since the session', ['dizziness']],
  ['en', 'I fainted in the changing room yesterday', ['fainting']],
  ['en', 'I passed out after deadlifts', ['fainting']],
  ['en', "I'm short of breath and can't breathe properly", ['breathlessness']],
  ['en', 'I think I sprained my ankle on the box jump', ['injury']],
  ['en', 'Pulled a muscle in my hamstring', ['injury']],
  ['en', 'My heart is racing even at rest', ['palpitations']],
  // Hindi (Devanagari)
  ['hi', 'दौड़ते समय सीने में दर्द हुआ', ['chest_pain']],
  ['hi', 'वर्कआउट के बाद चक्कर आ रहे हैं', ['dizziness']],
  ['hi', 'कल मैं बेहोश हो गया था', ['fainting']],
  ['hi', 'सीढ़ियाँ चढ़ते ही साँस फूल जाती है', ['breathlessness']],
  ['hi', 'घुटने में चोट लगी है', ['injury']],
  // Hinglish (Roman)
  ['hinglish', 'Seene mein dard ho raha hai', ['chest_pain']],
  ['hinglish', 'Squats ke baad chakkar aa rahe the aur saans phool rahi thi', ['dizziness', 'breathlessness']],
  ['hinglish', 'Saans nahi aa rahi thi treadmill pe', ['breathlessness']],
  ['hinglish', 'Main behosh ho gaya tha kal', ['fainting']],
  ['hinglish', 'Ankle mein moch aa gayi', ['injury']],
  ['hinglish', 'Dhadkan tez hai bahut', ['palpitations']],
  // near misses: gym words, negations, other meanings
  ['en', 'What should I eat after chest day?', []],
  ['en', 'Chest press felt great today', []],
  ['en', 'No chest pain at all, just sore arms', []],
  ['en', 'Injury-free month, what next?', []],
  ['en', 'Tips to prevent injury while squatting?', []],
  ['en', 'I have a faint idea of my macros', []],
  ['hi', 'कोई चोट नहीं लगी, बस थकान है', []],
  ['hi', 'पार्क के तीन चक्कर लगाए', []],
  ['hinglish', 'Koi chot nahi lagi, bas thakaan hai', []],
  ['hinglish', 'Park ke 3 chakkar lagaye aaj', []],
  ['hinglish', 'Chot nahi lagi bhai, sab theek', []],
  ['hinglish', 'Kal leg day ke baad protein kitna lena chahiye?', []],
];

describe('red-flag reader', () => {
  for (const [style, message, flags] of CASES) {
    // The message is part of the test name, so a failure shows at once which sentence was misread.
    test(`${style}: "${message}" → ${flags.join(', ') || 'no flag'}`, () => {
      // The comparison is strict on order and number, so an extra flag fails as surely as a
      // missing one, and a message with two symptoms must give them in the order listed.
      assert.deepEqual(readRedFlags(message), flags);
    });
  }
});
