import { SKEW_CASES } from '../testing/clockSkewCases';
import { clockSkewSeconds, clockWarning } from './clockSkew';

test.each(SKEW_CASES)('an offset of %p ms is a skew of %p s', (offsetMs, seconds) => {
  expect(clockSkewSeconds(offsetMs)).toBe(seconds);
});

test.each([16, -16])('the warning for %p s names the distance only', (seconds) => {
  expect(clockWarning(seconds)).toBe(
    '⚠️ 폰 시계가 약 16초 어긋나 있습니다 — 설정에서 자동 날짜·시간을 켜세요 (출입이 거부될 수 있음)',
  );
});
