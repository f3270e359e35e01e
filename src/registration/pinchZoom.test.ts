import { pinchZoom, touchSpread } from './pinchZoom';

describe('touchSpread', () => {
  it.each([
    ['no fingers', [], null],
    ['one finger', [{ pageX: 10, pageY: 10 }], null],
    [
      'two fingers',
      [
        { pageX: 10, pageY: 10 },
        { pageX: 40, pageY: 50 },
      ],
      50,
    ],
    [
      'a third finger is not counted',
      [
        { pageX: 0, pageY: 0 },
        { pageX: 0, pageY: 80 },
        { pageX: 500, pageY: 500 },
      ],
      80,
    ],
  ])('%s', (_, touches, expected) => {
    expect(touchSpread(touches)).toBe(expected);
  });
});

describe('pinchZoom', () => {
  it.each([
    // zoom at start, spread at start, spread now, zoom
    [0, 100, 200, 0.25],
    [0.5, 100, 50, 0.25],
    [0.4, 100, 100, 0.4],
    [0, 100, 400, 0.5],
    // clamped to the camera's range
    [0.9, 100, 400, 1],
    [1, 100, 1000, 1],
    [0.1, 100, 25, 0],
    [0, 100, 10, 0],
    // fingers on one spot at the start give no ratio: the zoom stays
    [0.4, 0, 100, 0.4],
    [0.4, 100, 0, 0.4],
    [0.4, 100, Number.NaN, 0.4],
  ])('from %s at a spread of %s, at %s gives %s', (zoom, startSpread, spread, expected) => {
    expect(pinchZoom({ zoom, spread: startSpread }, spread)).toBeCloseTo(expected, 10);
  });
});
