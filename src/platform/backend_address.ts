/**
 * The one place that reads where the app was loaded from: the backend's base address is the build's
 * `VITE_API_BASE_URL` when it names one, else the page's own origin (the development backend serves both).
 */

/** The page's origin when it was loaded over HTTP(S), else "" (Node, where tests set the addresses they use). */
export function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return typeof origin === 'string' && origin.startsWith('http') ? origin : '';
}

/** The build's setting `name` without surrounding blanks and trailing slashes, or null when it is not set. */
export function buildSetting(name: string): string | null {
  const configured: unknown = import.meta.env?.[name];
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim().replace(/\/+$/, '') : null;
}

/** The backend's base address, without a trailing slash. */
export function backendAddress(): string {
  return buildSetting('VITE_API_BASE_URL') ?? pageOrigin();
}
