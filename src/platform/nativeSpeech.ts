// Speech on the phone: expo-speech speaks, expo-speech-recognition listens.
// The recognizer module is looked up optionally, so a build without it (or a
// phone without a recognition service) reports recognition as unavailable
// instead of failing at start-up.
import { requireOptionalNativeModule } from 'expo';
import * as ExpoSpeech from 'expo-speech';
import type { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type { RecognitionEvent, Speech } from './types';

type Recognizer = typeof ExpoSpeechRecognitionModule;
type Listener = (event: RecognitionEvent) => void;

export function createNativeSpeech(
  recognizer: Recognizer | null = requireOptionalNativeModule<Recognizer>('ExpoSpeechRecognition'),
  speak: (text: string, options: { language: string; rate: number }) => void = (text, options) => ExpoSpeech.speak(text, options),
): Speech {
  const listeners = new Set<Listener>();
  const emit = (event: RecognitionEvent) => listeners.forEach((l) => l(event));
  // Heard once for the module's life; the root's listeners come and go.
  if (recognizer) {
    recognizer.addListener('start', () => emit({ type: 'start' }));
    recognizer.addListener('end', () => emit({ type: 'end' }));
    recognizer.addListener('result', (e) => emit({ type: 'result', transcript: e.results[0]?.transcript ?? '' }));
    recognizer.addListener('error', (e) => emit({ type: 'error', code: e.error, message: e.message ?? '' }));
  }
  const available = () => {
    try {
      return recognizer !== null && recognizer.isRecognitionAvailable();
    } catch {
      return false;
    }
  };
  return {
    speak: (text, { language, rate }) => speak(text, { language, rate }),
    recognitionAvailable: available,
    async requestRecognitionPermission() {
      if (!recognizer) return false;
      return (await recognizer.requestPermissionsAsync()).granted === true;
    },
    async startRecognition({ language, interimResults, maxAlternatives, continuous }) {
      if (!recognizer) throw new Error('');
      recognizer.start({ lang: language, interimResults, maxAlternatives, continuous });
    },
    onRecognition(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
