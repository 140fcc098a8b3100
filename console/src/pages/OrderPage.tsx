/*
 * Shows one order with its history, payments and refund, and offers the actions that its status
 * permits. All cards draw from the one detail object that useLoad returns for the id. A button
 * only sets which dialog is wanted; the dialog is mounted with the loaded detail, carries out the
 * action itself and reports back through done, which closes it and reloads the order. The status,
 * the buttons and the history thus change through the reload and are not patched by hand.
 */
import { ArrowLeftOutlined } from '@ant-design/icons';
import {
  Button,
  Card,
  Col,
  Descriptions,
  Row,
  Space,
  Table,
  Tag,
  Timeline,
  Typography,
} from 'antd';
import { useState } from 'react';
import { api } from '../api.ts';
import {
  formatTime,
  formatYuan,
  orderStatusColors,
  orderStatusName,
  prepayStatusNames,
  refundStatusNames,
  sexName,
} from '../format.ts';
import { go } from '../router.ts';
import { OneLine } from '../OneLine.tsx';
import { useLoad } from '../useLoad.ts';
import { CloseDialog, ReassignDialog, RefundDialog } from './OrderDialogs.tsx';

/**
 * One value instead of three flags, so two dialogs cannot be open together; null means none is.
 */
type Dialog = 'refund' | 'reassign' | 'close' | null;

/**
 * Takes the numeric id from the route, not the order number, which is known only once the detail
 * has arrived.
 */
