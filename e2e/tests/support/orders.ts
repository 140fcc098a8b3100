// Finding an order's card, a button and a toast on the order screens.
import type { Locator, Page } from 'playwright-core';

/** The innermost visible block that holds both texts: the card of one order. */
export const card = (page: Page, text: string, inside: string) =>
  page
    .locator('div')
    .filter({ visible: true })
    .filter({ has: page.getByText(text, { exact: true }) })
    .filter({ has: page.getByText(inside, { exact: true }) })
    .last();

export const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true }).filter({ visible: true });

export const toast = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text }).waitFor();
