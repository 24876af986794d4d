import { createTestApp, withSession, COMPANY } from '../test-support/app';
import { askOwnerCopilot, handleRecognition, loadOwnerForecast, startOwnerVoice, watchVoice } from './copilot';

/**
 * Written out in full rather than taken from intelPaths, so a change to a path there makes these
 * tests fail.
 */
const ASK = `/api/gym/admin/${COMPANY}/copilot/ask`;
const FORECAST = `/api/gym/admin/${COMPANY}/forecast`;

/**
 * Starts on "more" instead of the copilot, so a test can tell whether a call really changed the
 * screen.
 */
function setup() {
  const t = withSession(createTestApp());
  t.app.set({ screen: 'more' });
  return t;
}

describe('loadOwnerForecast', () => {
  it('opens the copilot only after the forecast arrives', async () => {
    const t = setup();
    t.platform.server.reply('GET', FORECAST, { json: { confidence: 'Medium', revenue: { forecast_next_30_days: 1000 } } });
    await loadOwnerForecast(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'copilot', busy: false, forecast: { confidence: 'Medium' } });
  });

  // The screen changes in the same update that stores the forecast, so a failed load can do
  // neither; busy must still be cleared.
  it('stays on More with "Owner Forecast" when the load fails', async () => {
    const t = setup();
    t.platform.server.reply('GET', FORECAST, { status: 500, json: { message: 'forecast down' } });
    await loadOwnerForecast(t.app);
    expect(t.app.get()).toMatchObject({ screen: 'more', busy: false, forecast: null });
    expect(t.platform.popups.last()).toMatchObject({ title: 'Owner Forecast', message: 'forecast down' });
  });
});

describe('askOwnerCopilot', () => {
  // The field holds other text on purpose: the preset must win over it, and the success must empty
  // the field even though its text was not what was sent.
  it('sends a chip question over typed text, appends the pair, empties the field and speaks in hi-IN at 0.92', async () => {
    const t = setup();
    t.app.set({ question: 'something else' });
    t.platform.server.reply('POST', ASK, { json: { answer: 'Aaj 42 member aaye.' } });
    await askOwnerCopilot(t.app, 'Aaj kitne member aaye?');
    expect(t.platform.server.last().body).toEqual({ question: 'Aaj kitne member aaye?' });
    expect(t.app.get().messages).toEqual([
      { role: 'owner', text: 'Aaj kitne member aaye?' },
      { role: 'copilot', text: 'Aaj 42 member aaye.' },
    ]);
    expect(t.app.get().question).toBe('');
    expect(t.platform.speech.spoken).toEqual([{ text: 'Aaj 42 member aaye.', language: 'hi-IN', rate: 0.92 }]);
  });

  // The blanks go through the field, with no preset given. All three trim to an empty string, and
  // the popup must come before any request is made.
  it.each([[''], ['   '], ['\n\t ']])('refuses the blank question %j without a request', async (text) => {
    const t = setup();
    t.app.set({ question: text });
    await askOwnerCopilot(t.app);
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Owner Copilot', message: 'Type or speak a question first.' });
  });

  // Only the copy that is sent is trimmed. The field must keep its outer spaces exactly, which
  // shows that nothing wrote to it, so the owner can send the question again.
  it('sends the typed question trimmed; a failure keeps the text and the conversation', async () => {
    const t = setup();
    t.app.set({ question: '  Kitna due baki hai?  ', messages: [{ role: 'owner', text: 'old' }] });
    t.platform.server.reply('POST', ASK, { status: 503, json: { error: 'busy' } });
    await askOwnerCopilot(t.app);
    expect(t.platform.server.last().body).toEqual({ question: 'Kitna due baki hai?' });
    expect(t.app.get()).toMatchObject({ question: '  Kitna due baki hai?  ', messages: [{ role: 'owner', text: 'old' }], busy: false });
    expect(t.platform.popups.last()).toMatchObject({ title: 'Owner Copilot', message: 'busy' });
    expect(t.platform.speech.spoken).toEqual([]);
  });

  // Eleven exchanges make 22 entries, two over the limit, so the pair for q1 goes and q2 becomes
  // the first. The reply echoes the question to show that the answers still belong to their own
  // questions.
  it('the eleventh exchange drops the first pair and keeps 20 entries', async () => {
    const t = setup();
    t.platform.server.replyAlways('POST', ASK, (req) => ({ json: { answer: `a:${(req.body as { question: string }).question}` } }));
    for (let i = 1; i <= 11; i++) await askOwnerCopilot(t.app, `q${i}`);
    const messages = t.app.get().messages;
    expect(messages).toHaveLength(20);
    expect(messages[0]).toEqual({ role: 'owner', text: 'q2' });
    expect(messages[19]).toEqual({ role: 'copilot', text: 'a:q11' });
  });

  // Pairs are ordered by the arrival of the answers, not by when the questions were asked, and
  // each pair must stay together.
  it('a second question sent while the first waits lands when its answer arrives', async () => {
    const t = setup();
    // Given a do-nothing function first because TypeScript cannot see that the promise's callback,
    // which runs at once, assigns the real one.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    t.platform.server.reply('POST', ASK, async () => {
      await firstHeld;
      return { json: { answer: 'first' } };
    });
    t.platform.server.reply('POST', ASK, { json: { answer: 'second' } });
    // Deliberately not awaited: its reply hangs until releaseFirst is called, so awaiting it here
    // would block the test for good.
    const first = askOwnerCopilot(t.app, 'one');
    await askOwnerCopilot(t.app, 'two');
    expect(t.app.get().messages.map((m) => m.text)).toEqual(['two', 'second']);
    releaseFirst();
    await first;
    expect(t.app.get().messages.map((m) => m.text)).toEqual(['two', 'second', 'one', 'first']);
    expect(t.platform.speech.spoken.map((s) => s.text)).toEqual(['second', 'first']);
  });
});

