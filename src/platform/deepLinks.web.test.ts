/** @jest-environment jsdom */
type DeepLinks = typeof import('./deepLinks.web');

// The module reads the page address when it loads, so each test loads it afresh.
function openAt(path: string): DeepLinks {
  window.history.replaceState(null, '', path);
  let loaded: DeepLinks | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<DeepLinks>('./deepLinks.web');
  });
  return loaded!;
}

const address = () => window.location.href.slice(window.location.origin.length);

test('the start address leaves the address bar as the page loads and is given out once', async () => {
  const links = openAt('/handoff/abc?via=portal#top');
  expect(address()).toBe('/');
  expect(await links.getInitialLink()).toBe(`${window.location.origin}/handoff/abc?via=portal#top`);
  expect(await links.getInitialLink()).toBeNull();
});

test('a page opened at home has no start link', async () => {
  const links = openAt('/');
  expect(await links.getInitialLink()).toBeNull();
});

test('history moves onto a link are reported and cleared; home is not', () => {
  const links = openAt('/');
  const seen: string[] = [];
  const subscription = links.addLinkListener((link) => seen.push(link));

  window.history.pushState(null, '', '/handoff/fromHistory');
  window.dispatchEvent(new PopStateEvent('popstate'));
  expect(address()).toBe('/');
  window.dispatchEvent(new PopStateEvent('popstate'));
  subscription.remove();
  window.history.pushState(null, '', '/handoff/afterRemove');
  window.dispatchEvent(new PopStateEvent('popstate'));

  expect(seen).toEqual([`${window.location.origin}/handoff/fromHistory`]);
});

test.each([
  ['/handoff/tok', true],
  ['/portal', false],
  ['https://elsewhere.example/handoff/tok', false],
])('a click on a link to %s is taken in: %p', (href, taken) => {
  const links = openAt('/');
  const seen: string[] = [];
  const subscription = links.addLinkListener((link) => seen.push(link));
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.innerHTML = '<span>open</span>';
  document.body.append(anchor);

  const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
  // jsdom does not navigate, so a click left alone just stays not prevented.
  anchor.firstElementChild!.dispatchEvent(click);
  subscription.remove();
  anchor.remove();

  expect(click.defaultPrevented).toBe(taken);
  expect(seen).toEqual(taken ? [`${window.location.origin}/handoff/tok`] : []);
});
