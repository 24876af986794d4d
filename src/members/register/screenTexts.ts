// Texts only the screens draw; they travel in the screens' chunk (see texts.ts for those handlers show).
import { UNLIMITED } from './texts';

export const REGISTER_SUBTITLE = 'All members, 90-minute batches, fees and validity from your phone.';
export const METRIC_TOTAL = 'Total';
export const METRIC_INSIDE = 'Inside';
export const METRIC_EXITED = 'Exited';
export const SEARCH_REFRESH = 'Search / Refresh';
export const RESET = 'Reset';
/** The status filter values, the empty one meaning every member. */
export const STATUS_FILTERS = ['', 'active', 'suspended', 'expired'] as const;
export const statusLabel = (status: string) => (status === '' ? 'ALL' : status.toUpperCase());

export const BATCHES_TITLE = 'Standard 90-Minute Batches';
export const BATCHES_SUBTITLE = '5:00 AM to 11:00 PM · automatically created · no duplicates';
export const batchLoad = (count: number, capacity: number | null) => `${count}/${capacity ?? UNLIMITED}`;

export const DATASHEET_TITLE = 'Member Datasheet';
export const datasheetSubtitle = (total: number, page: number, lastPage: number) =>
  `${total} members · page ${page} of ${lastPage}`;
export const UNASSIGNED = 'Unassigned';
export const JOINING = 'Joining';
export const FEE_PAID = 'Fee / paid';
export const NO_MATCH = 'No member matched these filters.';
export const PREVIOUS = 'Previous';
export const NEXT = 'Next';
