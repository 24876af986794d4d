// Any JSON the server might send for the forecast, the smart and monthly
// reports and the coach record must read into its typed record and draw its
// screen without throwing.
import { screen } from '@testing-library/react-native';
import fc from 'fast-check';
import type { ReactElement } from 'react';
import type { AppState } from '../core/state';
import { createTestApp, withSession } from '../test-support/app';
import { renderWithApp } from '../test-support/render';
import { CoachScreen } from './CoachScreen';
import { OwnerCopilot } from './CopilotScreen';
import { MonthlyReportScreen } from './MonthlyReportScreen';
import { readCoachDashboard, readForecast, readMonthlyReport, readSmartReport } from './records';
import { SmartReportScreen } from './SmartReportScreen';

/**
 * JSON of every kind, nested at most two levels, so a field expected to hold a number may just as
 * well arrive as an array, an object, a string or null.
 */
const anyValue = fc.jsonValue({ maxDepth: 2 });
/**
 * An object holding a random subset of the given keys, each with an arbitrary value. Keys in a
 * dictionary are unique, so maxKeys at the list's length lets the full set appear and also lets
 * any key be absent.
 */
const field = (keys: string[]) => fc.dictionary(fc.constantFrom(...keys), anyValue, { maxKeys: keys.length });
/**
 * Lists mix near-correct entries with arbitrary ones, and the whole list is sometimes swapped for
 * another JSON value, so both a bad entry and a bad container reach the reader.
 */
const rows = (keys: string[]) => fc.oneof(fc.array(fc.oneof(field(keys), anyValue), { maxLength: 4 }), anyValue);
/**
 * With requiredKeys empty any key can be left out. The second branch replaces the entire answer,
 * so null, a bare number or an unrelated object is tried too.
 */
const objectOf = (keys: Record<string, fc.Arbitrary<unknown>>) =>
  fc.oneof(fc.record(keys, { requiredKeys: [] }), fc.jsonValue({ maxDepth: 3 }));

const forecastLike = objectOf({
  confidence: anyValue,
  revenue: fc.oneof(field(['forecast_next_30_days']), anyValue),
  attendance: fc.oneof(field(['forecast_next_30_days']), anyValue),
  renewals: fc.oneof(field(['members_due']), anyValue),
  dues: fc.oneof(field(['estimated_collection']), anyValue),
  methodology: anyValue,
});
const smartLike = objectOf({
  summary: fc.oneof(field(['total_members', 'attendance', 'revenue', 'expiring_members', 'gate_denials', 'health_coverage']), anyValue),
  ai_insights: rows(['tone', 'title', 'message']),
  daily: rows(['label', 'attendance', 'revenue']),
  membership: rows(['label', 'value']),
  top_members: rows(['name', 'checkins']),
});
/**
 * The summary is spelled out with fc.record rather than field() because peak_day needs its own
 * generator: a nested object with its real keys must turn up often enough to get past the outer
 * read.
 */
const monthlyLike = objectOf({
  summary: fc.oneof(
    fc.record(
      {
        month_name: anyValue,
        total_renewals_count: anyValue,
        total_monthly_revenue: anyValue,
        days_in_month: anyValue,
        peak_day: fc.oneof(field(['day', 'count', 'label']), anyValue),
      },
      { requiredKeys: [] },
    ),
    anyValue,
  ),
  tier_breakdown: rows(['label', 'count', 'total_revenue', 'percentage', 'sample_members']),
  mom_comparison: rows(['label', 'short_label', 'revenue', 'total_members', 'is_selected', 'revenue_growth_pct', 'growth_basis']),
  daily_attendance: rows(['day', 'count', 'is_today']),
  all_paid_members: rows(['id', 'type', 'name', 'member_code', 'phone', 'plan', 'paid_at', 'method', 'renewed_until', 'amount']),
  renewal_members: rows(['id']),
});
const coachLike = objectOf({
  coach: fc.oneof(field(['name', 'title']), anyValue),
  members_supported: anyValue,
  conversations_30d: anyValue,
  privacy_note: anyValue,
  urgent_handoffs: rows(['id', 'member_id', 'reason', 'message', 'member', 'created_at', 'gate_override_until']),
});

const isText = (v: unknown) => typeof v === 'string';
/**
 * Null is the accepted form of a missing figure. NaN and the infinities are numbers to typeof, so
 * they have to be refused separately.
 */
const isFigure = (v: unknown) => v === null || (typeof v === 'number' && Number.isFinite(v));
const isCell = (v: unknown) => v === null || ['string', 'number', 'boolean'].includes(typeof v);
const isDate = (v: unknown) => v === null || typeof v === 'string' || typeof v === 'number';
const allOf = (o: object, test: (v: unknown) => boolean) => Object.values(o).every(test);