describe('voice', () => {
  it('asks permission, then starts hi-IN recognition with interim results, one alternative, not continuous', async () => {
    const t = setup();
    await startOwnerVoice(t.app);
    expect(t.platform.speech.started).toEqual([
      { language: 'hi-IN', interimResults: true, maxAlternatives: 1, continuous: false },
    ]);
  });

  it.each([
    ['denied permission', { permission: false }, 'Microphone and speech recognition permission are required.'],
    ['no recognizer', { available: false }, 'Speech recognition is unavailable on this phone.'],
    ['a failing start', { failNextStart: 'mic busy' }, 'mic busy'],
    ['a failing start without a message', { failNextStart: '' }, 'Speech recognition is unavailable on this phone.'],
  ])('reports %s and starts nothing', async (_name, change, message) => {
    const t = setup();
    Object.assign(t.platform.speech, change);
    await startOwnerVoice(t.app);
    expect(t.platform.speech.started).toEqual([]);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Voice question', message });
  });

  // Covers the full life of the subscription, from watchVoice to dispose, through emitted events
  // rather than direct calls to the handler.
  it('events follow the recognizer for the root life; a result fills the field but is never sent', () => {
    const t = setup();
    watchVoice(t.app);
    const s = t.platform.speech;
    s.emit({ type: 'start' });
    expect(t.app.get().listening).toBe(true);
    s.emit({ type: 'result', transcript: 'Aaj kitne' });
    // An empty transcript must not wipe the words already heard.
    s.emit({ type: 'result', transcript: '' });
    expect(t.app.get().question).toBe('Aaj kitne');
    s.emit({ type: 'end' });
    expect(t.app.get().listening).toBe(false);
    expect(t.platform.server.requests).toHaveLength(0);
    // Disposing the app has to remove the listener that watchVoice registered.
    t.app.dispose();
    expect(s.listenerCount()).toBe(0);
  });

  // An aborted recognition ends silently, an error with a message shows it, and one without gets
  // the general text.
  it.each([
    ['aborted', '', null],
    ['network', 'offline', 'offline'],
    ['no-speech', '', 'Speech recognition failed. Type your question instead.'],
  ])('an error %s ends listening and pops up %j', (code, message, shown) => {
    const t = setup();
    // Set to true beforehand, otherwise the check for false would pass even if the handler did
    // nothing.
    t.app.set({ listening: true });
    handleRecognition(t.app, { type: 'error', code, message });
    expect(t.app.get().listening).toBe(false);
    expect(t.platform.popups.shown.map((p) => p.message)).toEqual(shown === null ? [] : [shown]);
  });
});
