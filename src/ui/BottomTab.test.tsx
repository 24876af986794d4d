/*
 * Checks that a tab hides its visible label on a narrow window yet keeps its accessible name. Each
 * case sets the window size first and then renders; the starting size is put back afterwards so
 * that no case inherits another's width.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { BottomTab } from './BottomTab';

// The window as a phone (or a zoomed browser) reports it.
function windowOf(width: number) {
  // Setting the dimensions also notifies mounted components, which is why calls made after a
  // render are wrapped in act.
  Dimensions.set({ window: { width, height: 780, scale: 2, fontScale: 1 }, screen: { width, height: 780, scale: 2, fontScale: 1 } });
}

describe('BottomTab on narrow windows', () => {
  // Read while the cases are being collected, before one of them has changed the window.
  const initial = Dimensions.get('window');
  afterEach(async () => {
    await act(async () => Dimensions.set({ window: initial, screen: initial }));
  });

  // 320 is the limit itself and still draws, since BottomTab compares with >=.
  it.each<[string, number, boolean]>([
    ['a 360 px phone', 360, true],
    ['the narrowest bar that fits five labels', 320, true],
    ['a 360 px window zoomed to 200 %', 180, false],
  ])('on %s (%d wide) draws the label: %p, and keeps the name either way', async (_name, width, drawn) => {
    windowOf(width);
    await render(<BottomTab icon="👥" label="Members" active />);
    expect(screen.getByRole('button', { name: 'Members' })).toBeOnTheScreen();
    if (drawn) expect(screen.getByText('Members')).toBeOnTheScreen();
    else expect(screen.queryByText('Members')).toBeNull();
  });

  it('drops the label when the window narrows under it (the browser zoomed in) and brings it back', async () => {
    windowOf(360);
    await render(<BottomTab icon="👥" label="Members" />);
    // The tab is not rendered again by hand, so the label can only vanish through its own window
    // subscription.
    await act(async () => windowOf(180));
    expect(screen.queryByText('Members')).toBeNull();
    await act(async () => windowOf(360));
    expect(screen.getByText('Members')).toBeOnTheScreen();
  });
});
