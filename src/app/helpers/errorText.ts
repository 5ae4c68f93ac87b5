/**
 * The text of a thrown value, as logs and failure bodies show it: an error's kind and message ("TypeError:
 * Failed to fetch"), anything else as its string form.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}

/** What the driver is told when the servers, or the app's own code, could not be reached. */
export const CONNECTION_FAILURE_TEXT =
  'Please check your connection. Cannot connect to our servers. Try again?';
