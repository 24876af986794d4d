// Speech on the web: the browser's speechSynthesis, and the Web Speech API's
// recognizer where the browser has one (Chromium's webkit-prefixed one too).
import type { RecognitionEvent, Speech } from './types';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Listener = (event: RecognitionEvent) => void;

/**
 * Gives null, not undefined, when neither constructor exists, which the '!== null' checks below
 * rely on. The lookup is repeated on each call, so nothing is cached from start-up.
 */
function recognizerClass(): any {
  if (typeof window === 'undefined') return null;
  const w = window as any;
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

export function createWebSpeech(): Speech {
  // Shared by every recognition run of this speech object. Being a Set, it holds a listener
  // registered twice only once, and the first unsubscribe removes it.
  const listeners = new Set<Listener>();
  const emit = (event: RecognitionEvent) => listeners.forEach((l) => l(event));
  return {
    speak(text, { language, rate }) {
      if (typeof window === 'undefined' || !window.speechSynthesis || typeof SpeechSynthesisUtterance === 'undefined') return;
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      utterance.rate = rate;
      // The browser queues utterances, so this one waits for any still being spoken instead of
      // cutting it off.
      window.speechSynthesis.speak(utterance);
    },
    recognitionAvailable: () => recognizerClass() !== null,
    async requestRecognitionPermission() {
      // The browser asks for the microphone itself when recognition starts.
      return recognizerClass() !== null;
    },
    async startRecognition(options) {
      const Recognizer = recognizerClass();
      // Inside an async method this reaches the caller as a rejection, not as an 'error' event to
      // the listeners.
      if (!Recognizer) throw new Error('unavailable');
      const r = new Recognizer();
      r.lang = options.language;
      r.interimResults = options.interimResults;
      r.maxAlternatives = options.maxAlternatives;
      r.continuous = options.continuous;
      r.onstart = () => emit({ type: 'start' });
      r.onend = () => emit({ type: 'end' });
      // Takes the first alternative of the first result; a missing level gives '' instead of
      // throwing inside the browser's callback.
      r.onresult = (e: any) => emit({ type: 'result', transcript: String(e.results?.[0]?.[0]?.transcript ?? '') });
      r.onerror = (e: any) => emit({ type: 'error', code: String(e.error ?? ''), message: String(e.message ?? '') });
      // Started last, once the options and handlers are in place, so that no early event is lost.
      r.start();
    },
    onRecognition(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
