// What a screen reader gets from every screen: the browser's full accessibility tree, as Chromium
// hands it to assistive technology, checked for unnamed controls and fields, English names left
// by the libraries, icon-font glyphs in names, progress bars without a value and, under a modal,
// the screen behind it.
import type { Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../tools/dev-portal/accounts.mjs';
import { button, qrImage, registerByLink, seeEmptyHome, seeText } from './app';
import { expect, test } from './fixtures';
import { tourFaults } from './tour';

// The fake camera shows a QR that is not a registration: the scanner refuses it.
const NOT_A_REGISTRATION = 'https://example.com/menu';
test.use({ camera: { qr: NOT_A_REGISTRATION } });

interface AXValue {
  readonly type: string;
  readonly value?: unknown;
}
interface AXNode {
  readonly nodeId: string;
  readonly ignored: boolean;
  readonly role?: AXValue;
  readonly name?: AXValue;
  readonly value?: AXValue;
  readonly properties?: readonly { name: string; value: AXValue }[];
  readonly parentId?: string;
  readonly childIds?: readonly string[];
}

async function fullTree(page: Page): Promise<AXNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    return nodes;
  } finally {
    await cdp.detach();
  }
}

const PRIVATE_USE = /\p{Co}/u;
const HANGUL = /\p{Script=Hangul}/u;
// Names of ours that are not Korean: the QR's label, the product's names, the code's digits.
const OWN_NAMES = [/^qr code$/, /^(🔑 )?DEZERU( 출입 OTP)?$/, /^\d( \d){5}$/];
// Roles whose name comes from an author (a label) rather than from the text they hold.
const LABELLED_ROLES = new Set([
  'button',
  'switch',
  'checkbox',
  'link',
  'textbox',
  'slider',
  'progressbar',
  'img',
  'image',
  'dialog',
  'alertdialog',
  'combobox',
  'menuitem',
  'tab',
]);
const FIELD_ROLES = new Set(['textbox', 'searchbox', 'combobox']);

function property(node: AXNode, name: string): unknown {
  return node.properties?.find((p) => p.name === name)?.value.value;
}

/**
 * react-native-web's modal keeps Tab inside with an empty focus stop on either side of the
 * dialog, which holds nothing and hands the focus straight back in.
 */
function isModalFocusStop(node: AXNode, byId: ReadonlyMap<string, AXNode>): boolean {
  if (node.role?.value !== 'generic' || (node.childIds ?? []).length > 0) return false;
  const holdsDialog = (id: string): boolean => {
    const n = byId.get(id);
    return n !== undefined && (n.role?.value === 'dialog' || (n.childIds ?? []).some(holdsDialog));
  };
  const siblings = byId.get(node.parentId ?? '')?.childIds ?? [];
  return siblings.some((id) => id !== node.nodeId && holdsDialog(id));
}

/** Every fault a screen-reader user would meet in `nodes`, one line each. */
function faultsOf(nodes: readonly AXNode[], behind: readonly string[]): string[] {
  const faults: string[] = [];
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  for (const node of nodes) {
    if (node.ignored) continue;
    const role = String(node.role?.value ?? '');
    const name = String(node.name?.value ?? '').trim();
    const what = `${role} "${name}"`;
    if (role === 'RootWebArea' || role === 'WebArea') continue;
    if (PRIVATE_USE.test(name)) faults.push(`${what}: an icon glyph in its name`);
    if (property(node, 'focusable') === true && name === '' && !isModalFocusStop(node, byId)) {
      faults.push(`${role}: focusable without a name`);
    }
    if (FIELD_ROLES.has(role) && name === '') faults.push(`${role}: a field without a label`);
    if ((role === 'img' || role === 'image') && name === '') faults.push('an image without a name');
    if (
      LABELLED_ROLES.has(role) &&
      name !== '' &&
      !HANGUL.test(name) &&
      !OWN_NAMES.some((own) => own.test(name))
    ) {
      faults.push(`${what}: not a name of ours (a library's English default?)`);
    }
    if (role === 'progressbar') {
      if (name === '') faults.push('progressbar without a name');
      if (property(node, 'valuenow') === undefined && node.value?.value === undefined) {
        faults.push(`${what}: no value`);
      }
    }
    if (behind.includes(name)) faults.push(`${what}: reachable behind the modal`);
  }
  return faults;
}

test('every screen names each control in Korean, labels its fields and hides what a modal covers', async ({
  page,
  newContext,
  setRelease,
}) => {
  const faults = await tourFaults(
    { page, newContext, setRelease },
    async ({ name, page: shown, behind }) => {
      const nodes = await fullTree(shown);
      if (name === 'code screen') {
        const bar = nodes.find((node) => !node.ignored && node.role?.value === 'progressbar');
        expect(bar, 'the countdown bar is not in the tree').toBeDefined();
        expect(property(bar!, 'valuemin')).toBe(0);
        expect(property(bar!, 'valuemax')).toBe(30);
        const digits = nodes.find(
          (node) => !node.ignored && /^\d( \d){5}$/.test(String(node.name?.value ?? '')),
        );
        expect(digits, 'the code is not read digit by digit').toBeDefined();
      }
      return faultsOf(nodes, behind);
    },
  );
  expect(faults).toEqual([]);
});

// The smallest box a finger hits reliably, in CSS px (dp on the phone).
const TOUCH_TARGET = 48;

