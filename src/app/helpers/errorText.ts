/**
 * The text of a thrown value, as logs and failure bodies show it: an error's kind and message ("TypeError:
 * Failed to fetch"), anything else as its string form.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
