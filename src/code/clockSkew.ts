// When the phone clock is far enough off to warn about, and the warning's words. Pure.

/** Offsets up to this much either way pass without a warning. */
const SKEW_LIMIT_MS = 15_000;

/** Whole seconds off (network time minus phone time), halves away from zero; none within the limit. */
export function clockSkewSeconds(offsetMs: number): number | undefined {
  if (!(Math.abs(offsetMs) > SKEW_LIMIT_MS)) return undefined;
  const seconds = offsetMs / 1000;
  return Math.sign(seconds) * Math.round(Math.abs(seconds));
}

/** The warning: a phone that is ahead and one that is behind get the same words. */
export function clockWarning(skewSeconds: number): string {
  return `⚠️ 폰 시계가 약 ${Math.abs(skewSeconds)}초 어긋나 있습니다 — 설정에서 자동 날짜·시간을 켜세요 (출입이 거부될 수 있음)`;
}
