import { setImmediate } from 'node:timers/promises';

/**
 * Walks rows in pages: `read` is given the last row of the page before (nothing for the first;
 * a walk whose pages take their rows out of the query needs none) and answers the next page of at
 * most `batch` rows, each page goes to `take`, and the walk ends with a page shorter than
 * `batch`. Requests go on between pages.
 */
export async function walkPages<Row>(
  batch: number,
  read: (after: Row | undefined) => Promise<Row[]>,
  take: (page: Row[]) => Promise<void>,
): Promise<void> {
  for (let after: Row | undefined; ;) {
    const page = await read(after);
    await take(page);
    if (page.length < batch) return;
    after = page.at(-1);
    await setImmediate();
  }
}