export function OrderPage({ id }: { id: number }) {
  // The id is the load key as well, so a change of order on the same mounted page gives a
  // different key and not the old order's.
  const { data, loading, reload } = useLoad(() => api.orders.detail(id), String(id));
  // Kept here and not in the dialogs, since they are mounted only while chosen. Opening one again
  // therefore brings an empty reason and the default choices.
  const [dialog, setDialog] = useState<Dialog>(null);
  // Passed to the dialogs as onDone, for success alone; cancelling only sets dialog to null and
  // loads nothing. The reload is needed because an action may change the status, and with it which
  // buttons are enabled.
  const done = () => {
    setDialog(null);
    reload();
  };
  // Undefined until the detail is there. The title then shows an empty order number, and the
  // description is not drawn at all, so the fields inside it can read order without further tests.
  const order = data?.order;
  // Decides the buttons: 1 and 2 allow refund and reassignment, 0 allows closing, and with 3, say,
  // all three are disabled. While the order is not loaded status is undefined, which equals none
  // of these, so all are disabled then too. The tag tests for undefined and not for truthiness,
  // because status 0 must have its tag as well.
  const status = order?.status;

  // The first two cards show their skeleton only while data is null, so a reload that still holds
  // the old detail keeps it on screen. In the timeline refund and cancelled are red, operator is
  // gray, and a kind added later would come out blue. The loose comparison on refund covers both a
  // detail not loaded and an order without a refund. Attempts are told only for a refund not done
  // and tried at least once: 3 attempts give （已尝试3次）, 0 give nothing. The dialogs test data too,
  // as their detail must not be null.
  return (
    <>
      <Space style={{ marginBottom: 16 }}>
        <Button icon={<ArrowLeftOutlined />} onClick={() => go({ page: 'orders' })}>
          订单列表
        </Button>
        <Typography.Title level={4} style={{ margin: 0 }}>
          订单 {order?.orderNo ?? ''}
        </Typography.Title>
        {status !== undefined && (
          <Tag color={orderStatusColors[status]}>{orderStatusName(status)}</Tag>
        )}
      </Space>
      <Card
        loading={loading && data === null}
        title="订单信息"
        style={{ marginBottom: 16 }}
        extra={
          <Space>
            <Button
              danger
              disabled={status !== 1 && status !== 2}
              onClick={() => setDialog('refund')}
            >
              退款
            </Button>
            <Button disabled={status !== 1 && status !== 2} onClick={() => setDialog('reassign')}>
              改派
            </Button>
            <Button disabled={status !== 0} onClick={() => setDialog('close')}>
              关闭订单
            </Button>
          </Space>
        }
      >
        {order !== undefined && (
          <Descriptions
            size="small"
            column={3}
            bordered
            styles={{ label: { whiteSpace: 'nowrap' } }}
          >
            <Descriptions.Item label="服务">{order.productTitle}</Descriptions.Item>
            <Descriptions.Item label="医院">{order.hospitalName}</Descriptions.Item>
            <Descriptions.Item label="科室">{order.department || '-'}</Descriptions.Item>
            <Descriptions.Item label="预约时间">
              <OneLine>{order.appointmentTime}</OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="预约电话">
              <OneLine>{order.appointmentPhone}</OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="陪诊师要求">{sexName(order.sex)}</Descriptions.Item>
            <Descriptions.Item label="就诊人">
              {order.visitorName} <OneLine>{order.visitorPhone}</OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="下单用户">
              {order.customer.name} <OneLine>{order.customer.mobile}</OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="陪诊师">
              {order.chaperone === null ? (
                '-'
              ) : (
                <>
                  {order.chaperone.name} <OneLine>{order.chaperone.mobile}</OneLine>
                </>
              )}
            </Descriptions.Item>
            <Descriptions.Item label="套餐价">
              <OneLine>{formatYuan(order.packagePrice)}</OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="医生加价">
              <OneLine>{formatYuan(order.attachPrice)}</OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="积分抵扣">
              <OneLine>
                {formatYuan(order.deduction)}（{order.pointsUsed}积分）
              </OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="实付">
              <OneLine>{formatYuan(order.actualPrice)}</OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="下单时间">
              <OneLine>{formatTime(order.createdAt)}</OneLine>
            </Descriptions.Item>
            <Descriptions.Item label="服务需求">{order.demand || '-'}</Descriptions.Item>
          </Descriptions>
        )}
      </Card>
      <Row gutter={16}>
        <Col span={10}>
          <Card title="订单记录" loading={loading && data === null}>
            <Timeline
              items={(data?.history ?? []).map((event) => ({
                color:
                  event.kind === 'refund' || event.kind === 'cancelled'
                    ? 'red'
                    : event.kind === 'operator'
                      ? 'gray'
                      : 'blue',
                content: (
                  <>
                    <div>{event.text}</div>
                    <Typography.Text type="secondary">{formatTime(event.at)}</Typography.Text>
                  </>
                ),
              }))}
            />
          </Card>
        </Col>
        <Col span={14}>
          <Card title="支付记录" style={{ marginBottom: 16 }}>
            <Table
              rowKey="id"
              size="small"
              pagination={false}
              dataSource={data?.prepays ?? []}
              columns={[
                { title: '预支付单', dataIndex: 'prepayId', ellipsis: true },
                { title: '金额', dataIndex: 'amount', width: 90, render: formatYuan },
                {
                  title: '状态',
                  dataIndex: 'status',
                  width: 80,
                  // A status with no name in the table is shown by its code, so a new one is still
                  // visible.
                  render: (value: string) => prepayStatusNames[value] ?? value,
                },
                {
                  title: '交易号',
                  dataIndex: 'transactionId',
                  ellipsis: true,
                  // The transaction number is null for some prepayments, and a dash then keeps the
                  // cell from looking unfinished.
                  render: (value: string | null) => value ?? '-',
                },
                { title: '支付时间', dataIndex: 'paidAt', width: 150, render: formatTime },
              ]}
            />
          </Card>
          <Card title="退款记录">
            {data?.refund == null ? (
              <Typography.Text type="secondary">无</Typography.Text>
            ) : (
              <Descriptions size="small" column={2}>
                <Descriptions.Item label="退款单号">{data.refund.refundNo}</Descriptions.Item>
                <Descriptions.Item label="金额">{formatYuan(data.refund.amount)}</Descriptions.Item>
                <Descriptions.Item label="状态">
                  {refundStatusNames[data.refund.status] ?? data.refund.status}
                  {data.refund.status !== 'done' &&
                    data.refund.attempts > 0 &&
                    `（已尝试${data.refund.attempts}次）`}
                </Descriptions.Item>
                <Descriptions.Item label="发起">
                  {data.refund.operatorName === null ? '用户' : `运营 ${data.refund.operatorName}`}
                </Descriptions.Item>
                <Descriptions.Item label="原因">{data.refund.reason || '-'}</Descriptions.Item>
                <Descriptions.Item label="到账时间">
                  {formatTime(data.refund.doneAt)}
                </Descriptions.Item>
              </Descriptions>
            )}
          </Card>
        </Col>
      </Row>
      {data !== null && dialog === 'refund' && (
        <RefundDialog detail={data} onClose={() => setDialog(null)} onDone={done} />
      )}
      {data !== null && dialog === 'reassign' && (
        <ReassignDialog detail={data} onClose={() => setDialog(null)} onDone={done} />
      )}
      {data !== null && dialog === 'close' && (
        <CloseDialog detail={data} onClose={() => setDialog(null)} onDone={done} />
      )}
    </>
  );
}
