import { ArrowLeftOutlined } from '@ant-design/icons';
import {
  Button,
  Card,
  Col,
  Descriptions,
  Form,
  InputNumber,
  Modal,
  Radio,
  Row,
  Select,
  Space,
  Table,
  Tag,
  Timeline,
  Typography,
} from 'antd';
import { useState } from 'react';
import { api, type OrderDetail } from '../api.ts';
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
import { ReasonItem } from '../entry.tsx';
import { OneLine } from '../OneLine.tsx';
import { useAction, useLoad } from '../useLoad.ts';

type Dialog = 'refund' | 'reassign' | 'close' | null;

export function OrderPage({ id }: { id: number }) {
  const { data, loading, reload } = useLoad(() => api.orders.detail(id), String(id));
  const [dialog, setDialog] = useState<Dialog>(null);
  const done = () => {
    setDialog(null);
    reload();
  };
  const order = data?.order;
  const status = order?.status;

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
                  render: (value: string) => prepayStatusNames[value] ?? value,
                },
                {
                  title: '交易号',
                  dataIndex: 'transactionId',
                  ellipsis: true,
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

interface DialogProps {
  detail: OrderDetail;
  onClose: () => void;
  onDone: () => void;
}

function RefundDialog({ detail, onClose, onDone }: DialogProps) {
  const { act, busy } = useAction();
  const [form] = Form.useForm<{ kind: 'full' | 'part'; amount?: number; reason: string }>();
  const kind = Form.useWatch('kind', form);
  const paid = detail.order.actualPrice;
  return (
    <Modal
      title="退款"
      open
      okText="确认退款"
      okButtonProps={{ danger: true }}
      confirmLoading={busy}
      onOk={() => form.submit()}
      onCancel={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{ kind: 'full' }}
        onFinish={async (fields) => {
          const amount = fields.kind === 'full' ? null : (fields.amount ?? null);
          if (
            await act(() => api.orders.refund(detail.order.id, amount, fields.reason), '退款已提交')
          )
            onDone();
        }}
      >
        <Typography.Paragraph type="secondary">
          实付 {formatYuan(paid)}
          {detail.ruleRefund !== null &&
            `；用户自行退款按规则可退 ${formatYuan(detail.ruleRefund)}`}
        </Typography.Paragraph>
        <Form.Item name="kind" label="退款方式">
          <Radio.Group>
            <Radio value="full">全额退款</Radio>
            <Radio value="part">部分退款</Radio>
          </Radio.Group>
        </Form.Item>
        {kind === 'part' && (
          <Form.Item
            name="amount"
            label="退款金额（元）"
            rules={[
              { required: true, message: '请输入退款金额' },
              {
                validator: (_, value: number | undefined) =>
                  value === undefined || (value > 0 && value <= paid)
                    ? Promise.resolve()
                    : Promise.reject(new Error(`退款金额须大于0且不超过${paid}元`)),
              },
            ]}
          >
            <InputNumber min={0.01} max={paid} precision={2} step={1} style={{ width: 200 }} />
          </Form.Item>
        )}
        <ReasonItem label="退款原因" />
      </Form>
    </Modal>
  );
}

/** The most chaperones the reassignment offers at once: one page of the host's list. */
const REASSIGN_CHOICES = 50;

function ReassignDialog({ detail, onClose, onDone }: DialogProps) {
  const { act, busy } = useAction();
  const [keyword, setKeyword] = useState('');
  const [chosen, setChosen] = useState<number | null>(null);
  const wanted = detail.order.sex;
  // The host filters, so that a choice beyond the first page is found by its name or number.
  const { data, loading } = useLoad(
    () =>
      api.chaperones.list({
        keyword,
        pageSize: REASSIGN_CHOICES,
        available: true,
        ...(wanted !== -1 && { sex: wanted }),
      }),
    keyword,
  );
  const listed = data?.list ?? [];
  const options = listed
    .filter((row) => row.id !== detail.order.chaperone?.id)
    .map((row) => ({ value: row.id, label: `${row.name}（${sexName(row.sex)}，${row.mobile}）` }));
  return (
    <Modal
      title="改派陪诊师"
      open
      okText="确认改派"
      okButtonProps={{ disabled: chosen === null }}
      confirmLoading={busy}
      onOk={async () => {
        if (
          chosen !== null &&
          (await act(() => api.orders.reassign(detail.order.id, chosen), '已改派'))
        )
          onDone();
      }}
      onCancel={onClose}
    >
      <Typography.Paragraph type="secondary">
        可选：已认证、未暂停{wanted === -1 ? '' : `、性别为${sexName(wanted)}`}的陪诊师
      </Typography.Paragraph>
      <Select
        showSearch={{ filterOption: false, onSearch: (value) => setKeyword(value.trim()) }}
        loading={loading}
        placeholder="选择陪诊师（可按姓名或手机号搜索）"
        style={{ width: '100%' }}
        value={chosen}
        onChange={setChosen}
        options={options}
      />
      {data !== null && data.totalCount > listed.length && (
        <Typography.Paragraph type="secondary" style={{ marginTop: 8, marginBottom: 0 }}>
          仅显示前 {REASSIGN_CHOICES} 位，可输入姓名或手机号查找
        </Typography.Paragraph>
      )}
    </Modal>
  );
}

function CloseDialog({ detail, onClose, onDone }: DialogProps) {
  const { act, busy } = useAction();
  const [form] = Form.useForm<{ reason: string }>();
  return (
    <Modal
      title="关闭订单"
      open
      okText="确认关闭"
      confirmLoading={busy}
      onOk={() => form.submit()}
      onCancel={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        onFinish={async ({ reason }) => {
          if (await act(() => api.orders.close(detail.order.id, reason), '订单已关闭')) onDone();
        }}
      >
        <ReasonItem label="关闭原因" />
      </Form>
    </Modal>
  );
}
