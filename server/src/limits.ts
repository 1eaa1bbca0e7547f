/** Requests per client address and minute on the endpoints that invite guessing or flooding. */
export interface RateLimits {
  login: number;
  register: number;
  find_pwd: number;
  feed_back: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: 10,
  register: 5,
  find_pwd: 5,
  feed_back: 5,
};

/** Route options that apply a limit, or none when limits are off. */
export function limited(limits: RateLimits | false, name: keyof RateLimits) {
  return limits ? { config: { rateLimit: { max: limits[name], timeWindow: 60_000 } } } : {};
}
