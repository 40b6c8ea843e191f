import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { launchBrowser, newPhonePage } from '../browser.mjs';
import { signInAsNewRider } from '../riders.mjs';

const BASE = process.env.E2E_BASE_URL;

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
  const bar = await page.getByRole('tablist').last().evaluate((list) => list.parentElement.getBoundingClientRect().toJSON());
  assert.ok(bar.height >= 44, `the bar is ${bar.height} high`);
  for (const name of ['Deliveries', 'Earnings', 'Settings']) {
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
