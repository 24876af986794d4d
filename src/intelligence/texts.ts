// The texts the intelligence handlers show.
export const SPEECH = { language: 'hi-IN', rate: 0.92 } as const;
/**
 * Interim results let the text appear while the owner is still speaking, and with continuous off,
 * recognition ends after one utterance.
 */
export const RECOGNITION = { language: 'hi-IN', interimResults: true, maxAlternatives: 1, continuous: false } as const;

export const FORECAST_TITLE = 'Owner Forecast';
export const COPILOT_TITLE = 'Owner Copilot';
export const EMPTY_QUESTION = 'Type or speak a question first.';
export const VOICE_TITLE = 'Voice question';
export const VOICE_PERMISSION = 'Microphone and speech recognition permission are required.';
export const VOICE_UNAVAILABLE = 'Speech recognition is unavailable on this phone.';
export const VOICE_FAILED = 'Speech recognition failed. Type your question instead.';
/**
 * Title of the popup loadSmartReport shows when its request fails; the next two serve the monthly
 * and coach loads likewise.
 */
export const SMART_REPORT_TITLE = 'Smart Report';
export const MONTHLY_TITLE = 'Monthly Report';
export const COACH_TITLE = 'Gym Coach Admin';

export const MESSAGES_KEPT = 20;
