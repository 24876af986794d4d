import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { popupQueue, showPopup } from './popups';
import { PopupHost } from './PopupHost.web';

beforeEach(() => popupQueue.setState({ popups: [] }));

const dialogs = () => screen.queryAllByLabelText(/.*/).filter((el) => el.props.role === 'dialog');

describe('PopupHost (web build)', () => {
  it('shows every open pop-up, newest last, until one of its own buttons is pressed', async () => {
    await render(<PopupHost />);
    expect(dialogs()).toHaveLength(0);

    const order: string[] = [];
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
      showPopup('Step one', undefined, [{ text: 'Next', onPress: () => showPopup('Step two') }]);
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(dialogs().map((d) => d.props['aria-label'])).toEqual(['Step two']);
  });
});
