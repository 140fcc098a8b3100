/*
 * Loads one summary of the day and draws three cards from it: order counts by status, orders
 * nearing their appointment, and refunds not yet received. All three share one load, so they show
 * their loading state together. The two tables have no pager; a footer tells when the server
 * counted more rows than it sent. Clicking a row in either opens that order's page through the
 * router.
 */
import { Card, Col, Empty, Row, Statistic, Table, Tag, Typography } from 'antd';
import { api } from '../api.ts';
import {
  formatTime,
  formatYuan,
  orderStatusColors,
  orderStatusName,
  refundStatusNames,
} from '../format.ts';
import { cutShortNote } from '../paging.ts';
import { go } from '../router.ts';
import { useLoad } from '../useLoad.ts';

/** A table's footer for a list cut short; none when it is whole. */
function footerOf(total: number | undefined, shown: number, unit: string) {
  // An undefined total means nothing has loaded yet, so no footer appears. With total 52 and 50
  // rows shown the note is made; with 50 and 50 it is null. The table takes a function for its
  // footer, hence the wrapper around the text.
  const note = total === undefined ? null : cutShortNote(total, shown, unit);
  return note === null ? undefined : () => note;
}

export function Today() {
  // The key is constant, so the load runs on mount and not on later renders. Until it answers,
  // `data` is null, which is why each use below falls back to an empty list or text.
  const { data, loading } = useLoad(() => api.today(), 'today');
  return (
    <>
      <Typography.Title level={4}>今日概览 {data?.day ?? ''}</Typography.Title>
      <Card title="今日订单（按状态）" loading={loading} style={{ marginBottom: 16 }}>
        <Row gutter={[16, 16]}>
          {(data?.statusCounts ?? []).map((row) => (
            <Col key={row.status} span={3}>
              <Statistic title={orderStatusName(row.status)} value={row.count} />
            </Col>
          ))}
        </Row>
      </Card>
      <Row gutter={16}>
        <Col span={14}>
          <Card title="临近预约：未支付或无人接单" loading={loading}>
            <Table
              rowKey="id"
              size="small"
              pagination={false}
              dataSource={data?.waiting ?? []}
              footer={footerOf(data?.waitingCount, data?.waiting.length ?? 0, '单')}
              locale={{ emptyText: <Empty description="暂无" /> }}
              onRow={(row) => ({
                onClick: () => go({ page: 'order', id: row.id }),
                style: { cursor: 'pointer' },
              })}
              columns={[
                { title: '预约时间', dataIndex: 'appointmentTime' },
                { title: '订单号', dataIndex: 'orderNo' },
                { title: '医院', dataIndex: 'hospitalName' },
                { title: '就诊人', dataIndex: 'visitorName' },
                {
                  title: '状态',
                  dataIndex: 'status',
                  render: (status: number) => (
                    <Tag color={orderStatusColors[status]}>{orderStatusName(status)}</Tag>
                  ),
                },
              ]}
            />
          </Card>
        </Col>
        <Col span={10}>
          <Card title="未到账的退款" loading={loading}>
            <Table
              rowKey="orderId"
              size="small"
              pagination={false}
              dataSource={data?.refunds ?? []}
              footer={footerOf(data?.refundCount, data?.refunds.length ?? 0, '笔')}
              locale={{ emptyText: <Empty description="暂无" /> }}
              onRow={(row) => ({
                // Refund rows carry the order's id as `orderId`, which is also their row key.
                onClick: () => go({ page: 'order', id: row.orderId }),
                style: { cursor: 'pointer' },
              })}
              columns={[
                { title: '订单号', dataIndex: 'orderNo' },
                { title: '金额', dataIndex: 'amount', render: formatYuan },
                {
                  title: '状态',
                  dataIndex: 'status',
                  // Failures win over the status: a row with 2 failures shows the red tag with
                  // that count, whatever its status. Otherwise a status without a known name is
                  // shown as it came.
                  render: (status: string, row) =>
                    row.failures > 0 ? (
                      <Tag color="red">发送失败 {row.failures} 次</Tag>
                    ) : (
                      <Tag>{refundStatusNames[status] ?? status}</Tag>
                    ),
                },
                { title: '发起时间', dataIndex: 'createdAt', render: formatTime },
              ]}
            />
          </Card>
        </Col>
      </Row>
    </>
  );
}
