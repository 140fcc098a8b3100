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

export interface ListPage<T> {
  list: T[];
  totalCount: number;
}
