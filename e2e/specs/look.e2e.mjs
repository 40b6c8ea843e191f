/*
 * Checks how two parts of the signed-in app are really painted, by reading measured rectangles and
 * computed styles from the page. The before hook opens one page and signs a new rider in on it
 * once. Both tests use that page, so the second starts on whatever screen the first left open.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';
import { signInAsNewRider } from '../riders.mjs';

const BASE = process.env.E2E_BASE_URL;

// Kit colours as the page writes them.
const CARD = 'rgb(255, 255, 252)';
const CORAL = 'rgb(247, 96, 70)';
const BORDER = 'rgb(227, 221, 214)';

let browser;
let page;
let context;

before(async () => {
  browser = await launchBrowser();
  ({ page, context } = await newPhonePage(browser));
  await page.goto(`${BASE}/sign-in`);
  await signInAsNewRider(page);
  await page.getByRole('tab', { name: /Deliveries/ }).waitFor({ timeout: 20000 });
});
after(async () => {
  await context?.close();
  await browser?.close();
});

test('the tab bar is at least 44 high and shows each 11-px label whole', async () => {
  // toJSON turns the rectangle into a plain object, because evaluate hands back serialised values
  // and a DOMRect keeps its numbers in getters.
  const bar = await page.getByRole('tablist').last().evaluate((list) => list.parentElement.getBoundingClientRect().toJSON());
  assert.ok(bar.height >= 44, `the bar is ${bar.height} high`);
  for (const name of ['Deliveries', 'Earnings', 'Settings']) {
    // The range measures the line of text itself, while the element's own rectangle gives only the
    // box around it.
    const label = await page.getByRole('tab', { name }).getByText(name, { exact: true }).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return { box: el.getBoundingClientRect().toJSON(), text: range.getBoundingClientRect().toJSON(), size: getComputedStyle(el).fontSize };
    });
    assert.equal(label.size, '11px');
    // The label's box clips what overflows it: the whole line of text must fit in it, and in the bar.
    assert.ok(label.box.height >= label.text.height, `${name}: a ${label.box.height}-px box for ${label.text.height}-px text`);
    assert.ok(label.box.top <= label.text.top && label.text.bottom <= label.box.bottom, `${name}: the text runs out of its box`);
    assert.ok(label.box.bottom <= bar.bottom, `${name}: the label runs below the bar`);
  }
});

test('the settings switches keep a card thumb on a coral track when on and on a border track when off', async () => {
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
  // The web switch is a checkbox over a track and a thumb, its two siblings before it.
  const colours = (name) =>
    page.getByRole('switch', { name }).evaluate((input) => {
      const [track, thumb] = input.parentElement.children;
      // A running fade gives computed colours between the two ends, so a reading counts only when
      // nothing under the switch is animating.
      const moving = input.parentElement.getAnimations({ subtree: true }).length > 0;
      return { on: input.checked, track: getComputedStyle(track).backgroundColor, thumb: getComputedStyle(thumb).backgroundColor, moving };
    });
  // The box is ticked at the click; the colours follow once the stored preference comes back,
  // and then fade into place.
  const settled = async (name, from) => {
    // Without a `from`, waits only for the fade to end; with one, also for a track colour other
    // than the earlier one. After 5 s it returns the last reading, so a stuck switch fails in the
    // assertions below with its colours shown.
    const end = Date.now() + 5000;
    for (;;) {
      const { moving, ...seen } = await colours(name);
      if ((!moving && seen.track !== from?.track) || Date.now() > end) return seen;
      await page.waitForTimeout(50);
    }
  };
  const flip = async (name, from) => {
    await page.getByRole('switch', { name }).click();
    return settled(name, from);
  };
  // Two flips cover both states whichever one a switch starts in, and the second puts the
  // preference back.
  for (const name of ['New job sound', 'Vibration', 'Voice directions', 'Keep screen on while navigating']) {
    const first = await settled(name);
    const second = await flip(name, first);
    await flip(name, second);
    assert.notEqual(first.on, second.on, `${name} did not switch`);
    for (const seen of [first, second]) assert.deepEqual(seen, { on: seen.on, track: seen.on ? CORAL : BORDER, thumb: CARD }, name);
  }
});
