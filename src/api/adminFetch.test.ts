/*
 * Exercises adminFetch against the scripted server of the test app, and the path builders on their
 * own. A test registers a reply for a method and path, makes the call, then checks the answer, the
 * error or the last recorded request. The failure table pins the order in which an error text is
 * chosen.
 */
import { createTestApp, withSession } from '../test-support/app';
import { adminFetch } from './adminFetch';
import { paths } from './paths';

describe('adminFetch', () => {
  it('sends the JSON and key headers, caller headers last', async () => {
    const t = withSession(createTestApp());
    t.platform.server.reply('POST', '/api/gym/x', { json: { ok: true } });
    // The session has a key of its own, but the caller's X-API-KEY replaces it because caller
    // headers are assigned last.
    const answer = await adminFetch(t.app, '/api/gym/x', {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'X-API-KEY': 'other' },
    });
    expect(answer).toEqual({ ok: true });
    const req = t.platform.server.last();
    expect(req.url).toBe('https://api.kestova.test/api/gym/x');
    expect(req.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json', 'X-API-KEY': 'other' });
    expect(req.body).toEqual({ a: 1 });
  });

  it('sends an empty key header without a session and no Content-Type without a body', async () => {
    const t = createTestApp();
    // An empty body reads as an empty record, so a 204 resolves to {} instead of failing in
    // JSON.parse.
    t.platform.server.reply('GET', '/api/gym/y', { status: 204, text: '' });
    await expect(adminFetch(t.app, '/api/gym/y')).resolves.toEqual({});
    expect(t.platform.server.last().headers).toEqual({ Accept: 'application/json', 'X-API-KEY': '' });
  });

  it.each([
    ['message before error', 422, { message: 'Plan missing', error: 'bad' }, 'Plan missing'],
    ['error when message is empty', 400, { message: '', error: 'Bad body' }, 'Bad body'],
    ['the generic text for an HTML page', 502, '<html><body>Bad gateway</body></html>', 'Request failed.'],
    ['the generic text for an empty body', 500, '', 'Request failed.'],
    ['the generic text when message is not text', 500, { message: { nested: 1 } }, 'Request failed.'],
    ['an ordinary failure for 401', 401, { message: 'Invalid key' }, 'Invalid key'],
  ])('fails with %s', async (_name, status, body, message) => {
    const t = withSession(createTestApp());
    // String bodies are sent as raw text, which lets the table include HTML and empty answers;
    // objects are sent as JSON.
    t.platform.server.reply('GET', '/api/gym/z', typeof body === 'string' ? { status, text: body } : { status, json: body });
    await expect(adminFetch(t.app, '/api/gym/z')).rejects.toThrow(message);
    // The session survives the failure, even a 401, because adminFetch only throws.
    expect(t.app.get().companyUuid).not.toBe('');
  });

  it('passes the network failure message on', async () => {
    const t = createTestApp();
    t.platform.server.reply('GET', '/api/gym/n', { networkError: 'Network request failed' });
    await expect(adminFetch(t.app, '/api/gym/n')).rejects.toThrow('Network request failed');
  });
});

describe('paths', () => {
  it('encodes ids so a QR cannot steer a request elsewhere', () => {
    // With each slash turned into %2F and the question mark into %3F, the id stays one path
    // segment although its dots remain.
    expect(paths.dashboard('../mobile/pair?x=')).toBe('/api/gym/admin/..%2Fmobile%2Fpair%3Fx%3D/dashboard');
    // Only the ids are encoded; the trailing '/approve' is appended as it stands.
    expect(paths.member('c1', 'm/2', '/approve')).toBe('/api/gym/admin/c1/members/m%2F2/approve');
    expect(paths.dashboard('3f2a-11ef-9c1d')).toBe('/api/gym/admin/3f2a-11ef-9c1d/dashboard');
  });
});