/** Every focusable control on `page` smaller than a fingertip, one line each. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const focusable = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])',
    );
    const faults: string[] = [];
    for (const element of focusable) {
      if (!element.checkVisibility({ opacityProperty: true })) continue;
      const box = element.getBoundingClientRect();
      // The modal's empty focus stops take up no room and are never touched.
      if (box.width * box.height === 0 && element.childElementCount === 0) continue;
      if (box.width >= least && box.height >= least) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      faults.push(`${role} "${name.trim()}": ${box.width.toFixed(0)}×${box.height.toFixed(0)}`);
    }
    return faults;
  }, TOUCH_TARGET);
}

test.describe('on the smallest phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('every control on every screen is at least 48 × 48 to touch', async ({
    page,
    newContext,
    setRelease,
  }) => {
    const faults = await tourFaults({ page, newContext, setRelease }, (stop) =>
      smallTargets(stop.page),
    );
    expect(faults).toEqual([]);
  });
});

/** Focus is in `dialog` now, and stays there for Tab and Shift+Tab, round and round. */
async function expectFocusKeptIn(page: Page, dialog: Locator): Promise<void> {
  const inside = () => dialog.evaluate((element) => element.contains(document.activeElement));
  await expect.poll(inside, { message: 'the focus did not move into the dialog' }).toBe(true);
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 1; press <= 5; press++) {
      await page.keyboard.press(key);
      expect(await inside(), `${key} ×${press} left the dialog`).toBe(true);
    }
  }
}

test('dialogs and the update sheet take the focus, keep it, close on Escape and give it back', async ({
  page,
  request,
  setRelease,
}) => {
  const [account, other] = DEMO_ACCOUNTS as [(typeof DEMO_ACCOUNTS)[0], (typeof DEMO_ACCOUNTS)[0]];
  const handoff = async (key: string) => {
    const response = await request.post('/dev/handoff', { form: { account: key } });
    return ((await response.json()) as { url: string }).url;
  };
  await setRelease('none');
  await page.goto(await handoff(account.key));
  await expect(qrImage(page)).toBeVisible();

  // Opened from the keyboard, answered no by Escape, the focus back on the opener.
  const opener = button(page, '계정 재등록');
  await opener.focus();
  await page.keyboard.press('Enter');
  const reRegister = page.getByRole('dialog', { name: '계정 재등록' });
  await expectFocusKeptIn(page, reRegister);
  await page.keyboard.press('Escape');
  await expect(reRegister).toHaveCount(0);
  await expect(opener).toBeFocused();
  await expect(qrImage(page)).toBeVisible();

  // Opened by a hand-off for another account: Escape answers no, the account stays.
  await page.goto(await handoff(other.key));
  const replace = page.getByRole('dialog', { name: '계정 바꾸기' });
  await expectFocusKeptIn(page, replace);
  await page.keyboard.press('Escape');
  await expect(replace).toHaveCount(0);
  await expect(page.getByText(`(${account.id})`, { exact: false }).first()).toBeVisible();

  await setRelease('soft');
  await page.reload();
  const sheet = page.getByRole('dialog', { name: '업데이트 안내' });
  await expectFocusKeptIn(page, sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
});

test('the add-profile page moves the focus to its title and gives it back when it closes', async ({
  page,
  setRelease,
}) => {
  await setRelease('none');
  await page.goto('/');
  const opener = button(page, '등록 QR 스캔 / 직접 입력');
  const title = page.getByRole('heading', { name: '프로필 추가' });
  const closes: [string, () => Promise<unknown>][] = [
    ['Escape', () => page.keyboard.press('Escape')],
    ['its back arrow', () => button(page, '뒤로').click()],
    ['the browser\u2019s Back', () => page.goBack()],
  ];
  for (const [way, close] of closes) {
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(title, `opened, before ${way}`).toBeFocused();
    await close();
    await expect(title).toHaveCount(0);
    await expect(opener, `closed by ${way}`).toBeFocused();
  }
});

test('a registration by the page or a hand-off is said, and the focus goes to the code', async ({
  page,
  request,
}) => {
  const [account] = DEMO_ACCOUNTS as [(typeof DEMO_ACCOUNTS)[0]];
  const words = `${account.name} 계정을 등록했습니다`;
  const digits = page.getByRole('img', { name: /^\d( \d){5}$/ });
  // react-native-web's announceForAccessibility does nothing: the words go into a status region
  // (a polite live region), out of sight, as there is no notice on this road.
  await page.goto('/');
  await seeEmptyHome(page);
  const region = page.locator('[role="status"], [aria-live]').filter({ hasText: words });
  await expect(region).toHaveCount(0);
  await registerByLink(page, account.otpauth);
  await expect(digits).toBeFocused();
  await expect(region).toHaveCount(1);
  await expect(region).toHaveAttribute('role', 'status');
  const box = (await region.boundingBox())!;
  expect(box.width * box.height, 'the words are out of sight').toBeLessThanOrEqual(1);

  // The hand-off's notice says them, itself a polite live region; said once, not twice.
  const response = await request.post('/dev/handoff', { form: { account: account.key } });
  await page.goto(((await response.json()) as { url: string }).url);
  await expect(digits).toBeFocused();
  await expect(region).toHaveCount(1);
  await expect(region).toHaveAttribute('aria-live', 'polite');
  await expect(region).toBeVisible();
  expect((await region.boundingBox())!.width).toBeGreaterThan(100);
});

test("the scanner's refusal is said as it appears", async ({ page }) => {
  await page.context().grantPermissions(['camera']);
  await page.goto('/');
  await seeEmptyHome(page);
  await button(page, '등록 QR 스캔 / 직접 입력').click();
  const refusal = '인식할 수 없는 QR입니다. DEZERU 등록QR인지 확인하세요.';
  await seeText(page, refusal, { timeout: 30_000 });
  // In a live region that was there before it: one that comes with its words is not read.
  const live = await page.getByText(refusal).evaluate((text) => {
    const region = text.closest('[aria-live]');
    const around = region !== null && region !== text.parentElement;
    return { live: region?.getAttribute('aria-live'), around };
  });
  expect(live).toEqual({ live: 'polite', around: true });
});
