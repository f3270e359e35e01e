// The faults WebCameraView works around, as the installed expo-camera still has them: once these
// fail, the workaround can go.
import { getIdealConstraints } from 'expo-camera/build/web/WebCameraUtils';

const SIZE = { width: { ideal: 1280 }, height: { ideal: 720 } };

beforeEach(() => {
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      userAgent: 'Chrome',
      mediaDevices: {
        getSupportedConstraints: () => ({ facingMode: true, width: true, height: true }),
      },
    },
  });
});

test.each([
  ['given no size (as its stream hook calls it)', undefined, undefined],
  ['given the preferred size', SIZE.width, SIZE.height],
])('expo-camera asks the browser for no frame size when %s', (_, width, height) => {
  const constraints = getIdealConstraints('back', width as never, height as never);
  const video = constraints.video;
  expect(typeof video === 'object' ? video.width : undefined).toBeUndefined();
});
