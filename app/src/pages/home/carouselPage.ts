/** Offsets within this many platform units of a page start count as that page. */
const TOLERANCE = 0.5;

/** The page whose start the offset is at, or nothing while between pages. */
export function pageAt(offset: number, page: number): number | undefined {
  if (page <= 0) return undefined;
  const nearest = Math.round(offset / page);
  return Math.abs(offset - nearest * page) <= TOLERANCE ? Math.max(0, nearest) : undefined;
}
