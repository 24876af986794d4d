// How a feature declares its rows of the root state: each row's initial value
// and whose it is. The core composes the declarations; it never imports them
// as values (the shell hands them to createApp).
import type { Dashboard } from './recordShapes';

/** The moment a fresh state (or a company reset) is made: `today` is the UTC date, `month` the phone's. */
export interface RowDay {
  now: Date;
  today: string;
  month: string;
}

export interface Slice<S, A = unknown> {
  /** Every row at its initial value, made fresh for each start and each company reset. */
  readonly initial: (day: RowDay) => S;
  /**
   * Whose each row is. A company row holds what belongs to the paired gym
   * (its records, forms, drafts, held lists): it goes back to its initial
   * value when the session ends or another company pairs. The other rows
   * belong to the phone or to a handler still running (its own finally
   * clears an in-flight flag). Every row is named, so a new one does not
   * compile until it is placed.
   */
  readonly company: { readonly [K in keyof S]-?: boolean };
  /** The feature's rows a freshly loaded dashboard fills; they land in the same update as the dashboard. */
  readonly fromDashboard?: (dashboard: Dashboard, held: S) => Partial<S>;
  /** Work the feature starts once a dashboard is applied, beside it (fire and forget). */
  readonly afterDashboard?: (app: A, session: { companyUuid: string; apiKey: string }) => void;
}
