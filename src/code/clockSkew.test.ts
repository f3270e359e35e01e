import { clockSkewSeconds, clockWarning } from './clockSkew';

test.each([
  [15_000, undefined],
  [-15_000, undefined],
  [0, undefined],
  [15_001, 15],
  [15_499, 15],
  [15_500, 16],
  [-15_500, -16],
  [-20_400, -20],
  [3_600_000, 3600],
  [Number.NaN, undefined],
])('an offset of %p ms is a skew of %p s', (offsetMs, seconds) => {
  expect(clockSkewSeconds(offsetMs)).toBe(seconds);
});

test.each([16, -16])('the warning for %p s names the distance only', (seconds) => {
  expect(clockWarning(seconds)).toBe(
    '⚠️ 폰 시계가 약 16초 어긋나 있습니다 — 설정에서 자동 날짜·시간을 켜세요 (출입이 거부될 수 있음)',
  );
});
