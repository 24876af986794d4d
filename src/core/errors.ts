// Turning any failure into the text of a pop-up.

export const REQUEST_FAILED = 'Request failed.';

/** The message of any failure, for a pop-up. */
export function errorMessage(error: unknown, fallback = REQUEST_FAILED): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}
