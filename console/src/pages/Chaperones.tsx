/*
 * Lists the chaperones with search, sorting and paging done by the host, and lets an operator
 * suspend or resume each one. Keyword, page and sorting live together in one search object; the
 * search box and the table's onChange each replace part of it, and the changed object makes a new
 * load key and request. The switch of a row goes through a confirmation and then the api, after
 * which the list is reloaded.
 */
import { App, Input, Rate, Space, Switch, Table, Tag, Typography } from 'antd';
import { useState } from 'react';
import { api, type ChaperoneSearch, type ChaperoneSort } from '../api.ts';
import { formatTime, formatYuan, sexName } from '../format.ts';
import { PAGE_SIZE, serverPager } from '../paging.ts';
import { sortableColumn, sortingOf, type SortColumns, type Sorting } from '../sorting.ts';
import { cutText, oneLine } from '../columns.ts';
import { useAction, useLoad } from '../useLoad.ts';

/**
 * The keys are the names that the columns below pass to sortable, the values the sort names that
 * the request carries. A column that calls sortable needs its entry here.
 */
const sortColumns: SortColumns<ChaperoneSort> = {
  certifiedAt: 'certifiedAt',
  rate: 'rate',
  serviceCount: 'serviceCount',
  activeCount: 'activeCount',
  balance: 'balance',
};
/**
 * Serves twice: as the sorting at the start, and as the fallback given to sortingOf when the table
 * changes.
 */
const firstCertified: Sorting<ChaperoneSort> = { sort: 'certifiedAt', descending: false };

export function Chaperones() {
  // The modal from App.useApp, unlike the static Modal.confirm, follows the locale and theme set
  // around the console.
  const { modal } = App.useApp();
  const { act } = useAction();
  // JSON.stringify leaves out undefined properties, so a search box that was emptied, whose
  // keyword becomes undefined, gives the same load key as a list never searched.
  const [search, setSearch] = useState<ChaperoneSearch & Sorting<ChaperoneSort>>({
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    ...firstCertified,
  });
  const { data, loading, reload } = useLoad(
    () => api.chaperones.list(search),
    JSON.stringify(search),
  );
  const sortable = (key: string) => sortableColumn(search, sortColumns, key);

  // Here suspend is the state wanted, not the present one. The switch is on for a chaperone who
  // may take orders, so turning it off gives on = false and calls this with suspend = true.
  const toggle = (id: number, name: string, suspend: boolean) =>
    modal.confirm({
      title: suspend ? `暂停 ${name} 接单？` : `恢复 ${name} 接单？`,
      content: suspend
        ? '暂停后该陪诊师看不到订单池，也不能接单；已接的订单可在订单页改派。'
        : undefined,
      okText: suspend ? '暂停' : '恢复',
      okButtonProps: { danger: suspend },
      // The confirmation waits for the promise returned here before it closes, and the reload
      // comes only after act has reported success.
      onOk: async () => {
        if (await act(() => api.chaperones.suspend(id, suspend), suspend ? '已暂停' : '已恢复'))
          reload();
      },
    });

  return (
    <>
      <Typography.Title level={4}>陪诊师</Typography.Title>
      <Space style={{ marginBottom: 16 }}>
        <Input.Search
          allowClear
          placeholder="姓名或手机号"
          style={{ width: 260 }}
          onSearch={(value) =>
            setSearch((current) => ({
              ...current,
              pageNumber: 1,
              keyword: value.trim() || undefined,
            }))
          }
        />
      </Space>
      <Table
        rowKey="id"
        loading={loading}
        // Wider than the page, the table scrolls rather than squeezing its columns.
        scroll={{ x: 'max-content' }}
        dataSource={data?.list ?? []}
        pagination={serverPager(search.pageNumber, data?.totalCount, '人')}
        onChange={(pagination, _filters, sorter) =>
          setSearch((current) => ({
            ...current,
            pageNumber: pagination.current ?? 1,
            ...sortingOf(sorter, sortColumns, firstCertified),
          }))
        }
        columns={[
          { title: '姓名', dataIndex: 'name', ...cutText(140) },
          { title: '性别', dataIndex: 'sex', render: sexName, ...oneLine },
          { title: '手机号', dataIndex: 'mobile', ...oneLine },
          {
            title: '评分',
            dataIndex: 'rate',
            ...oneLine,
            ...sortable('rate'),
            // A rate of 0 is shown as 暂无 and not as 0.0; a rate of 4.26 is written 4.3 beside the
            // stars.
            render: (rate: number) => (
              <Space>
                <Rate disabled allowHalf value={rate} style={{ fontSize: 12 }} />
                {rate > 0 ? rate.toFixed(1) : '暂无'}
              </Space>
            ),
          },
          { title: '完成订单', dataIndex: 'serviceCount', ...oneLine, ...sortable('serviceCount') },
          { title: '进行中', dataIndex: 'activeCount', ...oneLine, ...sortable('activeCount') },
          {
            title: '余额',
            dataIndex: 'balance',
            render: formatYuan,
            ...oneLine,
            ...sortable('balance'),
          },
          {
            title: '认证时间',
            dataIndex: 'certifiedAt',
            ...oneLine,
            render: formatTime,
            ...sortable('certifiedAt'),
          },
          {
            title: '接单',
            dataIndex: 'suspended',
            // The switch is controlled by the loaded row, so a click alone does not move it. It
            // turns when the reloaded list brings the new state, and a cancelled confirmation
            // leaves nothing to undo.
            render: (suspended: boolean, row) => (
              <Space>
                <Switch
                  checked={!suspended}
                  aria-label={`${row.name}接单开关`}
                  onChange={(on) => toggle(row.id, row.name, !on)}
                />
                {suspended && <Tag color="red">已暂停</Tag>}
              </Space>
            ),
          },
        ]}
      />
    </>
  );
}
