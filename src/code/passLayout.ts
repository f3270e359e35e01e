// The pass's sizes for a window: the QR card and the digits fit its width at any font scale.
// Pure.
import { qrCard, type QrCard, QR_SIZE } from './qrImage';

/** Digit size and spacing at font scale 1 on a phone wide enough for them. */
export const DIGITS_FONT_SIZE = 52;
const DIGITS_SPACING_EM = 10 / DIGITS_FONT_SIZE;
/**
 * Advance of one digit in em. ATOZ's digits are drawn from Pretendard Bold (the heaviest face
 * bundled): its tabular digits advance 670/1024 em; its widest proportional digit, "0", 676/1024
 * em, in case a renderer leaves the tabular forms aside. Rounded up.
 */
export const DIGIT_ADVANCE_EM = 0.661;
const SITE_FONT_SIZE = 34;
/** The column never grows past this, however wide the window. */
export const COLUMN_MAX_WIDTH = 360;
const SIDE_MAX = 16;

export interface PassLayout {
  /** Space on each side of the column. */
  readonly side: number;
  readonly column: number;
  readonly qr: QrCard;
  /** In px as drawn: the font scale is already in them. */
  readonly digitsFontSize: number;
  readonly digitsSpacing: number;
  readonly siteFontSize: number;
}

/** How wide the six digits are drawn: each advance with its spacing, and the balancing inset. */
export function digitsWidth({ digitsFontSize, digitsSpacing }: PassLayout): number {
  return 6 * (DIGIT_ADVANCE_EM * digitsFontSize + digitsSpacing) + digitsSpacing;
}

/**
 * The pass in a window `width` px wide with text at `fontScale`: the QR at its full size where
 * its card fits, else the largest that does; the digits as large as the font scale asks, but no
 * wider than the column; the site's name scaled with them, so the digits stay the largest text.
 */
export function passLayout(width: number, fontScale: number): PassLayout {
  // Narrow windows (a zoomed browser) keep their sides in proportion.
  const side = Math.min(SIDE_MAX, Math.floor(width / 20));
  const column = Math.min(COLUMN_MAX_WIDTH, width - 2 * side);
  let size = QR_SIZE;
  while (size > 1 && qrCard(size).width > column) size -= 1;
  const perEm = 6 * (DIGIT_ADVANCE_EM + DIGITS_SPACING_EM) + DIGITS_SPACING_EM;
  const digitsFontSize = Math.min(
    DIGITS_FONT_SIZE * fontScale,
    Math.floor((column / perEm) * 10) / 10,
  );
  return {
    side,
    column,
    qr: qrCard(size),
    digitsFontSize,
    digitsSpacing: digitsFontSize * DIGITS_SPACING_EM,
    siteFontSize: Math.min(
      SITE_FONT_SIZE * fontScale,
      digitsFontSize * (SITE_FONT_SIZE / DIGITS_FONT_SIZE),
    ),
  };
}
