/*
 * The one check of a typed e-mail address, shared by sign-in, registration and the password reset: any text that
 * holds an "@" passes (the backend judges the rest), so an address that registration took is never refused at
 * sign-in. Addresses are compared without regard to letter case everywhere.
 */
export function isPlausible(text: string): boolean {
  return text.includes('@');
}
