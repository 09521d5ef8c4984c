/*
 * The text of a failure as the sign-in, registration and reset screens test and show it: the message it carries
 * ("NO_INTERNET", the backend's error text, the client's fixed Vietnamese text, the platform's description of a
 * broken connection, or a time-out's text, which contains "timeout"), without the class name in front.
 */
export function of(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
