// Table columns that keep their values readable whatever the data: short values (numbers,
// times, money) stay on one line, texts of any length are cut to one line and shown whole on
// hover, so that a long name never squeezes the other columns into a character per line.
import type { TableColumnType } from 'antd';

const nowrap = () => ({ style: { whiteSpace: 'nowrap' as const } });

/** A column of short values, header included, on one line. */
export const oneLine = { onCell: nowrap, onHeaderCell: nowrap } satisfies TableColumnType<never>;

/** A column of names or titles: at most `width` pixels, cut with "…". */
export const cutText = (width: number) =>
  ({ width, ellipsis: { showTitle: true }, onHeaderCell: nowrap }) satisfies TableColumnType<never>;