/** Every field of the record has its declared type. */
const CHECKS: Record<string, (json: unknown) => boolean> = {
  forecast: (json) => {
    const f = readForecast(json);
    // The rest object gathers whatever is not pulled out by name, so a field added to Forecast is
    // checked as a figure unless it is named here as a text.
    const { confidence, methodology, ...figures } = f;
    return isText(confidence) && isText(methodology) && allOf(figures, isFigure);
  },
  smart: (json) => {
    const r = readSmartReport(json);
    return (
      allOf(r.summary, isFigure) &&
      r.ai_insights.every((i) => allOf(i, isText)) &&
      r.daily.every((d) => isText(d.label) && isCell(d.attendance) && isFigure(d.revenue)) &&
      r.membership.every((m) => isText(m.label) && isFigure(m.value)) &&
      r.top_members.every((m) => isText(m.name) && isFigure(m.checkins))
    );
  },
  monthly: (json) => {
    const r = readMonthlyReport(json);
    // month_name and peak_day are not figures, so they come out before the blanket figure check;
    // peak_day's own three fields are then tested one by one below.
    const { month_name, peak_day, ...figures } = r.summary;
    return (
      isText(month_name) &&
      allOf(figures, isFigure) &&
      isFigure(peak_day.day) &&
      isFigure(peak_day.count) &&
      isText(peak_day.label) &&
      r.tier_breakdown.every((t) => isText(t.label) && [t.count, t.total_revenue, t.percentage].every(isFigure) && t.sample_members.every(isText)) &&
      r.mom_comparison.every(
        (m) =>
          [m.label, m.short_label, m.growth_basis].every(isText) &&
          isFigure(m.revenue) &&
          isFigure(m.revenue_growth_pct) &&
          isCell(m.total_members) &&
          typeof m.is_selected === 'boolean',
      ) &&
      r.daily_attendance.every((d) => isFigure(d.day) && isFigure(d.count) && typeof d.is_today === 'boolean') &&
      r.all_paid_members.every(({ amount, ...texts }) => isFigure(amount) && allOf(texts, isText)) &&
      Number.isInteger(r.renewal_members_count)
    );
  },
  coach: (json) => {
    const r = readCoachDashboard(json);
    return (
      allOf(r.coach, isText) &&
      isFigure(r.members_supported) &&
      isFigure(r.conversations_30d) &&
      isText(r.privacy_note) &&
      r.urgent_handoffs.every(
        (h) =>
          [h.id, h.member_id, h.reason, h.message, h.member.name, h.member.member_code].every(isText) &&
          isDate(h.created_at) &&
          isDate(h.gate_override_until) &&
          typeof h.grace_shown === 'boolean',
      )
    );
  },
};

/**
 * Each row holds a name, the answers to generate, the state patch made from an answer, the screen,
 * and a marker that must be drawn whatever the answer held. The name must also be a key of CHECKS,
 * because the reader test looks its check up by it.
 */
const CASES: [string, fc.Arbitrary<unknown>, (json: unknown) => Partial<AppState>, ReactElement, string][] = [
  ['forecast', forecastLike, (json) => ({ forecast: readForecast(json) }), <OwnerCopilot />, '30-Day Forecast'],
  ['smart', smartLike, (json) => ({ smartReport: readSmartReport(json) }), <SmartReportScreen />, 'Membership Health'],
  ['monthly', monthlyLike, (json) => ({ monthlyReport: readMonthlyReport(json) }), <MonthlyReportScreen />, 'Search ledger'],
  ['coach', coachLike, (json) => ({ coachDashboard: readCoachDashboard(json) }), <CoachScreen />, 'Hi-tech coach coverage'],
];

describe.each(CASES)('the %s reader on arbitrary answers', (name, answers, state, body, shown) => {
  it('never throws and gives every field its type', () => {
    // A throw inside the reader fails the property just as a false result does, and fast-check
    // then shrinks the answer to a smaller failing one. Reading is cheap, so it gets 300 runs
    // against 30 for the test that renders a screen.
    fc.assert(
      fc.property(answers, (json) => {
        expect(CHECKS[name](json)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('draws its screen for any of them', async () => {
    await fc.assert(
      fc.asyncProperty(answers, async (json) => {
        // A new app for each generated answer keeps one run's record out of the next, so a failure
        // depends on its own answer alone.
        const t = withSession(createTestApp());
        // The record goes straight into the state through the same reader the loaders use; no
        // request is made, so only reading and drawing are under test.
        t.app.set(state(json));
        const view = await renderWithApp(t, body);
        // The marker may be visible text or an accessibility label, and either one counts. Finding
        // it shows that the screen really drew, beyond merely not throwing.
        expect(screen.queryByText(shown) ?? screen.queryByLabelText(shown)).toBeTruthy();
        // Unmounting inside the property matters because all 30 runs share one test, so cleanup
        // between tests would come too late to separate them.
        await view.unmount();
      }),
      { numRuns: 30 },
    );
  });
});
