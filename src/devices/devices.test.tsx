// The Devices tool against a fake server that answers as the devices routes do.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { COMPANY, createTestApp, KEY, withSession, type TestApp } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { DevicesScreen } from './DevicesScreen';
import { createDeskQr, editDeskQrName, loadDevices } from './devices';
import { readDevices } from './records';

/**
 * The path contains the company that withSession is expected to put in the app, so the prepared
 * replies match only requests made for that company.
 */
const LIST = `/api/gym/admin/${COMPANY}/devices`;
const DESK_QR = `/api/gym/admin/${COMPANY}/devices/desk-qr`;
/**
 * Lets work started by a pop-up button finish, since the test gets no promise to await for it.
 * Each zero timeout lets the pending promise callbacks run first; five turns cover a chain of
 * several steps.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * One phone that can be revoked and the phone in hand, which has never been used. The ids are
 * numbers here but strings once read: 12 becomes '12', which is why later checks compare with '3'
 * and not 3.
 */
const DEVICES = {
  devices: [
    {
      id: 12,
      name: 'Front desk 1',
      role: 'desk',
      paired_at: '2027-01-02T04:30:00Z',
      last_used_at: '2027-01-02T09:15:00Z',
      this_device: false,
      collections_today: { count: 3, amount: 2150 },
    },
    {
      id: 3,
      name: 'Kestova Pro admin phone',
      role: 'owner',
      paired_at: '2026-11-20T10:00:00Z',
      last_used_at: null,
      this_device: true,
      collections_today: { count: 0, amount: 0 },
    },
  ],
};

/**
 * The reply must be registered before loadDevices asks for it, and the load finishes before
 * rendering, so the rows are there on the first draw.
 */
async function shownList(): Promise<TestApp> {
  const t = withSession(createTestApp());
  t.platform.server.reply('GET', LIST, { json: DEVICES });
  await loadDevices(t.app);
  await renderWithApp(t, <DevicesScreen />);
  return t;
}

describe('devices list', () => {
  it('loads the company\'s keys with the key and shows the tool', async () => {
    const t = await shownList();
    // The list request is the latest one at this point, so last() reads its headers.
    expect(t.platform.server.last().headers['X-API-KEY']).toBe(KEY);
    expect(t.app.get()).toMatchObject({ screen: 'devices', busy: false });
    const desk = within(screen.getByTestId('device-12'));
    expect(desk.getByText('Front desk 1 | Front desk')).toBeTruthy();
    expect(desk.getByText('Collections today: 3 | Rs 2,150')).toBeTruthy();
    expect(desk.getByText(/^Last used /)).toBeTruthy();
    const own = within(screen.getByTestId('device-3'));
    expect(own.getByText('Kestova Pro admin phone | Owner | This phone')).toBeTruthy();
    expect(own.getByText('Not used yet')).toBeTruthy();
  });

  it('offers Revoke on every row but this phone\'s', async () => {
    await shownList();
    // queryByRole gives null where getByRole would throw, so absence can be checked. Finding the
    // button in the other row first proves that the name is right, so the null below is not just a
    // misspelt label.
    expect(within(screen.getByTestId('device-12')).queryByRole('button', { name: 'Revoke' })).toBeTruthy();
    expect(within(screen.getByTestId('device-3')).queryByRole('button', { name: 'Revoke' })).toBeNull();
  });

  it('a refused load stays where it was with the server\'s message', async () => {
    const t = withSession(createTestApp());
    // A starting screen other than 'devices' shows that loadDevices changes the screen only on
    // success. devices stays null and does not become an empty list.
    t.app.set({ screen: 'more' });
    t.platform.server.reply('GET', LIST, { status: 403, json: { message: 'Only the owner\'s phone can open this.' } });
    await loadDevices(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Devices', message: 'Only the owner\'s phone can open this.' });
    expect(t.app.get()).toMatchObject({ screen: 'more', devices: null });
  });

  it('reads a role it does not know as owner and a missing count as 0', () => {
    // An unknown role becomes one that the screen has a label for, and missing fields get values a
    // row can draw: '' for last_used_at leads to the "Not used yet" line.
    expect(readDevices({ devices: [{ id: 1, role: 'manager' }] })[0]).toMatchObject({
      id: '1',
      role: 'owner',
      this_device: false,
      last_used_at: '',
      collections_today: { count: 0, amount: 0 },
    });
    // A devices value that is not an array is read as an empty list and does not throw.
    expect(readDevices({ devices: 'x' })).toEqual([]);
  });
});

