/** @jest-environment jsdom */
import { pageHistory } from './pageHistory.web';

const address = () => window.location.href.slice(window.location.origin.length);

/** The browser's Back, once its popstate has come. */
async function back(): Promise<void> {
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  window.history.back();
  await popped;
}

beforeEach(() => window.history.replaceState(null, '', '/'));

test('the browser\u2019s Back closes the page once and stays in the app, at the same address', async () => {
  const onBack = jest.fn();
  const depth = window.history.length;
  pageHistory.push(onBack);
  // Nothing a reload would reopen: the address is the home's.
  expect(address()).toBe('/');
  expect(window.history.length).toBe(depth + 1);

  await back();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(address()).toBe('/');
});

test('a page closed on the page takes its own entry away and is not told of it', async () => {
  const onBack = jest.fn();
  const unmark = pageHistory.push(onBack);
  const popped = new Promise((resolve) =>
    window.addEventListener('popstate', resolve, { once: true }),
  );
  unmark();
  await popped;
  expect(window.history.state).not.toHaveProperty('dezeruPage');
  unmark();
  expect(onBack).not.toHaveBeenCalled();
});

test('a link taken from the history while the page is open leaves it open', async () => {
  const onBack = jest.fn();
  pageHistory.push(onBack);
  // As the deep-link source sees a link: pushed, then taken out of the address bar.
  window.history.pushState(null, '', '/handoff/tok-1');
  window.dispatchEvent(new PopStateEvent('popstate'));
  window.history.replaceState(window.history.state, '', '/');
  expect(onBack).not.toHaveBeenCalled();

  await back();
  expect(onBack).not.toHaveBeenCalled();
  await back();
  expect(onBack).toHaveBeenCalledTimes(1);
});
