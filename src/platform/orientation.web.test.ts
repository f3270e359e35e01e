import { requestPortrait } from './orientation.web';

const realScreen = Object.getOwnPropertyDescriptor(globalThis, 'screen');

function browserScreen(orientation: object | undefined) {
  Object.defineProperty(globalThis, 'screen', { value: { orientation }, configurable: true });
}

afterEach(() => {
  if (realScreen) Object.defineProperty(globalThis, 'screen', realScreen);
  else delete (globalThis as { screen?: unknown }).screen;
});

test('asks for upright portrait', async () => {
  const lock = jest.fn(async () => {});
  browserScreen({ lock });
  await requestPortrait();
  expect(lock).toHaveBeenCalledWith('portrait-primary');
});

test.each([
  [
    'a browser without a lock',
    { lock: () => Promise.reject(new DOMException('x', 'NotSupportedError')) },
  ],
  ['a browser without the method', {}],
  ['a browser without screen orientation', undefined],
])('%s is no failure', async (_, orientation) => {
  browserScreen(orientation);
  await expect(requestPortrait()).resolves.toBeUndefined();
});

test('any other refusal still fails, for the error guard', async () => {
  const refusal = new DOMException('not fully active', 'InvalidStateError');
  browserScreen({ lock: () => Promise.reject(refusal) });
  await expect(requestPortrait()).rejects.toBe(refusal);
});