describe('revoking a phone', () => {
  const DELETE = `${LIST}/12`;

  it('asks first; Cancel sends nothing', async () => {
    const t = await shownList();
    await fireEvent.press(within(screen.getByTestId('device-12')).getByRole('button', { name: 'Revoke' }));
    expect(t.platform.popups.last()).toMatchObject({ title: 'Revoke Front desk 1?' });
    // The flush gives a wrongly sent request time to leave; without it the count of 0 could pass
    // too early.
    await act(async () => {
      t.platform.popups.press('Cancel');
      await flush();
    });
    expect(t.platform.server.requestsTo('DELETE', DELETE)).toHaveLength(0);
  });

  it('on confirmation deletes the key, drops its row and shows the server\'s message', async () => {
    const t = await shownList();
    t.platform.server.reply('DELETE', DELETE, { json: { message: 'Front desk 1 can no longer open this gym.' } });
    await fireEvent.press(within(screen.getByTestId('device-12')).getByRole('button', { name: 'Revoke' }));
    // Two buttons are called Revoke: the one in the row only opens the question, and the one in
    // the pop-up sends the request. The pop-up's button is looked up before it is pressed, because
    // afterwards last() is the server's message.
    const confirm = t.platform.popups.last().buttons.find((b) => b.text === 'Revoke');
    expect(confirm?.style).toBe('destructive');
    await act(async () => {
      t.platform.popups.press('Revoke');
      await flush();
    });
    expect(t.platform.server.requestsTo('DELETE', DELETE)).toHaveLength(1);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Devices', message: 'Front desk 1 can no longer open this gym.' });
    // The device is gone from the state as well as from the screen, and the remaining id is the
    // string form of 3.
    expect(t.app.get().devices?.map((d) => d.id)).toEqual(['3']);
    expect(screen.queryByTestId('device-12')).toBeNull();
  });

  it('a refusal keeps the row and shows why', async () => {
    const t = await shownList();
    // The refusal answers the DELETE itself, so the row must not be dropped before the reply is
    // known: both devices are still in the state afterwards.
    t.platform.server.reply('DELETE', DELETE, { status: 404, json: { message: 'Device not found.' } });
    await fireEvent.press(within(screen.getByTestId('device-12')).getByRole('button', { name: 'Revoke' }));
    await act(async () => {
      t.platform.popups.press('Revoke');
      await flush();
    });
    expect(t.platform.popups.last()).toMatchObject({ title: 'Devices', message: 'Device not found.' });
    expect(t.app.get().devices).toHaveLength(2);
  });
});

describe('a new front-desk QR', () => {
  // The limits are tested from both sides: 61 is one over the maximum of 60, and three spaces
  // would pass a plain length check, so the name has to be trimmed before it is counted.
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
    ['61 characters', 'x'.repeat(61)],
  ])('a name that is %s is refused before any request', async (_name, name) => {
    const t = withSession(createTestApp());
    editDeskQrName(t.app, name);
    await createDeskQr(t.app);
    // No reply is prepared and the list is never loaded, so the total number of requests must be
    // 0, not just those to the QR route.
    expect(t.platform.server.requests).toHaveLength(0);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Devices', message: 'Name the front-desk phone (1 to 60 characters).' });
  });

  it('sends the trimmed name and draws the QR with its name and expiry', async () => {
    const t = await shownList();
    // The QR's content is itself JSON, carried as a string inside the JSON reply. It must reach
    // the state unchanged, as the comparison with the same qrText below checks.
    const qrText = JSON.stringify({ company_uuid: COMPANY, pairing_token: 'desk-token' });
    t.platform.server.reply('POST', DESK_QR, { json: { qr_text: qrText, name: 'Front desk 2', expires_at: '2027-01-02T10:30:00Z' } });
    await fireEvent.changeText(screen.getByLabelText(/Front-desk phone name/), '  Front desk 2 ');
    await fireEvent.press(screen.getByRole('button', { name: 'New front-desk QR' }));
    // The spaces around the typed name are gone in the request body: '  Front desk 2 ' is sent as
    // 'Front desk 2'.
    expect(t.platform.server.last()).toMatchObject({ method: 'POST', path: DESK_QR, body: { name: 'Front desk 2' } });
    expect(t.app.get().deskQr).toEqual({ qr_text: qrText, name: 'Front desk 2', expires_at: '2027-01-02T10:30:00Z' });
    expect(screen.getByLabelText('Front-desk pairing QR for Front desk 2')).toBeTruthy();
    // The pattern leaves the formatted time open and fixes only the words around it.
    expect(screen.getByText(/^Scan before .+\. It pairs one phone once\.$/)).toBeTruthy();
  });

  it('a refused name shows the server\'s message and draws no QR', async () => {
    const t = withSession(createTestApp());
    // 'Desk' is within the length limits, so it passes the app's own check and the refusal comes
    // from the server.
    editDeskQrName(t.app, 'Desk');
    t.platform.server.reply('POST', DESK_QR, { status: 400, json: { message: 'Name is required.' } });
    await createDeskQr(t.app);
    expect(t.platform.popups.last()).toMatchObject({ title: 'Devices', message: 'Name is required.' });
    expect(t.app.get().deskQr).toBeNull();
  });
});
