// The three actions of an order's page, each in its dialog: refund, reassign, close.
import { Form, InputNumber, Modal, Radio, Select, Typography } from 'antd';
import { useState } from 'react';
import { api, type OrderDetail } from '../api.ts';
import { formatYuan, sexName } from '../format.ts';
import { ReasonItem } from '../entry.tsx';
import { useAction, useLoad } from '../useLoad.ts';

/**
 * What the dialogs agree on with their parent: onDone is called only after the action has
 * succeeded, onClose when the operator cancels. Each dialog is permanently open while mounted, so
 * the parent has to unmount it in both cases; mounting it again starts with fresh fields.
 */
interface DialogProps {
  detail: OrderDetail;
  onClose: () => void;
  onDone: () => void;
}

/**
 * The OK button submits the form, the form checks its rules, and only then does onFinish send the
 * refund. Without success the dialog stays open with its fields as they were.
 */
export function RefundDialog({ detail, onClose, onDone }: DialogProps) {
  const { act, busy } = useAction();
  const [form] = Form.useForm<{ kind: 'full' | 'part'; amount?: number; reason: string }>();
  // Watching the field redraws the dialog when the choice changes, so the amount field is mounted,
  // and its rules apply, only for a part refund.
  const kind = Form.useWatch('kind', form);
  // In yuan, the unit of the amount field, so it can serve directly as that field's upper bound.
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
          // A full refund is sent as null and not as the sum: with 200 paid, full sends null and a
          // part of 50.5 sends 50.5. A missing amount would become null too, so the required rule
          // on the amount field is what keeps an unfilled part refund from going out as a full
          // one.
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
                // With 100 paid, 100 passes while 0 and 100.01 are refused. A value still
                // undefined passes here, as the required rule already speaks for it.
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

/**
 * Each search text loads its own list of candidates, and the chosen id is sent when the dialog is
 * confirmed. The select's own filter is turned off, because the rows it gets were already matched
 * by the host.
 */
export function ReassignDialog({ detail, onClose, onDone }: DialogProps) {
  const { act, busy } = useAction();
  const [keyword, setKeyword] = useState('');
  const [chosen, setChosen] = useState<number | null>(null);
  // The value -1 stands for no wish, and sex is then left out of the request. The comparison has
  // to be with -1: 0 is a real sex, and a truthiness test would drop it.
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
  // Kept apart from options because the notice under the select compares the total with the rows
  // received, before the present chaperone is taken out. With 50 in total and 50 received, one of
  // them the present chaperone, 49 are offered and no notice appears.
  const listed = data?.list ?? [];
  // An order without a chaperone compares each id with undefined, which matches none, so the whole
  // list stays.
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
        // The button is already disabled while nothing is chosen; the test here also narrows
        // chosen to a number for the call.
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

export function CloseDialog({ detail, onClose, onDone }: DialogProps) {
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
          // The order is closed on the host first; onDone follows only on success, and otherwise
          // the reason stays in the open dialog.
          if (await act(() => api.orders.close(detail.order.id, reason), '订单已关闭')) onDone();
        }}
      >
        <ReasonItem label="关闭原因" />
      </Form>
    </Modal>
  );
}
