// Korean line breaking and small screens: at every phone width (one project each, from 320 px
// up) every text of every screen wraps between words only (a particle stays with its word), and
// nothing is cut off or pushed against the screen's edge.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { tourFaults } from './tour';

test.use({ camera: 'fake' });

/**
 * Runs in the page: measures the line boxes of every visible text and reports each line that
 * ends inside a word, starts with a lone particle, or leaves the screen's edges. A script text,
 * so that nothing the test compiler adds ends up in the page.
 */
const LAYOUT_FAULTS = `(() => {
  const HANGUL = /\\p{Script=Hangul}/u;
  // Particles that follow a word and must never begin a line on their own.
  const PARTICLE = /^(로|으로|을|를|은|는|에서|에게|의|와|과)([\\s.,?!)]|$)/u;
  // Nearer than this to the screen's edge counts as touching it.
  const EDGE = 6;
  const faults = [];
  const width = document.documentElement.clientWidth;
  const height = document.documentElement.clientHeight;

  // Everything that scrolls is scrolled to its end: what is still below the screen, or pressed
  // against its bottom, cannot be reached.
  // The whole document: dialogs, the sheet and the page are modals drawn outside the app's root.
  const scrollers = [...document.body.querySelectorAll('*')].filter((element) => {
    const style = getComputedStyle(element);
    return /(auto|scroll)/.test(style.overflowY) && element.scrollHeight > element.clientHeight;
  });
  const positions = scrollers.map((element) => element.scrollTop);
  for (const element of scrollers) element.scrollTop = element.scrollHeight;

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    const owner = node.parentElement;
    if (!owner || text.trim() === '' || !owner.checkVisibility({ opacityProperty: true })) continue;
    // Icon glyphs are not words.
    if (!/[\\p{L}\\p{N}]/u.test(text)) continue;
    // One rectangle per character: a new line starts where a character drops below the last.
    const range = document.createRange();
    const lines = [];
    let reported = false;
    for (let i = 0; i < text.length; i++) {
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      const box = range.getClientRects()[0];
      if (!box || box.width === 0) continue;
      const line = lines[lines.length - 1];
      if (!line || box.top > line.top + box.height / 2) lines.push({ from: i, top: box.top });
      if (reported || /\\s/.test(text[i])) continue;
      const visible = scrollers.every((element) => {
        const area = element.getBoundingClientRect();
        return !element.contains(owner) || (box.bottom > area.top && box.top < area.bottom);
      });
      if (!visible) continue;
      if (box.left < EDGE || box.right > width - EDGE) {
        faults.push('"' + text + '": touches the side of the screen');
        reported = true;
      } else if (box.bottom > height - EDGE) {
        faults.push('"' + text + '": cut off or against the bottom of the screen');
        reported = true;
      }
    }
    for (let l = 1; l < lines.length; l++) {
      const before = text.slice(0, lines[l].from);
      const after = text.slice(lines[l].from);
      const last = before[before.length - 1] ?? '';
      const next = after[0] ?? '';
      const shown = before.trimEnd() + '/' + after.trimStart();
      // Korean words are set apart by spaces: a break anywhere else, next to a Korean letter,
      // splits a word (or parts a bracket or a particle from it).
      if (!/\\s/.test(last) && !/\\s/.test(next) && (HANGUL.test(last) || HANGUL.test(next))) {
        faults.push('split inside a word: "' + shown + '"');
      } else if (/[ \\u00A0]$/.test(before) && PARTICLE.test(after)) {
        faults.push('a particle starts a line: "' + shown + '"');
      }
    }
  }
  scrollers.forEach((element, i) => (element.scrollTop = positions[i]));
  return faults;
})()`;

async function faultsOn(page: Page): Promise<string[]> {
  return page.evaluate(LAYOUT_FAULTS) as Promise<string[]>;
}

test('every text wraps between words and every screen fits or scrolls', async ({
  page,
  newContext,
  setRelease,
}) => {
  const faults = await tourFaults({ page, newContext, setRelease }, (stop) => faultsOn(stop.page));
  expect(faults).toEqual([]);
});
