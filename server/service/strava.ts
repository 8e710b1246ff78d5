// Strava's paths while this server has no Strava settings: the app is told
// Strava is not available and nothing is kept.

export function stravaRoute(what: string, method: string): { status: number; body: Record<string, unknown> } | null {
  const not = 'Strava is not available on this server.';
  if (what === 'strava' && method === 'GET') return { status: 200, body: { available: false, connected: false, name: '' } };
  if (method !== 'POST') return null;
  if (what === 'strava-start') return { status: 503, body: { error: not } };
  if (what === 'strava-disconnect') return { status: 200, body: { ok: true } };
  if (what === 'strava-upload') return { status: 503, body: { ok: false, connected: false, error: not } };
  return null;
}
