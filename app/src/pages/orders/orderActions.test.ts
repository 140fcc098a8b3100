import { customerRows } from './detailRows';
import { sideOf } from '@/core/side';
import {
  cardConfirmStep,
  cardConfirmText,
  detailConfirmStep,
  detailConfirmText,
  listTabs,
} from './orderActions';
import { appendDigit, codeCells, deleteDigit } from './serviceCode';

describe('order rules', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [undefined, 0],
    [2, 0],
  ])('stored side %p is side %p', (stored, side) => {
    expect(sideOf(stored)).toBe(side);
  });

  it.each([
    [1, 2, '确认完成当前服务？'],
    [1, -1, '确认完成当前服务？'],
    [0, 0, '确认取消当前订单？'],
    [0, 1, '确认进行退款？'],
    [0, 2, '取消订单会扣除20%，是否取消？'],
    [0, -1, '确认取消当前订单？'],
    [0, 3, '确认取消当前订单？'],
  ] as const)('card confirmation on side %p for kind %p asks %p', (side, kind, text) => {
    expect(cardConfirmText(side, kind)).toBe(text);
  });

  it.each([
    [1, 2, '确定要取消当前服务'],
    [1, 3, '确认完成当前服务？'],
    [0, 0, '确认取消当前订单？'],
    [0, 1, '确认进行退款？'],
    [0, '2', '取消订单会扣除20%，是否取消？'],
    [0, 4, '确认取消当前订单？'],
  ] as const)('detail confirmation on side %p in status %p asks %p', (side, status, text) => {
    expect(detailConfirmText(side, status)).toBe(text);
  });

  it.each([
    ['card, chaperone', cardConfirmStep(1), 'finish', '恭喜您完成订单~', 4],
    ['card, customer', cardConfirmStep(0), 'refund', '退款成功~', -2],
    ['detail, chaperone in service', detailConfirmStep(1, 3), 'finish', '恭喜您完成订单~', 4],
    ['detail, chaperone grabbed', detailConfirmStep(1, 2), 'giveBack', '取消成功~', 1],
    ['detail, customer', detailConfirmStep(0, 2), 'refund', '取消成功~', -1],
  ])('%s: %p sends, toasts and moves on', (_, step, operation, toast, next) => {
    expect(step).toEqual({ operation, toast, next });
  });

  it.each([
    [0, ['全部', '待支付', '已支付', '已完成', '已取消'], ['', '0', '1', '4,5', '-1']],
    [1, ['全部', '待服务', '进行中', '已完成', '已取消'], ['', '2', '3', '4,5', '-1']],
  ] as const)('list tabs of side %p', (side, titles, statuses) => {
    expect(listTabs(side).map((tab) => tab.title)).toEqual(titles);
    expect(listTabs(side).map((tab) => tab.status)).toEqual(statuses);
  });
});

describe('service code', () => {
  it.each([
    ['', '1', '1'],
    ['123', '4', '1234'],
    ['1234', '5', '1234'],
  ])('%p plus %p is %p', (code, digit, result) => {
    expect(appendDigit(code, digit)).toBe(result);
  });

  it.each([
    ['', ''],
    ['1234', '123'],
  ])('delete on %p leaves %p', (code, result) => {
    expect(deleteDigit(code)).toBe(result);
  });

  it.each([
    ['', ['', '', '', ''], 0],
    ['12', ['1', '2', '', ''], 2],
    ['123', ['1', '2', '3', ''], 3],
    ['1234', ['1', '2', '3', '4'], -1],
  ])('cells of %p', (data, values, active) => {
    const cells = codeCells(data);
    expect(cells.map((cell) => cell.value)).toEqual(values);
    expect(cells.findIndex((cell) => cell.active)).toBe(active);
    expect(cells.filter((cell) => cell.active).length).toBe(active === -1 ? 0 : 1);
  });
});

describe('customer rows of the detail', () => {
  const visitor = {
    name: '张三',
    phone: '13900000009',
    origin: '',
    career: '教师',
    medical: '',
    symptom: '头痛',
    ordeal: '',
    inspect: '',
    undergo: '',
    malady: '',
    desire: '',
    section: '上午',
    demand: '',
  };
  const order = {
    id: 1,
    status: 2,
    orderNo: 'N1',
    createTime: 't',
    address: '一院',
    appointmentTime: '2026-12-23 09:30',
    sex: -1,
    demand: '',
    actualPrice: 129,
    rebate: 90,
  };

  it('skips the empty visitor fields, keeps the order and fills the empty demand', () => {
    expect(customerRows({ order, visitor }).map((row) => [row.label, row.value])).toEqual([
      ['陪诊地址', '一院'],
      ['就诊人', '张三13900000009'],
      ['就诊人职业', '教师'],
      ['预约时间', '2026-12-23 09:30'],
      ['陪诊师要求', '无要求'],
      ['其他服务需求', '暂无其他需求'],
      ['就诊人症状', '头痛'],
      ['就诊时间段', '上午'],
    ]);
  });

  it.each([
    [{ sex: 0, age: 77 }, '女 77岁'],
    [{ sex: '1', age: '' }, '男'],
    [{ sex: '', age: 30 }, '30岁'],
    [{ sex: '', age: '' }, undefined],
    [{ sex: 2 }, undefined],
  ])('puts the sex and age the visitor %j has under the visitor: %s', (known, shown) => {
    const rows = customerRows({ order, visitor: { ...visitor, ...known } });
    expect(rows[2]?.label === '就诊人性别/年龄' ? rows[2].value : undefined).toBe(shown);
  });

  it('shows every filled visitor field in its place', () => {
    const full = Object.fromEntries(
      Object.keys(visitor).map((key) => [key, key]),
    ) as typeof visitor;
    const labels = customerRows({ order: { ...order, demand: '轮椅', sex: 0 }, visitor: full }).map(
      (row) => row.label,
    );
    expect(labels).toEqual([
      '陪诊地址',
      '就诊人',
      '就诊人籍贯',
      '就诊人职业',
      '就诊人医保卡号',
      '预约时间',
      '陪诊师要求',
      '其他服务需求',
      '就诊人症状',
      '就诊人发病过程',
      '就诊人已做检查',
      '就诊人治疗经过',
      '就诊人初步诊断结果',
      '就诊人意向医院及专家',
      '就诊时间段',
      '目前要解决的问题',
    ]);
  });
});
