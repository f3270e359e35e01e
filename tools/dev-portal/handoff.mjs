import { randomBytes } from 'node:crypto';

export const HANDOFF_TTL_MS = 10 * 60 * 1000;

/**
 * One-time hand-off tokens: random, usable once, and only for `ttlMs` after they were issued.
 * `now` is injectable so expiry can be tried without waiting.
 */
export function createHandoffStore({ ttlMs = HANDOFF_TTL_MS, now = Date.now } = {}) {
  const entries = new Map();

  function sweep() {
    const t = now();
    for (const [token, entry] of entries) if (entry.expiresAt <= t) entries.delete(token);
  }

  return {
    issue(otpauth) {
      sweep();
      const token = randomBytes(24).toString('base64url');
      entries.set(token, { otpauth, expiresAt: now() + ttlMs });
      return token;
    },
    /** The link for `token`, or null when it is unknown, spent or expired. Spends it. */
    redeem(token) {
      const entry = entries.get(token);
      if (!entry) return null;
      entries.delete(token);
      return entry.expiresAt > now() ? entry.otpauth : null;
    },
  };
}

/** Sliding-window limit per client: at most `max` requests in any `windowMs`. */
export function createRateLimiter({ max = 30, windowMs = 60 * 1000, now = Date.now } = {}) {
  const hits = new Map();
  return {
    allow(client) {
      const t = now();
      const recent = (hits.get(client) ?? []).filter((at) => at > t - windowMs);
      const allowed = recent.length < max;
      if (allowed) recent.push(t);
      hits.set(client, recent);
      return allowed;
    },
  };
}
