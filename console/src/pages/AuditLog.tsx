/*
 * Shows the operators' log a page at a time, as a read-only table. The page number is the one
 * piece of state: the pager sets it, it goes into the request, and as the load key it ties the
 * rows to that page. Targets that are orders lead on to the order's page.
 */
import { Table, Typography } from 'antd';
import { useState } from 'react';
import { api } from '../api.ts';
import { auditActionNames, auditDetail, auditTarget, formatTime } from '../format.ts';
import { go } from '../router.ts';
import { PAGE_SIZE, serverPager } from '../paging.ts';
import { useLoad } from '../useLoad.ts';

export function AuditLog() {
  const [pageNumber, setPageNumber] = useState(1);
  const { data, loading } = useLoad(
    () => api.audit.list({ pageNumber, pageSize: PAGE_SIZE }),
    String(pageNumber),
  );
  return (
    <>
      <Typography.Title level={4}>操作日志</Typography.Title>
      <Table
        rowKey="id"
        size="small"
        loading={loading}
        dataSource={data?.list ?? []}
        pagination={serverPager(pageNumber, data?.totalCount, '条', setPageNumber)}
        columns={[
          { title: '时间', dataIndex: 'createdAt', render: formatTime, width: 160 },
          {
            title: '操作人',
            dataIndex: 'operatorName',
            // None for a sign-in under a name no operator has; "命令行（user）" for the command line.
            render: (name: string) => name || '-',
          },
          {
            title: '操作',
            dataIndex: 'action',
            // An action that has no name in the table shows its raw code instead of an empty cell.
            render: (action: string) => auditActionNames[action] ?? action,
          },
          {
            title: '对象',
            dataIndex: 'target',
            render: (target: string) => {
              // Only a target made wholly of order: and digits becomes a link: order:42 opens
              // order 42, while order:42x stays plain text. The captured digits are a string, so
              // Number makes them the numeric id that the route takes.
              const order = /^order:(\d+)$/.exec(target);
              return order === null ? (
                auditTarget(target)
              ) : (
                <a onClick={() => go({ page: 'order', id: Number(order[1]) })}>
                  {auditTarget(target)}
                </a>
              );
            },
          },
          {
            title: '详情',
            dataIndex: 'detail',
            // The detail is an untyped record, so the row's action goes along with it to tell how
            // it is to be worded.
            render: (detail: Record<string, unknown>, row) => auditDetail(row.action, detail),
          },
          // None for the command line's entries.
          { title: 'IP', dataIndex: 'ip', render: (ip: string) => ip || '-' },
        ]}
      />
    </>
  );
}
