import type { SorterResult, SortOrder } from 'antd/es/table/interface';

/** How a list the server sorts is asked for: by which of its sorts, and which way. */
export interface Sorting<S extends string> {
  sort: S;
  descending: boolean;
}

/** What a table's change says of its sort, whatever its rows. */
type TableSorter = Pick<SorterResult, 'field' | 'order'>;

/** The server's sort of each sortable column, by the column's `dataIndex`. */
export type SortColumns<S extends string> = Readonly<Record<string, S>>;

/**
 * The sorting a table's change asks for: the sorted column's, either way; the list's own when
 * the operator has taken the sort off.
 */
export function sortingOf<S extends string>(
  sorter: TableSorter | TableSorter[],
  columns: SortColumns<S>,
  fallback: Sorting<S>,
): Sorting<S> {
  const chosen = Array.isArray(sorter) ? sorter[0] : sorter;
  const sort = chosen?.order ? columns[String(chosen.field ?? '')] : undefined;
  return sort === undefined ? fallback : { sort, descending: chosen?.order === 'descend' };
}

/** A column's sorter, sorted on the server, with the arrow of the current sorting. */
export function sortableColumn<S extends string>(
  current: Sorting<S>,
  columns: SortColumns<S>,
  key: string,
): { sorter: true; sortOrder: SortOrder } {
  return {
    sorter: true,
    sortOrder: columns[key] === current.sort ? (current.descending ? 'descend' : 'ascend') : null,
  };
}
