// The report periods and views, in chip order.
export const PERIODS = ['today', 'yesterday', 'week', 'month', 'last_month', 'quarter', 'year'] as const;
export const CUSTOM = 'custom';
export const VIEWS = ['summary', 'income', 'expenses', 'dues', 'collections', 'renewals', 'monthly'] as const;
export type FinanceView = (typeof VIEWS)[number];

/** "last_month" → "Last Month". */
export function periodLabel(value: string): string {
  return value
    .replace(/_/g, ' ')
    .split(' ')
    .map((w) => (w ? w[0].toUpperCase() + w.slice(1) : w))
    .join(' ');
}

export const capitalised = (value: string): string => (value ? value[0].toUpperCase() + value.slice(1) : value);

/** The detail panels, in order, with the views that show them ("summary" shows all). */
export const PANEL_VIEWS = {
  trend: ['monthly'],
  monthly: ['monthly'],
  income: ['income'],
  categories: ['expenses'],
  ledger: ['expenses'],
  dues: ['dues'],
  collections: ['collections'],
  renewals: ['renewals'],
} as const satisfies Record<string, readonly FinanceView[]>;

export type FinancePanel = keyof typeof PANEL_VIEWS;

export function panelShown(panel: FinancePanel, view: string): boolean {
  return view === 'summary' || (PANEL_VIEWS[panel] as readonly string[]).includes(view);
}
