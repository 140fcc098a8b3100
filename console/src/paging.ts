import type { TablePaginationConfig } from 'antd';

/** Every list of the console is paged on the server, this many rows a page. */
export const PAGE_SIZE = 20;

/** A table's pager for a page the server answered: where we are, how many in all, and in what. */
export function serverPager(
  current: number | undefined,
  total: number | undefined,
  unit: string,
  onChange?: (page: number) => void,
): TablePaginationConfig {
  return {
    current: current ?? 1,
    pageSize: PAGE_SIZE,
    total: total ?? 0,
    showSizeChanger: false,
    showTotal: (count) => `共 ${count} ${unit}`,
    ...(onChange !== undefined && { onChange }),
  };
}

/**
 * What a list cut short says under it: how many there are in all, and that only the earliest are
 * shown; null when it shows them all.
 */
export function cutShortNote(total: number, shown: number, unit: string): string | null {
  return total > shown ? `共 ${total} ${unit}，仅显示最早的 ${shown} ${unit}` : null;
}
