/** How many requests of one kind a key (an account or a client address) may make within a window. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** The development backend's defences, each a setting. */
export interface BackendSettings {
  /** One-time code requests per account (by its e-mail address). */
  otpPerAccount: Limit;
  /** One-time code requests per client address. */
  otpPerAddress: Limit;
  /** Failed sign-ins per account (by the e-mail address or phone number given). */
  signInFailuresPerAccount: Limit;
  /** Failed sign-ins per client address. */
  signInFailuresPerAddress: Limit;
  /** How long a session token is taken after it was issued. */
  sessionLifetimeMs: number;
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

export const DEFAULT_SETTINGS: BackendSettings = {
  otpPerAccount: { max: 5, windowMs: HOUR },
  otpPerAddress: { max: 20, windowMs: HOUR },
  signInFailuresPerAccount: { max: 10, windowMs: 15 * 60 * 1000 },
  signInFailuresPerAddress: { max: 50, windowMs: 15 * 60 * 1000 },
  sessionLifetimeMs: 30 * DAY,
};

/** A positive whole number from the environment, or the fallback when unset or not one. */
function positive(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got "${text}"`);
  return n;
}

/**
 * The settings as the environment gives them: QUELVO_OTP_PER_ACCOUNT, QUELVO_OTP_PER_ADDRESS (per hour),
 * QUELVO_SIGN_IN_FAILURES_PER_ACCOUNT, QUELVO_SIGN_IN_FAILURES_PER_ADDRESS (per 15 minutes) and
 * QUELVO_SESSION_DAYS; each unset one keeps its default.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const d = DEFAULT_SETTINGS;
  const limit = (name: string, base: Limit): Limit => ({ max: positive(env, name, base.max), windowMs: base.windowMs });
  return {
    otpPerAccount: limit('QUELVO_OTP_PER_ACCOUNT', d.otpPerAccount),
    otpPerAddress: limit('QUELVO_OTP_PER_ADDRESS', d.otpPerAddress),
    signInFailuresPerAccount: limit('QUELVO_SIGN_IN_FAILURES_PER_ACCOUNT', d.signInFailuresPerAccount),
    signInFailuresPerAddress: limit('QUELVO_SIGN_IN_FAILURES_PER_ADDRESS', d.signInFailuresPerAddress),
    sessionLifetimeMs: positive(env, 'QUELVO_SESSION_DAYS', d.sessionLifetimeMs / DAY) * DAY,
  };
}
