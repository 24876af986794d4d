/*
 * Pins down how raw server answers turn into records: what counts as missing, which values are
 * converted and which entries are dropped. The cases pass small hand-written answers straight to
 * the readers, with no app or network. Together they fix the difference between null (not sent or
 * not readable), an empty list and a real zero, which the screens depend on.
 */
import { placeholderDashboard, readDashboard, readSmartAttendance } from './dashboard';

describe('readDashboard', () => {
  it.each([
    ['nothing', undefined],
    ['an HTML page', '<html>500</html>'],
    ['a list', [1, 2]],
    ['fields of the wrong type', { stats: 'x', gate_alerts: {}, fees_due_tomorrow: 'y', company: 3, app_permissions: [] }],
  ])('reads %s as an empty dashboard without throwing', (_name, input) => {
    const d = readDashboard(input);
    expect(d.company).toBeNull();
    expect(d.stats).toBeNull();
    expect(d.gate_alerts).toEqual([]);
    expect(d.fees_due_tomorrow).toEqual([]);
    expect(d.members).toEqual([]);
    expect(d.smart_attendance_devices).toBeNull();
    expect(d.app_permissions).toEqual([]);
  });

  it('keeps zero as a figure and leaves missing figures null', () => {
    // Three outcomes side by side: a numeric text is converted, a text that is no number gives
    // null, and so does a field that was not sent.
    const d = readDashboard({ stats: { active_members: 0, month_revenue: '1500.5', today_checkins: 'many' } });
    expect(d.stats?.active_members).toBe(0);
    expect(d.stats?.month_revenue).toBe(1500.5);
    expect(d.stats?.today_checkins).toBeNull();
    expect(d.stats?.pending_approvals).toBeNull();
  });

  it('reads alerts with text ids and only a true beep', () => {
    const d = readDashboard({
      gate_alerts: [{ id: 7, beep: 'yes', message: 'Expired' }, { id: 'a8', beep: true }, 'junk'],
    });
    // The number 7 becomes the text '7', 'yes' does not count as a true beep, a missing message
    // becomes '', and the entry that is no object is dropped.
    expect(d.gate_alerts.map((a) => [a.id, a.beep, a.message])).toEqual([
      ['7', false, 'Expired'],
      ['a8', true, ''],
    ]);
    expect(d.gate_alerts[1].member_id).toBeNull();
  });

  it('tells an absent terminal list from an empty one', () => {
    expect(readDashboard({ smart_attendance_devices: [] }).smart_attendance_devices).toEqual([]);
    // A missing count of pending updates reads as 0 here, where the dashboard's figures would be
    // null.
    const [t] = readDashboard({ smart_attendance_devices: [{ id: 3, name: 'Front' }] }).smart_attendance_devices!;
    expect(t).toMatchObject({ id: '3', name: 'Front', pending_access_updates: 0, fresh: false });
  });

  it.each([
    [true, true],
    [1, true],
    ['on', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
  ])('permission value %j reads as allowed=%s', (value, allowed) => {
    expect(readDashboard({ app_permissions: { member_app: value } }).app_permissions).toEqual([
      { key: 'member_app', allowed },
    ]);
  });

  it('builds the start-up placeholder from the saved company', () => {
    const d = placeholderDashboard({ name: 'Iron Temple', uuid: 'c1' });
    // `uuid` is gone because the company record keeps the name alone.
    expect(d.company).toEqual({ name: 'Iron Temple' });
    // `stats` is an object with null figures here, not null as in an empty answer.
    expect(d.stats?.active_members).toBeNull();
    expect(d.members).toEqual([]);
    expect(d.recent_gate_events).toEqual([]);
  });
});

describe('readSmartAttendance', () => {
  it('reads devices and plans with fallbacks', () => {
    const r = readSmartAttendance({ devices: [{ id: 1, pending_access_updates: '2' }], plans: 'none' });
    expect(r.devices[0]).toMatchObject({ id: '1', pending_access_updates: 2 });
    expect(r.plans).toEqual([]);
  });
});
