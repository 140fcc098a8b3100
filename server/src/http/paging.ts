import { s } from './schema.js';

export const maxPageSize = 50;

/** Fields of a paged request; both optional (page 1, `defaultSize`). */
export const pageFields = {
  pageNumber: s.optional(s.integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: s.optional(s.integer({ minimum: 1, maximum: 1_000 })),
};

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
