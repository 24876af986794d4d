// Speech on the phone. This build carries no speech modules yet, so the
// recognizer reports itself missing and synthesis is silent.
import type { Speech } from './types';

export function createNativeSpeech(): Speech {
  return {
    speak() {},
    recognitionAvailable: () => false,
    requestRecognitionPermission: async () => false,
    startRecognition: async () => {
      throw new Error('unavailable');
    },
    onRecognition: () => () => {},
  };
}
