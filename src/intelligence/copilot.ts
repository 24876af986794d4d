// The owner copilot: forecast, typed and spoken questions, the conversation.
import type { App } from '../core/app';
import { runTask } from '../core/task';
import { adminFetch, errorMessage } from '../api/adminFetch';
import { readText } from '../api/read';
import type { RecognitionEvent } from '../platform/types';
import { intelPaths } from './paths';
import { readForecast, type CopilotMessage } from './records';
import * as T from './texts';

/**
 * Passes a copy of the speech settings, so the shared constant itself is not handed to the
 * platform.
 */
export function speak(app: App, text: string): void {
  app.platform.speech.speak(text, { ...T.SPEECH });
}

export function loadOwnerForecast(app: App): Promise<void> {
  // One gym's forecast, and its failure, never land in the session that followed a logout or re-pairing.
  return runTask(app, { session: 'bind', failure: { title: T.FORECAST_TITLE, quietWhenStale: true } }, async (ctx) => {
    const forecast = readForecast(await adminFetch(app, intelPaths.forecast(app.get().companyUuid)));
    if (!ctx.current()) return;
    app.set({ forecast, screen: 'copilot' });
  });
}

/** Questions are not queued: each pair lands when its own answer arrives. */
export function askOwnerCopilot(app: App, preset?: string): Promise<void> {
  const question = (preset && preset !== '' ? preset : app.get().question).trim();
  if (question === '') {
    app.platform.popups.show(T.COPILOT_TITLE, T.EMPTY_QUESTION);
    return Promise.resolve();
  }
  // A late failure belongs to the session that asked; the next one sees nothing of it.
  return runTask(app, { failure: { title: T.COPILOT_TITLE, quietWhenStale: true } }, async (ctx) => {
    const record = await adminFetch(app, intelPaths.ask(app.get().companyUuid), {
      method: 'POST',
      body: JSON.stringify({ question }),
    });
    if (!ctx.current()) return;
    const answer = readText(record.answer);
    const pair: CopilotMessage[] = [
      { role: 'owner', text: question },
      { role: 'copilot', text: answer },
    ];
    app.set((s) => ({
      messages: [...s.messages, ...pair].slice(-T.MESSAGES_KEPT),
      question: '',
    }));
    speak(app, answer);
  });
}

/**
 * Checks availability, then permission, then starts. It does not set listening itself: that
 * follows from the recognizer's "start" event in handleRecognition.
 */
export async function startOwnerVoice(app: App): Promise<void> {
  const speech = app.platform.speech;
  if (!speech.recognitionAvailable()) {
    app.platform.popups.show(T.VOICE_TITLE, T.VOICE_UNAVAILABLE);
    return;
  }
  try {
    if (!(await speech.requestRecognitionPermission())) {
      app.platform.popups.show(T.VOICE_TITLE, T.VOICE_PERMISSION);
      return;
    }
    await speech.startRecognition({ ...T.RECOGNITION });
  } catch (error) {
    app.platform.popups.show(T.VOICE_TITLE, errorMessage(error, T.VOICE_UNAVAILABLE));
  }
}

export function handleRecognition(app: App, event: RecognitionEvent): void {
  switch (event.type) {
    case 'start':
      app.set({ listening: true });
      return;
    case 'end':
      app.set({ listening: false });
      return;
    case 'result':
      // Never sent by itself: the owner reads it in the field first.
      if (event.transcript !== '') app.set({ question: event.transcript });
      return;
    case 'error':
      // Cleared here as well, so the flag does not depend on an "end" event following the error.
      app.set({ listening: false });
      if (event.code !== 'aborted') app.platform.popups.show(T.VOICE_TITLE, event.message || T.VOICE_FAILED);
  }
}

/** Listens to the recognizer for the whole life of the root. */
export function watchVoice(app: App): void {
  // What onRecognition returns is handed to onDispose, which ties the listener to the app's
  // disposal.
  app.onDispose(app.platform.speech.onRecognition((event) => handleRecognition(app, event)));
}
