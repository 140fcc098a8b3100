export const maxPageSize = 50;
export interface Page {
  limit: number;
  offset: number;
}

/** The rows a page covers; sizes above the cap are cut to it rather than refused. */
export function toPage(
  request: { pageNumber?: number; pageSize?: number },
  defaultSize = 10,
): Page {
  const limit = Math.min(request.pageSize ?? defaultSize, maxPageSize);
  return { limit, offset: ((request.pageNumber ?? 1) - 1) * limit };
}

/** The most entries a list asked for whole may answer: more than any account's history holds in years. */
const WHOLE_LIST_LIMIT = 10_000;

/**
 * The page of a list the app asks for without paging and shows whole (the balance and points
 * entries): every entry, newest first; a request that does page gets its page.
 */
export function wholeListPage(request: { pageNumber?: number; pageSize?: number }): Page {
  return request.pageNumber === undefined && request.pageSize === undefined
    ? { limit: WHOLE_LIST_LIMIT, offset: 0 }
    : toPage(request, maxPageSize);
}

export interface ListPage<T> {
  list: T[];
  totalCount: number;
}
