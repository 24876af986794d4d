/*
 * Checks the contrast formula against known figures, then holds the app's text colours to a
 * minimum ratio on the backgrounds listed for them. The colours come from the theme, the palette
 * and the constants of other screens, so a changed value is tested again without touching the
 * list. Metric tones and quick actions are expanded from their objects and grow with them, while
 * any other new combination has to be added to PAIRS by hand.
 */
import { QUICK_ACTIONS } from '../overview/texts';
import { GATE_BADGE_COLOR, MORE_BADGE_COLOR } from '../shell/texts';
import { DEFAULT_BADGE_COLOR } from './badges';
import { contrastRatio, relativeLuminance } from './contrast';
import { METRIC_TONES, palette } from './palette';
import { colors } from './theme';

describe('contrastRatio', () => {
  // reference figures of the WCAG formula
  it.each<[string, string, number]>([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#fff', '#767676', 4.54],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Two digits means a difference below 0.005. Black on white is 1.05 / 0.05 = 21, and the two
    // greys lie just either side of 4.5. The #fff row also covers the short form, whose digits are
    // doubled before parsing.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 2);
    // Swapping the colours must change nothing, because contrastRatio sorts the two luminances
    // before dividing.
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 2);
  });

  // The call is wrapped in a function so that toThrow can catch the error. The message repeats the
  // bad value, which tells which colour of a long table was wrong.
  it('refuses what is not a hex colour', () => {
    expect(() => relativeLuminance('teal')).toThrow('not a #rrggbb colour: teal');
  });
});

/**
 * Keeps only the name and background of each tone, since the label colour on a tile is the same
 * muted grey for all of them. "as const" keeps each entry a pair.
 */
const tiles = Object.entries(METRIC_TONES).map(([tone, t]) => [`metric tile ${tone}`, t.backgroundColor] as const);

// Every text colour of the theme on every background it is drawn on.
const PAIRS: [string, string, string][] = [
  ['text on card', colors.text, colors.card],
  ['text on page', colors.text, colors.page],
  ['muted on card', colors.muted, colors.card],
  ['muted on page', colors.muted, colors.page],
  ['muted on grey badge', palette.muted, palette.greyBadge],
  ['muted on red tint', palette.muted, palette.redLight],
  ['muted on border grey', palette.muted, palette.rule],
  ...tiles.map(([name, bg]): [string, string, string] => [`muted label on ${name}`, palette.muted, bg]),
  ['teal on card', colors.teal, colors.card],
  ['teal on page', colors.teal, colors.page],
  ['teal on teal tint', palette.teal, palette.tealLight],
  ['green status text on card', colors.greenText, colors.card],
  ['green status text on green tint', colors.greenText, METRIC_TONES.green.backgroundColor],
  ['amber status text on card', colors.amberText, colors.card],
  ['amber status text on amber tint', colors.amberText, colors.amberLight],
  ['red on card', colors.red, colors.card],
  ['required badge', palette.redText, palette.redLight],
  ['banner text', palette.amberText, palette.amberLight],
  ['primary button', palette.white, palette.teal],
  ['danger button', palette.white, palette.red],
  ['secondary button', palette.title, palette.secondary],
  ['gym name in the dark header', colors.card, colors.header],
  ['teal accent in the dark header', colors.tealLight, colors.header],
  ['amber warning on the dark header', colors.amber, colors.header],
  ['tab badge', palette.white, DEFAULT_BADGE_COLOR],
  ['red badge', palette.white, palette.badgeRed],
  ['gate tab badge', palette.white, GATE_BADGE_COLOR],
  ['more tab badge', palette.white, MORE_BADGE_COLOR],
  ...Object.entries(QUICK_ACTIONS).map(([key, a]): [string, string, string] => [`quick action ${key}`, a.color, a.bg]),
];

describe('theme contrast', () => {
  // 4.5:1 is the WCAG AA minimum for text of normal size. Large or bold text could pass with less,
  // but every pair is held to the same bar. The pair's name comes first, so a failure says where
  // the colours meet.
  it.each(PAIRS)('%s (%s on %s) reaches 4.5:1', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
