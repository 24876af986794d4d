/*
 * Covers the pure calculations behind the display components: bar heights and labels, progress
 * fill, badge texts and metric tile colours. No component is rendered; plain values go in and the
 * computed layout or text is compared. Many rows use missing, textual or out-of-range input,
 * because these helpers accept loosely typed values and must still return something that can be
 * drawn.
 */
import { inputBadge, tabBadge } from './badges';
import { chartLayout, type ChartRow } from './chart';
import { metricTone } from './palette';
import { progressPercent, progressText } from './progress';

/**
 * Makes n rows labelled from D1. The value callback gets the index from 0, so by default row D7
 * holds 7 and a label can be checked against its value.
 */
const days = (n: number, value: (i: number) => unknown = (i) => i + 1): ChartRow[] =>
  Array.from({ length: n }, (_, i) => ({ label: `D${i + 1}`, value: value(i) }));

describe('chartLayout', () => {
  // Of 20 rows the first six are dropped, leaving D7 to D20. Labels alternate by position among
  // the kept rows, so D7 is labelled although it was seventh in the input.
  it('keeps the last 14 of 20 rows and labels the 1st, 3rd, … of them', () => {
    const { bars, scale } = chartLayout(days(20));
    expect(bars).toHaveLength(14);
    expect(bars.map((b) => b.valueText)).toEqual(
      ['7', '8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20'],
    );
    expect(bars.map((b) => b.label)).toEqual(
      ['D7', '', 'D9', '', 'D11', '', 'D13', '', 'D15', '', 'D17', '', 'D19', ''],
    );
    // The scale comes from the kept rows only.
    expect(scale).toBe(20);
    // Heights are a share of 120: the last bar is 20 / 20 * 120 = 120, and bars[6] holds 13,
    // giving 13 / 20 * 120 = 78.
    expect(bars[13].height).toBe(120);
    expect(bars[6].height).toBe(78);
  });

  // The row of 1000 comes first of 15 and falls outside the last 14. If it still counted, the bars
  // of 10 would shrink to the minimum height instead of filling the chart.
  it('scales from the largest kept value, not from dropped rows', () => {
    const rows = [{ label: 'old', value: 1000 }, ...days(14, () => 10)];
    const { scale, bars } = chartLayout(rows);
    expect(scale).toBe(10);
    expect(bars.every((b) => b.height === 120)).toBe(true);
  });

  // The scale never goes below 1, which avoids dividing by zero and keeps 0.25 at 0.25 * 120 = 30.
  // The value 1 on a scale of 1000 would be 0.12 high, so it is raised to 4; zero and negative
  // values get the same minimum.
  it.each<[string, unknown[], number, number[]]>([
    ['all zero', [0, 0, 0], 1, [4, 4, 4]],
    ['values below 1 use scale 1', [0.5, 0.25], 1, [60, 30]],
    ['tiny values still get 4 points', [1000, 1], 1000, [120, 4]],
    ['non-numbers count as 0', ['abc', null, undefined, 50], 50, [4, 4, 4, 120]],
    ['numeric texts count', ['25', 50], 50, [60, 120]],
    ['negative values are 4 high', [-10, 20], 20, [4, 120]],
  ])('%s', (_name, values, scale, heights) => {
    const layout = chartLayout(values.map((value, i) => ({ label: String(i), value })));
    expect(layout.scale).toBe(scale);
    expect(layout.bars.map((b) => b.height)).toEqual(heights);
  });

  // The money flag decides the text above a bar: on, it is grouped and rounded and a missing value
  // reads 0; off, the value is written as it came and a missing one stays empty.
  it.each<[string, boolean, unknown, string]>([
    ['money groups and rounds', true, 123456.7, '1,23,457'],
    ['money writes 0 when missing', true, undefined, '0'],
    ['plain writes the raw number', false, 123456.7, '123456.7'],
    ['plain writes the raw text', false, '12', '12'],
    ['plain leaves a missing value empty', false, null, ''],
  ])('value text: %s', (_name, money, value, text) => {
    expect(chartLayout([{ label: 'x', value }], money).bars[0].valueText).toBe(text);
  });

  it('draws nothing for no rows', () => {
    expect(chartLayout([])).toEqual({ scale: 1, bars: [] });
  });
});

describe('progressPercent', () => {
  // The share is kept between 0 and 100. A missing max behaves like 0, so 40 is measured against 1
  // and fills the track, while 0.5 against a max of 0 fills half.
  it.each<[unknown, unknown, number]>([
    [50, 200, 25],
    [3, 0, 100], // max 0 reads as 1
    [0.5, 0, 50],
    [250, 100, 100], // overflow stops at the end of the track
    [100, 100, 100],
    [-5, 100, 0],
    ['abc', 100, 0],
    [undefined, 100, 0],
    [40, undefined, 100],
    [40, null, 100],
    ['30', '60', 50],
  ])('value %p of max %p fills %p%%', (value, max, percent) => {
    expect(progressPercent(value, max)).toBeCloseTo(percent);
  });

  // A zero is written, a missing value is not, so the text tells "none" apart from "unknown" even
  // though both fill 0%.
  it.each<[unknown, string]>([
    [1500, '1500'],
    [0, '0'],
    [null, ''],
    [undefined, ''],
  ])('writes %p as %p', (value, text) => {
    expect(progressText(value)).toBe(text);
  });
});

describe('badges', () => {
  // Required wins when both flags are set. With neither set, the text says that one of two inputs
  // is needed, and the tone stays plain.
  it.each<[boolean | undefined, boolean | undefined, string, string]>([
    [true, false, 'Required', 'required'],
    [true, true, 'Required', 'required'],
    [false, true, 'Optional', 'plain'],
    [false, false, 'UPI or bank required', 'plain'],
    [undefined, undefined, 'UPI or bank required', 'plain'],
  ])('required %p optional %p → %s', (required, optional, text, tone) => {
    expect(inputBadge(required, optional)).toEqual({ text, tone });
  });

  // Without a badge text there is no badge, even if a colour is given. An empty colour counts as
  // none and falls back to the default red.
  it.each<[string | undefined, string | undefined, { text: string; color: string } | null]>([
    ['●', undefined, { text: '●', color: '#dc2626' }],
    ['!', '', { text: '!', color: '#dc2626' }],
    ['●', '#10b981', { text: '●', color: '#10b981' }],
    ['', '#10b981', null],
    [undefined, undefined, null],
  ])('tab badge %p in %p', (badge, color, expected) => {
    expect(tabBadge(badge, color)).toEqual(expected);
  });
});

describe('metricTone', () => {
  // 'toString' is a name that ordinary objects inherit, so a bare lookup in the tone table would
  // find a function. It has to give null like any unknown tone.
  it.each<[unknown, { backgroundColor: string; borderColor: string } | null]>([
    ['blue', { backgroundColor: '#eff6ff', borderColor: '#bfdbfe' }],
    ['green', { backgroundColor: '#ecfdf5', borderColor: '#bbf7d0' }],
    ['red', { backgroundColor: '#fff1f2', borderColor: '#fecdd3' }],
    ['amber', { backgroundColor: '#fffbeb', borderColor: '#fde68a' }],
    ['purple', null],
    ['toString', null],
    [undefined, null],
  ])('%p', (tone, expected) => {
    expect(metricTone(tone)).toEqual(expected);
  });
});
