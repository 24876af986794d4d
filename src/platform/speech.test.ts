/*
 * Drives the phone and browser speech adapters through the same path: subscribe, start
 * recognition, feed in raw recognizer events and compare the mapped events that come out. The
 * phone adapter receives its recognizer and speak function as arguments. The browser adapter finds
 * its recognizer on window, so the test plants a constructor there and removes it afterwards.
 */
import { createNativeSpeech } from './nativeSpeech';
import type { RecognitionEvent } from './types';
import { createWebSpeech } from './webSpeech';

const OPTIONS = { language: 'hi-IN', interimResults: true, maxAlternatives: 1, continuous: false };

/**
 * Keeps one handler per event name, which is enough because the phone adapter registers each name
 * once, when it is created.
 */
function fakeRecognizer() {
  const handlers: Record<string, (e: any) => void> = {};
  return {
    handlers,
    started: [] as unknown[],
    addListener: (name: string, fn: (e: any) => void) => {
      handlers[name] = fn;
      return { remove() {} };
    },
    isRecognitionAvailable: () => true,
    // Answers false so that an adapter which always reported success would be caught.
    requestPermissionsAsync: async () => ({ granted: false }),
    // Relies on this, so the adapter has to call start as a method of the recognizer.
    start(options: unknown) {
      this.started.push(options);
    },
  };
}

describe('phone speech', () => {
  it('passes the recognition settings through and maps the module events', async () => {
    const r = fakeRecognizer();
    const spoken: unknown[] = [];
    const speech = createNativeSpeech(r as never, (text, options) => spoken.push([text, options]));
    const seen: RecognitionEvent[] = [];
    // Events are passed on as they happen and not stored, so the listener has to be added before
    // any are fired.
    speech.onRecognition((e) => seen.push(e));
    await speech.startRecognition(OPTIONS);
    expect(r.started).toEqual([{ lang: 'hi-IN', interimResults: true, maxAlternatives: 1, continuous: false }]);
    expect(await speech.requestRecognitionPermission()).toBe(false);
    r.handlers.start(null);
    // Only the first alternative's transcript is passed on; 'other' and isFinal are dropped.
    r.handlers.result({ isFinal: false, results: [{ transcript: 'aaj kitne' }, { transcript: 'other' }] });
    r.handlers.error({ error: 'aborted', message: 'stopped' });
    r.handlers.end(null);
    expect(seen).toEqual([
      { type: 'start' },
      { type: 'result', transcript: 'aaj kitne' },
      { type: 'error', code: 'aborted', message: 'stopped' },
      { type: 'end' },
    ]);
    speech.speak('namaste', { language: 'hi-IN', rate: 0.92 });
    expect(spoken).toEqual([['namaste', { language: 'hi-IN', rate: 0.92 }]]);
  });

  it('without the recognizer module reports recognition unavailable and refuses to start', async () => {
    // Null has to be passed explicitly, since undefined would trigger the default lookup of the
    // real module.
    const speech = createNativeSpeech(null, () => {});
    expect(speech.recognitionAvailable()).toBe(false);
    expect(await speech.requestRecognitionPermission()).toBe(false);
    // startRecognition is async, so its throw arrives as a rejection, while the permission request
    // above simply resolves to false.
    await expect(speech.startRecognition(OPTIONS)).rejects.toThrow();
  });
});

describe('web speech', () => {
  const w = window as any;
  afterEach(() => {
    delete w.webkitSpeechRecognition;
  });

  it('is unavailable where the browser has no recognizer', () => {
    expect(createWebSpeech().recognitionAvailable()).toBe(false);
  });

  it("drives the browser's recognizer with the settings and hears its events", async () => {
    const made: any[] = [];
    // A regular function, because an arrow function cannot be called with new. start() fires
    // onstart at once, so the adapter must attach its handlers before starting.
    w.webkitSpeechRecognition = function (this: any) {
      made.push(this);
      this.start = () => this.onstart();
    };
    const speech = createWebSpeech();
    const seen: RecognitionEvent[] = [];
    const stop = speech.onRecognition((e) => seen.push(e));
    expect(speech.recognitionAvailable()).toBe(true);
    await speech.startRecognition(OPTIONS);
    const r = made[0];
    expect([r.lang, r.interimResults, r.maxAlternatives, r.continuous]).toEqual(['hi-IN', true, 1, false]);
    // Outer list of results, inner list of alternatives; plain arrays are enough for the indexed
    // access needed here.
    r.onresult({ results: [[{ transcript: 'kitna due' }]] });
    r.onerror({ error: 'no-speech' });
    // Unsubscribing before onend is why no 'end' event appears in the expected list.
    stop();
    r.onend();
    expect(seen).toEqual([
      { type: 'start' },
      { type: 'result', transcript: 'kitna due' },
      { type: 'error', code: 'no-speech', message: '' },
    ]);
  });
});
