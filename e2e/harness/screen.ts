import type { Locator, Page } from 'playwright-core';

/**
 * The shown elements whose whole text is `text`. Screens that the stack keeps below the top
 * one and closed modals stay in the page, hidden; they never match.
 */
export function visibleText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true });
}
