// The POS as the benchmarks use it: a cashier signed in on the POS tab, and the cart filled
// through the app's own taps.
import { signedInPage } from './standIn.mjs';

/** A fresh page of a signed-in cashier on the POS tab, its first rows drawn. */
export async function openPos(browser, url, viewport, options) {
  const { context, page } = await signedInPage(browser, url, 'cashier', viewport, options);
  await page.getByRole('tab', { name: 'বিক্রয়' }).click();
  await page.locator('[data-testid^="pos-row-"]').first().waitFor({ timeout: 60_000 });
  return { context, page };
}

/** Taps every distinct plain product with stock in the list as it stands, scrolling it, until `lines`. */
async function tapShownProducts(page, lines, tapped, skip) {
  for (;;) {
    const rows = await page.locator('[data-testid^="pos-row-"]').evaluateAll((els) =>
      els.map((el) => ({ id: el.getAttribute('data-testid').slice(8), text: el.textContent ?? '', off: el.getAttribute('aria-disabled') === 'true' })),
    );
    let progressed = false;
    for (const row of rows) {
      if (tapped.size >= lines) return;
      if (tapped.has(row.id) || row.off || skip.has(row.id) || row.text.includes('রকম')) continue;
      // A row the list has let go of since it was read is left for a later look.
      try {
        await page.getByTestId(`pos-row-${row.id}`).click({ timeout: 3000 });
      } catch {
        continue;
      }
      tapped.add(row.id);
      progressed = true;
    }
    const moved = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="pos-list"]');
      const scroller = [list, ...list.querySelectorAll('*')].find((el) => el.scrollHeight > el.clientHeight + 10);
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + scroller.clientHeight;
      return scroller.scrollTop !== before;
    });
    if (!moved && !progressed) return;
    await page.waitForTimeout(150);
  }
}

/**
 * Fills the cart with `lines` lines of distinct plain products (one piece each): from the list
 * the POS opens with (the server's page), then from searches by code ("KV-10", "KV-11", …).
 */
export async function fillCart(page, lines, skip = new Set()) {
  const tapped = new Set();
  await tapShownProducts(page, lines, tapped, skip);
  const search = page.getByRole('textbox', { name: 'পণ্যের নাম, কোড বা বারকোড' });
  for (let n = 10; tapped.size < lines && n < 100; n++) {
    const first = await page.locator('[data-testid^="pos-row-"]').first().getAttribute('data-testid');
    await search.fill(`KV-${n}`);
    // The search's answer replaces the rows.
    await page.waitForFunction((was) => document.querySelector('[data-testid^="pos-row-"]')?.getAttribute('data-testid') !== was, first, { timeout: 30_000 }).catch(() => {});
    await tapShownProducts(page, lines, tapped, skip);
  }
  if (tapped.size < lines) throw new Error(`only ${tapped.size} products could be tapped`);
  await search.fill('');
  await page.getByTestId('pos-cart-bar').waitFor();
  return tapped.size;
}
