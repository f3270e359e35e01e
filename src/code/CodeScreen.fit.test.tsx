// The pass in the width a phone gives it, at Android's font scales: the six digits on one line
// and the QR card whole, both inside the window.
import { render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { Profile } from '../account/profile';
import { scriptedClockCheck } from '../testing/clockCheck';
import { paintQr, qrViews, readQr } from '../testing/qrDrawing';
import { testServices, withServices } from '../testing/services';
import { setWindow } from '../testing/window';
import { CodeScreen } from './CodeScreen';
import { DIGIT_ADVANCE_EM } from './passLayout';

type Element = ReturnType<typeof screen.getByLabelText>;

const START = Dimensions.get('window');
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  setWindow(START);
  jest.useRealTimers();
});

const styleOf = (node: Element) => StyleSheet.flatten(node.props.style) ?? {};
const num = (value: unknown) => (typeof value === 'number' ? value : 0);

/** How far `node` can reach: the window's width less every padding and margin around it. */
function room(node: Element, width: number): number {
  let [inset, limit] = [0, width];
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    // A scroll view's content is laid out in its content container.
    const s = StyleSheet.flatten([at.props.style, at.props.contentContainerStyle]) ?? {};
    const sides = (p: 'padding' | 'margin') =>
      num(s[`${p}Left`] ?? s[`${p}Horizontal`] ?? s[p]) +
      num(s[`${p}Right`] ?? s[`${p}Horizontal`] ?? s[p]);
    inset += sides('padding') + sides('margin');
    if (typeof s.maxWidth === 'number') limit = Math.min(limit, s.maxWidth + inset);
  }
  return limit - inset;
}

/** A text's size as drawn: Android multiplies it by the font scale unless told not to. */
function drawnSize(text: Element, fontScale: number): number {
  const size = num(styleOf(text).fontSize) || 14;
  if (text.props.allowFontScaling === false) return size;
  return size * Math.min(fontScale, text.props.maxFontSizeMultiplier || Infinity);
}

function renderPass(width: number, fontScale: number) {
  setWindow({ width, height: 800, fontScale });
  const profile = new Profile({
    id: 'kim01',
    name: '김철수',
    company: '디제루',
    secret: 'JBSWY3DPEHPK3PXP',
  });
  const services = testServices({ clockCheck: scriptedClockCheck().clockCheck });
  render(withServices(<CodeScreen profile={profile} onReRegister={() => {}} />, services));
  const box = screen.getByLabelText(/^\d( \d){5}$/);
  return { digits: within(box).getByText(/^\d{6}$/), qr: screen.getByLabelText('qr code') };
}

describe.each([1, 1.3, 2])('at font scale %p', (fontScale) => {
  test.each([280, 320, 360])('%p px wide: the digits on one line, the QR card whole', (width) => {
    const { digits, qr } = renderPass(width, fontScale);

    const size = drawnSize(digits, fontScale);
    const { letterSpacing, paddingLeft } = styleOf(digits);
    const spacing = num(letterSpacing) * (size / num(styleOf(digits).fontSize));
    const digitsWidth = 6 * (DIGIT_ADVANCE_EM * size + spacing) + num(paddingLeft);
    expect(digitsWidth).toBeLessThanOrEqual(room(digits, width));
    // The largest text on the screen.
    for (const text of screen.UNSAFE_getAllByType(digits.type as never)) {
      if (text !== digits) expect(drawnSize(text, fontScale)).toBeLessThan(size);
    }

    let card = qr.parent!;
    while (typeof card.type !== 'string') card = card.parent!;
    const views = qrViews(qr);
    const padding = num(styleOf(card).padding);
    expect(views.width + 2 * padding).toBeLessThanOrEqual(room(card, width));
    expect(views.width).toBe(width >= 320 ? 220 : views.width);
    // Four modules of white around the symbol, the card's padding included.
    const reading = readQr(paintQr(views.dark, 3, [padding, padding]))!;
    expect(reading.data).toMatch(/^kim01@\d{6}$/);
    const [left, , right] = reading.extent;
    const module = (right - left) / (17 + 4 * reading.version);
    expect((padding + left) / module).toBeGreaterThanOrEqual(4);
    expect((padding + views.width - right) / module).toBeGreaterThanOrEqual(4);
  });
});
