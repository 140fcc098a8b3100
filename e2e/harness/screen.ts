import type { Locator, Page } from 'playwright-core';

/**
 * The shown elements whose whole text is `text`. Screens that the stack keeps below the top
 * one and closed modals stay in the page, hidden; they never match.
 */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}

/** Where an element stands once it has stopped moving and growing (sheets slide in, previews zoom). */
export async function settledBox(page: Page, locator: Locator) {
  let last = await locator.boundingBox();
  for (let tries = 0; tries < 50; tries += 1) {
    await page.waitForTimeout(100);
    const box = await locator.boundingBox();
    const same =
      box !== null &&
      last !== null &&
      box.x === last.x &&
      box.y === last.y &&
      box.width === last.width &&
      box.height === last.height;
    if (same) return box;
    last = box;
  }
  throw new Error('the element kept moving');
}
