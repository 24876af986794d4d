/*
 * Renders the shared display components and checks what a person or a screen reader would meet:
 * texts, roles, colours, sizes and the calls a press makes. Most tests are tables that set props
 * against one expected result, and they lean on edge values such as 0, an empty string and
 * undefined. Parts without a text to search by are found through a testID, so those ids must stay
 * in step with the components. Insight records go through readMemberInsight before they reach the
 * list, which makes numeric ids text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Banner } from './Banner';
import { BottomTab } from './BottomTab';
import { Button } from './Button';
import { readMemberInsight } from '../records/insight';
import { InsightList } from './InsightList';
import { LabeledInput } from './LabeledInput';
import { MenuItem } from './MenuItem';
import { Metric } from './Metric';
import { MiniBarChart } from './MiniBarChart';
import { Panel } from './Panel';
import { QuickActionButton } from './QuickActionButton';
import { ProgressRow } from './rows';

describe('Panel', () => {
  // An empty subtitle has to behave like a missing one. Panel tests it for truthiness; an empty
  // Text would still be a child of the card and take its share of the 10-point gap.
  it.each<[string, string | undefined, boolean]>([
    ['a subtitle', 'Daily figures', true],
    ['an empty subtitle', '', false],
    ['no subtitle', undefined, false],
  ])('with %s draws title, content and only a non-empty subtitle', async (_name, subtitle, shown) => {
    await render(
      <Panel title="Revenue" subtitle={subtitle}>
        <Text>body</Text>
      </Panel>,
    );
    expect(screen.getByText('Revenue')).toBeOnTheScreen();
    expect(screen.getByText('body')).toBeOnTheScreen();
    // getByTestId throws when nothing matches, so absence has to be asked with queryByTestId,
    // which returns null.
    if (shown) expect(screen.getByTestId('panel-subtitle')).toHaveTextContent('Daily figures');
    else expect(screen.queryByTestId('panel-subtitle')).toBeNull();
  });
});

describe('Metric', () => {
  // A tone outside the known four must end like no tone at all. Metric puts the tint last in its
  // style list, so a known tone overrides the card's white, and without a tint the white stays.
  it.each<[string | undefined, string]>([
    ['blue', '#eff6ff'],
    ['purple', '#ffffff'],
    [undefined, '#ffffff'],
  ])('tone %p gives the tile %s', async (tone, backgroundColor) => {
    // Zero is a real figure. Metric blanks only null and undefined, while a truthiness check would
    // leave this tile empty.
    await render(<Metric label="Active" value={0} tone={tone} />);
    expect(screen.getByText('0')).toBeOnTheScreen();
    expect(screen.getByTestId('metric-tile')).toHaveStyle({ backgroundColor });
  });

  // A string value passes through String() untouched, so the caller's own "Rs" and digit grouping
  // survive. Nothing is parsed or formatted again.
  it('tints the tile by tone and shows the value unchanged', async () => {
    await render(<Metric label="Month Revenue" value="Rs 12,34,567" tone="amber" />);
    expect(screen.getByText('Rs 12,34,567')).toBeOnTheScreen();
    // Both colours are checked because a tone replaces the border colour along with the
    // background.
    expect(screen.getByTestId('metric-tile')).toHaveStyle({
      backgroundColor: '#fffbeb',
      borderColor: '#fde68a',
    });
  });
});

describe('ProgressRow', () => {
  // The fill stays within the track: 250 of 100 is held at 100%, and a max of 0 gives a full bar
  // for 5 instead of a division by zero. 25 of 100 is the plain case. The template type matches
  // how React Native types percentage widths.
  it.each<[number, number, `${number}%`]>([
    [5, 0, '100%'],
    [250, 100, '100%'],
    [25, 100, '25%'],
  ])('value %p of max %p fills %s', async (value, max, width) => {
    await render(<ProgressRow label="Rent" value={value} max={max} />);
    // The printed figure is the raw value, so 250 still reads 250 where the bar is capped.
    expect(screen.getByText(String(value))).toBeOnTheScreen();
    expect(screen.getByTestId('progress-fill')).toHaveStyle({ width });
  });
});

describe('MiniBarChart', () => {
  it('draws the last 14 of 20 rows with every second label', async () => {
    // The values rise from 1,000 to 20,000. chartLayout keeps the last 14 rows, D7 to D20, and the
    // scale becomes 20,000.
    const rows = Array.from({ length: 20 }, (_, i) => ({ label: `D${i + 1}`, value: (i + 1) * 1000 }));
    await render(<MiniBarChart rows={rows} color="#10b981" money />);
    const bars = screen.getAllByTestId('chart-bar');
    expect(bars).toHaveLength(14);
    // The newest row is also the largest, so its bar gets the full height: 20,000 / 20,000 * 120 =
    // 120.
    expect(bars[13]).toHaveStyle({ height: 120, backgroundColor: '#10b981' });
    expect(screen.getByText('20,000')).toBeOnTheScreen();
    // Row 6 is the last one cut off. A string query matches the whole text, so "16,000" above
    // another bar does not count as "6,000".
    expect(screen.queryByText('6,000')).toBeNull();
    // Labels follow the position among the kept rows, not the original index. D7 is at 0 and D19
    // at 12, both even, so they are written; D8 at 1 and D20 at 13 stay blank.
    expect(screen.getByText('D7')).toBeOnTheScreen();
    expect(screen.queryByText('D8')).toBeNull();
    expect(screen.getByText('D19')).toBeOnTheScreen();
    expect(screen.queryByText('D20')).toBeNull();
  });

  // With nothing above 0 the scale falls back to 1, which avoids 0 / 0 and a NaN height. Each bar
  // then works out at 0 and is raised to the 4-point minimum.
  it('gives every bar 4 points when all values are 0', async () => {
    await render(<MiniBarChart rows={[{ label: 'a', value: 0 }, { label: 'b', value: 0 }]} />);
    // getAllByTestId throws when it finds no bar, so this loop cannot pass by running zero times.
    for (const bar of screen.getAllByTestId('chart-bar')) expect(bar).toHaveStyle({ height: 4 });
  });
});

describe('pressables', () => {
  // Each row holds a function that builds the element, not the element itself, so the test can
  // hand every case its own fresh mock. The last column is the text the button is looked up by.
  it.each<[string, (onPress: () => void) => React.ReactElement, string]>([
    ['BottomTab', (onPress) => <BottomTab icon="🏠" label="Home" onPress={onPress} />, 'Home'],
    ['MenuItem', (onPress) => <MenuItem icon="📧" title="E-mail Center" subtitle="Campaigns" onPress={onPress} />, 'E-mail Center'],
    ['QuickActionButton', (onPress) => <QuickActionButton icon="📷" label="Scan QR" onPress={onPress} />, 'Scan QR'],
    ['Button', (onPress) => <Button label="Save" onPress={onPress} />, 'Save'],
    ['Banner', (onPress) => <Banner title="Update 1.8" message="New" actionLabel="UPDATE" onPress={onPress} />, 'Update 1.8'],
  ])('%s is a button named by its visible label and calls its action', async (_name, make, label) => {
    const onPress = jest.fn();
    await render(make(onPress));
    const button = screen.getByRole('button', { name: label });
    // The role query can be met by an accessibility label alone; this one makes sure the words are
    // also drawn, and exactly once.
    expect(screen.getByText(label)).toBeOnTheScreen();
    await fireEvent.press(button);
    // The exact count also catches a press that is handled twice, for example by nested
    // pressables.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Two separate promises are checked: the state told to assistive technology and the handler
  // staying silent. Either could break while the other still holds.
  it('a disabled Button says so and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<Button label="Save" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  // Without a colour the mark takes the value of DEFAULT_BADGE_COLOR. It is spelled out here, so
  // changing the constant shows up as a failing case.
  it.each<[string | undefined, string]>([
    [undefined, '#dc2626'],
    ['#10b981', '#10b981'],
  ])('BottomTab badge in colour %p is %s', async (badgeColor, color) => {
    await render(<BottomTab icon="🚪" label="Gate" badge="●" badgeColor={badgeColor} />);
    expect(screen.getByText('●')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-badge')).toHaveStyle({ backgroundColor: color });
  });

  it('BottomTab without a badge draws no mark', async () => {
    // An empty badge text counts as no badge, as in tabBadge, which returns null for it; otherwise
    // an empty coloured dot would appear.
    await render(<BottomTab icon="🚪" label="Gate" badge="" />);
    expect(screen.queryByTestId('tab-badge')).toBeNull();
  });
});

describe('LabeledInput', () => {
  it('names the field by its label, passes field properties on and shows badge and hint', async () => {
    const onChangeText = jest.fn();
    // Neither required nor optional is set, which is the case where inputBadge returns the "UPI or
    // bank required" text.
    await render(
      <LabeledInput label="UPI ID" hint="Shown to members" value="gym@upi" onChangeText={onChangeText} maxLength={40} />,
    );
    const field = screen.getByLabelText('UPI ID');
    expect(field).toHaveDisplayValue('gym@upi');
    expect(field).toHaveProp('maxLength', 40);
    expect(screen.getByText('UPI or bank required')).toBeOnTheScreen();
    expect(screen.getByText('Shown to members')).toBeOnTheScreen();
    await fireEvent.changeText(field, 'new@upi');
    // Only the callback is checked. The value prop is fixed at gym@upi, so the parent would have
    // to pass the new text back in for the field to keep it.
    expect(onChangeText).toHaveBeenCalledWith('new@upi');
  });

  it('a multiline required field is tall and marked Required', async () => {
    // Both flags are set on purpose: inputBadge looks at required first, so it wins over optional.
    await render(<LabeledInput label="Notes" required optional multiline />);
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(screen.queryByText('Optional')).toBeNull();
    expect(screen.getByLabelText('Notes')).toHaveStyle({ minHeight: 96 });
  });
});

describe('InsightList', () => {
  // The two records differ where the list has to choose. Asha has a renewal status, a fee of 0 and
  // no phone; Ravi has a phone but no status.
  const items = [
    {
      id: 7,
      name: 'Asha',
      member_code: 'M-7',
      renewal_status: 'expired',
      membership_fee: 0,
      amount: 900,
      membership_plan_id: 3,
      plan: 'Gold',
      membership_ends_at: '2024-02-29',
    },
    { id: 8, name: 'Ravi', member_code: 'M-8', phone: '99' },
  ].map(readMemberInsight);

  it('shows the count, the cards and renews with amount when the fee is 0', async () => {
    const onRenew = jest.fn();
    await render(<InsightList title="Renewal Pending" items={items} empty="None." onRenew={onRenew} />);
    expect(screen.getByText('2 members')).toBeOnTheScreen();
    expect(screen.getByText('Asha | M-7')).toBeOnTheScreen();
    expect(screen.getByText('Membership expired | Rs 900.00')).toBeOnTheScreen();
    // A fee of 0 is printed as the fee it is, although the renewal further down falls back to the
    // amount.
    expect(screen.getByText('Member/plan fee: Rs 0.00 | Admission balance: Rs 0.00')).toBeOnTheScreen();
    expect(screen.getByText('No phone')).toBeOnTheScreen();
    // Only the item with a renewal status gets a button.
    const buttons = screen.getAllByRole('button', { name: '⚡ Renew & Allow Gate Access' });
    expect(buttons).toHaveLength(1);
    await fireEvent.press(buttons[0]);
    // The ids arrive as text after reading, 7 as "7" and 3 as "3". The zero fee is replaced by the
    // amount, so 900 is what the renewal starts from.
    expect(onRenew).toHaveBeenCalledWith({
      id: '7',
      name: 'Asha',
      membership_plan_id: '3',
      plan: 'Gold',
      membership_ends_at: '2024-02-29',
      membership_fee_amount: 900,
    });
  });

  it('has no renew button without an action, and shows the empty text for no items', async () => {
    await render(<InsightList title="Absent" items={items} showLast />);
    // Asha's expired status alone is not enough for a button; the list also needs an onRenew to
    // call.
    expect(screen.queryByRole('button')).toBeNull();
    // Neither record has a last check-in, so both cards say "Never".
    expect(screen.getAllByText('Last check-in: Never')).toHaveLength(2);
    // A second render moves screen to the new tree, so the queries below see only the empty list.
    await render(<InsightList title="Absent" items={[]} empty="No prolonged absence." />);
    expect(screen.getByText('0 members')).toBeOnTheScreen();
    expect(screen.getByText('No prolonged absence.')).toBeOnTheScreen();
  });

  // The total is mentioned only when it differs from the number of cards: 175 against 2 gives "2
  // of 175", while 2 or null leaves the plain count.
  it.each([
    [175, '2 of 175 members'],
    [2, '2 members'],
    [null, '2 members'],
  ])('with a total of %s the subtitle reads %s', async (total, subtitle) => {
    await render(<InsightList title="Absent" items={items} total={total} />);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
  });
});
