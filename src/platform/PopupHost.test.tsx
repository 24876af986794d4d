/*
 * Exercises the web and phone pop-up hosts against the one real queue they both draw from. Each
 * case mounts a host, calls showPopup inside act so that the host redraws, then presses buttons or
 * dismisses and checks which dialogs are left. The web cases settle the order of closing and
 * running a button's action; the phone cases settle what Back and a tap outside do.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { popupQueue, showPopup } from './popups';
import { PopupHost } from './PopupHost.web';

// The queue lives at module level and outlives each render, so a pop-up left open by one case
// would show up in the next.
beforeEach(() => popupQueue.setState({ popups: [] }));

/**
 * Picks out the cards by role among the labelled elements. Being a query, it returns an empty
 * array when none is open, where a getAll call would throw.
 */
const dialogs = () => screen.queryAllByLabelText(/.*/).filter((el) => el.props.role === 'dialog');

describe('PopupHost (web build)', () => {
  it('shows every open pop-up, newest last, until one of its own buttons is pressed', async () => {
    await render(<PopupHost />);
    expect(dialogs()).toHaveLength(0);

    const order: string[] = [];
    // Records which titles are still in the queue at the moment the action runs. If the card
    // closed only afterwards, the entry would read "remove; open: Gym Admin,Remove member?".
    const remove = jest.fn(() => order.push(`remove; open: ${popupQueue.getState().popups.map((p) => p.title)}`));
    await act(async () => {
      showPopup('Gym Admin', 'Member saved.');
      showPopup('Remove member?', 'This cannot be undone.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: remove },
      ]);
    });

    expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['Gym Admin', 'Remove member?']);
    const older = within(screen.getByLabelText('Gym Admin'));
    expect(older.getByText('Member saved.')).toBeTruthy();
    // This pop-up was opened without buttons, so the OK button is the default one.
    expect(older.getByRole('button', { name: 'OK' })).toBeTruthy();
    const newer = within(screen.getByLabelText('Remove member?'));
    expect(newer.getAllByRole('button')).toHaveLength(2);
    expect(newer.getByRole('button', { name: 'Cancel' })).toBeTruthy();

    await fireEvent.press(newer.getByRole('button', { name: 'Remove' }));
    // Closed before its action runs, so an action may open the next pop-up cleanly.
    expect(order).toEqual(['remove; open: Gym Admin']);
    expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['Gym Admin']);

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(dialogs()).toHaveLength(0);
  });

  it('keeps a pop-up opened by a button action', async () => {
    await render(<PopupHost />);
    await act(async () => {
      // The action opens a second pop-up while the first is being handled. Closing must remove
      // just the pressed one; emptying the queue after the action would lose "Step two".
      showPopup('Step one', undefined, [{ text: 'Next', onPress: () => showPopup('Step two') }]);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['Step two']);
  });
});

describe('PopupHost (phone)', () => {
  // The phone's host draws the menus the system alert cannot: in a modal whose
  // Android Back is onRequestClose.
  const { PopupHost: PhoneHost } = jest.requireActual<typeof import('./PopupHost')>('./PopupHost');
  const back = () => fireEvent(screen.getByTestId('popup-modal'), 'requestClose');
  // The shade is no accessibility element (readers use the buttons), so look past that.
  const tapOutside = () => fireEvent.press(screen.getByTestId('popup-shade', { includeHiddenElements: true }));

  it.each([
    ['Back', back],
    ['a tap outside', tapOutside],
  ])('%s closes the newest pop-up as its cancel-style button would, and leaves one without', async (_how, dismiss) => {
    // The pop-up without a cancel-style button is opened first, so it lies beneath the gate menu
    // and becomes the newest once that is dismissed. Lock stands right before Cancel to show that
    // the button is chosen by its style.
    const cancel = jest.fn();
    const lock = jest.fn();
    await render(<PhoneHost />);
    await act(async () => {
      showPopup('Must choose', 'No cancel here.', [{ text: 'Yes' }, { text: 'No' }, { text: 'Later' }, { text: 'Never' }]);
      showPopup('Gate Access', 'Member 7', [
        { text: '24h grace' },
        { text: 'Allow' },
        { text: 'Revoke' },
        { text: 'Lock', onPress: lock },
        { text: 'Cancel', style: 'cancel', onPress: cancel },
      ]);
    });
    expect(within(screen.getByLabelText('Gate Access')).getAllByRole('button')).toHaveLength(5);

    await act(async () => void dismiss());
    // Dismissing runs the cancel button's own action, exactly once, and does not merely drop the
    // card.
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(lock).not.toHaveBeenCalled();
    expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['Must choose']);

    // The one left has no cancel-style button: Back and a tap outside keep it.
    await act(async () => void dismiss());
    expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['Must choose']);
    // A pop-up that Back cannot close still goes away through any of its own buttons, here the
    // fourth.
    await fireEvent.press(screen.getByRole('button', { name: 'Never' }));
    expect(dialogs()).toHaveLength(0);
  });
});
