// How a feature declares its rows of the root state: each row's initial value
// and whose it is. The core composes the declarations; it never imports them
// as values (the shell hands them to createApp).
import type { Dashboard } from './records';

/** The moment a fresh state (or a company reset) is made: `today` is the UTC date, `month` the phone's. */
export interface RowDay {
  now: Date;
  today: string;
  month: string;
}

export interface Row<T> {
  readonly initial: (day: RowDay) => T;
  /**
   * A company row holds what belongs to the paired gym (its records, forms,
   * drafts, held lists): it goes back to its initial value when the session
   * ends or another company pairs. Other rows belong to the phone or to a
   * handler still running (its own finally clears an in-flight flag).
   */
  readonly company: boolean;
}

/** Every row of a feature's state, each with its initial value and owner. */
export type Rows<S> = { readonly [K in keyof S]-?: Row<S[K]> };

export interface Slice<S, A = unknown> {
  readonly rows: Rows<S>;
  /** The feature's rows a freshly loaded dashboard fills; they land in the same update as the dashboard. */
  readonly fromDashboard?: (dashboard: Dashboard, held: S) => Partial<S>;
  /** Work the feature starts once a dashboard is applied, beside it (fire and forget). */
  readonly afterDashboard?: (app: A, session: { companyUuid: string; apiKey: string }) => void;
}
