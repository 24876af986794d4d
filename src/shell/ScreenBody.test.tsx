/*
 * Drives the whole frame with a test app and checks how an on-demand screen appears. The tests set
 * `screen`, render, and wait with `findBy` queries because the body arrives asynchronously. Both
 * share the module-level chunk that serves More and Permissions, and it stays held once loaded.
 * The failing case therefore has to run first: after a successful load nothing is fetched, so
 * nothing could fail.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';

// The permissions screen stands in for any screen fetched on first use: while
// `mockOffline` is set its module fails to load, as a chunk does offline.
let mockOffline = false;
// Jest runs this factory when the module is first required, so the flag is read at load time.
// Jest's hoisting accepts the outer variable because its name starts with `mock`.
jest.mock('../more/PermissionsScreen', () => {
  if (mockOffline) throw new Error('Loading chunk failed');
  return jest.requireActual('../more/PermissionsScreen');
});

const PERMISSIONS_MARK = 'Only Gym features enabled for this connected company are synced here from the server.';

describe('screens on demand', () => {
  afterEach(() => {
    mockOffline = false;
  });

  it('a screen whose code fails to load offers a retry inside the frame, and the retry loads it', async () => {
    mockOffline = true;
    const t = withSession(createTestApp());
    t.app.set({ screen: 'permissions' });
    await renderWithApp(t);
    expect(await screen.findByText('This screen could not be loaded. Check the connection and try again.')).toBeTruthy();
    // The frame around it still works.
    expect(screen.getByText('Gym Admin Features')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Home' })).toBeTruthy();

    mockOffline = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText(PERMISSIONS_MARK)).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
  });

  it('the More menu opens Permissions, each screen fetched on first use', async () => {
    const t = withSession(createTestApp());
    t.app.set({ screen: 'more' });
    await renderWithApp(t);
    await fireEvent.press(await screen.findByRole('button', { name: /Gym Features & Permissions/ }));
    expect(t.app.get().screen).toBe('permissions');
    expect(await screen.findByText(PERMISSIONS_MARK)).toBeTruthy();
  });
});
