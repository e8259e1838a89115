/*
 * Runs the built app under its content security policy and fails if the browser reports a breach.
 * Two recorders are set up before the page opens: a listener inside the page and a console watcher
 * in the test. The steps then visit home, an artwork and the bag so that scripts, pictures and the
 * socket are used, and both records must be empty at the end. The policy header is checked first,
 * since empty records mean nothing without it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './seeded.js';

// A demo artwork: Paintings › Acrylic.
const ARTWORK = 'Quiet Garden';

const mainNavigation = (page: Page) => page.getByRole('navigation', { name: 'Main' });
// Pages under the top one stay in the document, hidden: only what is visible counts.
const visible = (locator: Locator) => locator.filter({ visible: true });

/**
 * Adds the recorder's array to the Window type, so the page functions below can use it without
 * casts.
 */
declare global {
  interface Window {
    policyViolations: string[];
  }
}

test.describe('the content security policy', () => {
  test('the built app runs under it: home, an artwork and the bag break no rule', async ({ page }) => {
    // Recorded from the first script on, before the app's own code runs.
    await page.addInitScript(() => {
      // The init script runs again in each new document and starts with an empty array, so the
      // array covers the current document.
      window.policyViolations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        // Names the rule, the blocked address and the place in the source, so a failure can be
        // traced. An empty address is written as "(inline)".
        window.policyViolations.push(`${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`);
      });
    });
    // Kept in the test process, so unlike the page's array it survives a full page load.
    const policyErrors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) policyErrors.push(message.text());
    });

    // The visit comes after both recorders are in place; a breach during start-up would otherwise
    // go unrecorded.
    const response = await page.goto('/?timeScale=0');
    // Without the policy on the page this test would prove nothing.
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");

    await test.step('home: the catalog arrives over the socket and its pictures show', async () => {
      const allArtworks = page.getByRole('list', { name: 'All artworks' });
      await expect(allArtworks.getByRole('listitem').first()).toBeVisible();
      const picture = allArtworks.getByRole('img').first();
      // Brings the picture into view first, so that one which loads when it is seen gets its
      // chance.
      await picture.scrollIntoViewIfNeeded();
      // "complete" is also true for a picture that was blocked, so the natural width must be above
      // 0 too.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    });

    await test.step('an artwork opens with its details', async () => {
      await page.getByRole('tab', { name: 'Paintings' }).click();
      await page.getByRole('list', { name: 'Sub-categories of Paintings' }).getByText('Acrylic', { exact: true }).click();
      await visible(page.getByRole('button', { name: ARTWORK })).first().click();
      await expect(visible(page.getByRole('button', { name: 'ADD TO CART' })).first()).toBeVisible();
    });

    await test.step('the bag opens', async () => {
      // The artwork page covers the navigation. Going back one page at a time avoids relying on
      // how many pages were opened.
      while (!(await mainNavigation(page).isVisible())) await page.goBack();
      await mainNavigation(page).getByRole('button', { name: /^Shop Bag/ }).click();
      await expect(visible(page.getByRole('heading', { name: 'My Cart' }))).toBeVisible();
    });

    // Read after the last step, so breaches from all three screens are included.
    expect(await page.evaluate(() => window.policyViolations)).toEqual([]);
    expect(policyErrors).toEqual([]);
  });
});
