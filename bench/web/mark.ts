// A text only the bench page carries: a build whose JavaScript holds it
// contains the bench page, and the normal build must not.
export const BARE_LIST_MARK = 'kestova-bench-bare-list';

/** The test id of the start floor's first row. */
export const START_ROW_MARK = 'kestova-bench-start-row';
