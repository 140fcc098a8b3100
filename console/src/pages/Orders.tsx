/*
 * Lists the orders with filters, sorting and paging done by the host, and opens an order when its
 * row is clicked. The form keeps what is being typed; only its submission, through apply, moves
 * the filters into the search state. Page and sorting changes come from the table's onChange into
 * the same state, which keeps the filters. The search as JSON is the load key, so the request
 * follows the submitted search and not the typing.
 */
import { Button, DatePicker, Form, Input, Select, Table, Tag, Typography } from 'antd';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import { api, type OrderRow, type OrderSearch, type OrderSort } from '../api.ts';
import {
  formatTime,
  formatYuan,
  maskMobile,
  orderStatusColors,
  orderStatusName,
  orderStatusNames,
} from '../format.ts';
import { go } from '../router.ts';
import { PAGE_SIZE, serverPager } from '../paging.ts';
import { sortableColumn, sortingOf, type SortColumns, type Sorting } from '../sorting.ts';
import { cutText, oneLine } from '../columns.ts';
import { useLoad } from '../useLoad.ts';

/**
 * The form's values as the fields give them, before trimming and formatting; the names must match
 * those of the Form.Item elements below. A field not filled in is absent, and one that was cleared
 * may be null.
 */
interface Filters {
  orderNo?: string;
  mobile?: string;
  status?: number | null;
  hospital?: string;
  days?: [Dayjs, Dayjs] | null;
}

/**
 * The price column shows actualPrice but is sorted under the name actualFen, so the key must stay
 * the column's name and the value the one the request knows.
 */
const sortColumns: SortColumns<OrderSort> = {
  createdAt: 'createdAt',
  appointmentTime: 'appointmentTime',
  actualPrice: 'actualFen',
};
/**
 * Also the fallback that sortingOf gets when the table changes.
 */
const newestFirst: Sorting<OrderSort> = { sort: 'createdAt', descending: true };

export function Orders() {
  const [search, setSearch] = useState<OrderSearch & Sorting<OrderSort>>({
    pageNumber: 1,
    pageSize: PAGE_SIZE,
    ...newestFirst,
  });
  const { data, loading } = useLoad(() => api.orders.list(search), JSON.stringify(search));

  // Goes back to page 1, since page 7 of the old result may not exist in the new one, and keeps
  // the sorting. Blank text becomes undefined through ||, but the status uses ??, because 0 is a
  // status of its own and || would lose it. The range is sent as two calendar days without a time
  // of day, and both are undefined when no range is set.
  const apply = (filters: Filters) =>
    setSearch((current) => ({
      ...current,
      pageNumber: 1,
      orderNo: filters.orderNo?.trim() || undefined,
      mobile: filters.mobile?.trim() || undefined,
      status: filters.status ?? null,
      hospital: filters.hospital?.trim() || undefined,
      from: filters.days?.[0]?.format('YYYY-MM-DD'),
      to: filters.days?.[1]?.format('YYYY-MM-DD'),
    }));

  // Works from the current search, the same object that the request is made from, so that headers
  // and rows speak of one sorting.
  const sortable = (key: string) => sortableColumn(search, sortColumns, key);

  // The mobile rule lets through an empty field or a part such as 138, but a number with spaces or
  // more than 11 digits stops the form before apply. Object.entries gives the status codes as
  // strings, so the options turn '0' into 0 to fit the numeric status.
  return (
    <>
      <Typography.Title level={4}>订单</Typography.Title>
      <Form<Filters> layout="inline" onFinish={apply} style={{ marginBottom: 16, rowGap: 12 }}>
        <Form.Item name="orderNo" label="订单号">
          <Input allowClear style={{ width: 200 }} />
        </Form.Item>
        <Form.Item
          name="mobile"
          label="手机号"
          rules={[{ pattern: /^\d{0,11}$/, message: '请输入手机号' }]}
        >
          <Input allowClear style={{ width: 150 }} />
        </Form.Item>
        <Form.Item name="status" label="状态">
          <Select
            allowClear
            style={{ width: 120 }}
            placeholder="全部"
            options={Object.entries(orderStatusNames).map(([value, label]) => ({
              value: Number(value),
              label,
            }))}
          />
        </Form.Item>
        <Form.Item name="hospital" label="医院">
          <Input allowClear style={{ width: 160 }} />
        </Form.Item>
        <Form.Item name="days" label="下单日期">
          <DatePicker.RangePicker />
        </Form.Item>
        <Form.Item>
          <Button type="primary" htmlType="submit">
            查询
          </Button>
        </Form.Item>
      </Form>
      <Table<OrderRow>
        rowKey="id"
        loading={loading}
        // Wider than the page, the table scrolls rather than squeezing its columns.
        scroll={{ x: 'max-content' }}
        dataSource={data?.list ?? []}
        onRow={(row) => ({
          // The route takes the row's id; the order number in the first column is for reading
          // only.
          onClick: () => go({ page: 'order', id: row.id }),
          style: { cursor: 'pointer' },
        })}
        pagination={serverPager(search.pageNumber, data?.totalCount, '单')}
        onChange={(pagination, _filters, sorter) =>
          setSearch((current) => ({
            ...current,
            pageNumber: pagination.current ?? 1,
            ...sortingOf(sorter, sortColumns, newestFirst),
          }))
        }
        columns={[
          { title: '订单号', dataIndex: 'orderNo', ...oneLine },
          {
            title: '状态',
            dataIndex: 'status',
            ...oneLine,
            render: (status: number) => (
              <Tag color={orderStatusColors[status]}>{orderStatusName(status)}</Tag>
            ),
          },
          { title: '服务', dataIndex: 'productTitle', ...cutText(120) },
          { title: '医院', dataIndex: 'hospitalName', ...cutText(140) },
          {
            title: '预约时间',
            dataIndex: 'appointmentTime',
            ...oneLine,
            ...sortable('appointmentTime'),
          },
          { title: '就诊人', dataIndex: 'visitorName', ...cutText(100) },
          { title: '下单手机', dataIndex: 'customerMobile', render: maskMobile, ...oneLine },
          {
            title: '陪诊师',
            dataIndex: 'chaperoneName',
            ...cutText(100),
            // Only null turns into a dash here, for an order that has no chaperone name.
            render: (name: string | null) => name ?? '-',
          },
          {
            title: '实付',
            dataIndex: 'actualPrice',
            ...oneLine,
            render: formatYuan,
            ...sortable('actualPrice'),
          },
          {
            title: '下单时间',
            dataIndex: 'createdAt',
            ...oneLine,
            render: formatTime,
            ...sortable('createdAt'),
          },
        ]}
      />
    </>
  );
}
