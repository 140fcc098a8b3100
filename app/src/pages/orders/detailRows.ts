import type { OrderDetail } from '@/core/records';
import { preferenceText } from '@/components/userCard';
import { sexText } from '@/core/helpers';

/** One row of the customer block: a label and its value; `boxed` draws the value under it in a grey box. */
export interface DetailRow {
  label: string;
  value: string;
  boxed?: boolean;
}

type VisitorField = keyof OrderDetail['visitor'];

/** Visitor fields shown only when filled, in their place among the rows. */
const before: [string, VisitorField][] = [
  ['就诊人籍贯', 'origin'],
  ['就诊人职业', 'career'],
  ['就诊人医保卡号', 'medical'],
];

const after: [string, VisitorField][] = [
  ['就诊人症状', 'symptom'],
  ['就诊人发病过程', 'ordeal'],
  ['就诊人已做检查', 'inspect'],
  ['就诊人治疗经过', 'undergo'],
  ['就诊人初步诊断结果', 'malady'],
  ['就诊人意向医院及专家', 'desire'],
  ['就诊时间段', 'section'],
  ['目前要解决的问题', 'demand'],
];

const text = (value: unknown): string =>
  value === null || value === undefined ? '' : String(value);

function filled(
  visitor: Partial<OrderDetail['visitor']>,
  fields: [string, VisitorField][],
): DetailRow[] {
  return fields
    .map(([label, field]) => ({ label, value: text(visitor[field]) }))
    .filter((row) => row.value !== '');
}

/** "女 77岁": what the visitor's identity number told, '' when it told nothing. */
function sexAndAge(visitor: Partial<OrderDetail['visitor']>): string {
  const age = text(visitor.age);
  return [sexText(visitor.sex), age === '' ? '' : `${age}岁`].filter(Boolean).join(' ');
}

/** The rows of "用户信息" for a detail record, in order. */
export function customerRows(record: Partial<OrderDetail>): DetailRow[] {
  const order: Partial<OrderDetail['order']> = record.order ?? {};
  const visitor: Partial<OrderDetail['visitor']> = record.visitor ?? {};
  return [
    { label: '陪诊地址', value: text(order.address) },
    { label: '就诊人', value: text(visitor.name) + text(visitor.phone) },
    ...[{ label: '就诊人性别/年龄', value: sexAndAge(visitor) }].filter((row) => row.value !== ''),
    ...filled(visitor, before),
    { label: '预约时间', value: text(order.appointmentTime) },
    { label: '陪诊师要求', value: preferenceText(order.sex) },
    { label: '其他服务需求', value: text(order.demand) || '暂无其他需求', boxed: true },
    ...filled(visitor, after),
  ];
}
