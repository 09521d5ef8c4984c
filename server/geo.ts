import type { RouteContext } from './route_context';

/** What one stand-in puts under its key: a text (also empty), or null to leave the key out. */
type Answer = string | null;

/** The path of each stand-in's one endpoint, and the key it answers under. */
export const GEO_STAND_INS = {
  first: { path: '/__geo1/json/', key: 'countryCode' },
  second: { path: '/__geo2/json/', key: 'country_code' },
} as const;

/** The country both stand-ins answer until told otherwise (a loopback address has no country of its own). */
export const DEFAULT_GEO_COUNTRY = process.env.QUELVO_GEO_COUNTRY ?? 'VN';

/**
 * Development stand-ins for the two network-address geolocation services: each answers a GET of its "/json/"
 * with a JSON object about the caller, the first with the country under `countryCode`, the second under
 * `country_code`. `POST /__dev/geo` {first?, second?} sets what each answers (null leaves the key out); the
 * fault switches of the backend apply to their paths as to any other.
 */
export function registerGeoStandIns(ctx: RouteContext): void {
  if (!ctx.dev) return;
  const answers: Record<keyof typeof GEO_STAND_INS, Answer> = {
    first: DEFAULT_GEO_COUNTRY,
    second: DEFAULT_GEO_COUNTRY,
  };
  for (const which of ['first', 'second'] as const) {
    const { path, key } = GEO_STAND_INS[which];
    ctx.app.get(path, async (request) => {
      const reply: Record<string, unknown> = which === 'first' ? { status: 'success' } : {};
      const answer = answers[which];
      if (answer !== null) reply[key] = answer;
      reply[which === 'first' ? 'query' : 'ip'] = request.ip;
      return reply;
    });
  }
  ctx.app.post('/__dev/geo', async (request, reply) => {
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ status: 'error', error: 'Missing required fields' });
    }
    const b = body as Record<string, unknown>;
    for (const which of ['first', 'second'] as const) {
      if (!(which in b)) continue;
      const v = b[which];
      if (v !== null && typeof v !== 'string') {
        return reply.code(400).send({ status: 'error', error: `"${which}" must be a text or null` });
      }
      answers[which] = v;
    }
    return { status: 'success', ...answers };
  });
}
