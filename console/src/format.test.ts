import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  auditDetail,
  auditTarget,
  formatTime,
  setServiceZone,
  formatYuan,
  maskMobile,
  orderStatusName,
  sexName,
} from './format.ts';

describe('console formats', () => {
  it('names every order status, and says so for an unknown one', () => {
    const cases: [number, string][] = [
      [0, '待支付'],
      [1, '待接单'],
      [2, '待服务'],
      [3, '服务中'],
      [4, '服务完成'],
      [5, '评价完成'],
      [-1, '已取消'],
      [-2, '已退款'],
      [9, '未知(9)'],
    ];
    for (const [status, name] of cases) assert.equal(orderStatusName(status), name);
  });

  it('writes times in the service zone, whatever the browser zone', () => {
    assert.equal(formatTime(Date.UTC(2026, 0, 1, 16, 5)), '2026-01-02 00:05');
    assert.equal(formatTime(null), '-');
    try {
      setServiceZone('America/New_York');
      assert.equal(formatTime(Date.UTC(2026, 0, 1, 16, 5)), '2026-01-01 11:05');
      setServiceZone('Not/AZone');
      assert.equal(formatTime(Date.UTC(2026, 0, 1, 16, 5)), '2026-01-01 11:05', 'unknown: kept');
    } finally {
      setServiceZone('Asia/Shanghai');
    }
  });

  it('writes money, sexes and masked numbers', () => {
    const cases: [string, string][] = [
      [formatYuan(129), '¥129.00'],
      [formatYuan(0.5), '¥0.50'],
      [sexName(0), '女'],
      [sexName(1), '男'],
      [sexName(-1), '不限'],
      [maskMobile('13800000001'), '138****0001'],
      [maskMobile('021-1234'), '021-1234'],
    ];
    for (const [actual, expected] of cases) assert.equal(actual, expected);
  });
});

describe('audit entries in words', () => {
  it('names targets and particulars of each action', () => {
    const cases: [string, string][] = [
      [auditTarget('order:12'), '订单 #12'],
      [auditTarget('application:3'), '认证申请 #3'],
      [auditTarget(''), '-'],
      [auditTarget('未知账号'), '未知账号'],
      [auditDetail('refund', { amountFen: 12900, reason: '客户取消' }), '¥129.00，客户取消'],
      [auditDetail('rejectApplication', { reason: '照片不清晰' }), '照片不清晰'],
      [auditDetail('approveApplication', { sex: 1 }), '性别：男'],
      [auditDetail('rejectApplication', { accountId: 3 }), '-'],
      [auditDetail('certifyChaperone', { name: '孙护', sex: 0 }), '姓名：孙护，性别：女'],
      [auditDetail('resetOperator', { name: 'ops.li' }), '账号：ops.li'],
      [auditDetail('viewPhoto', { group: 'back', index: 0 }), '身份证反面 第1张'],
      [auditDetail('reassign', { from: null, to: 7 }), '订单池 → 陪诊师 #7'],
      [auditDetail('reassign', { from: 5, to: 7 }), '陪诊师 #5 → 陪诊师 #7'],
      [auditDetail('signIn', {}), '-'],
      [auditDetail('other', { a: 1 }), '{"a":1}'],
    ];
    for (const [actual, expected] of cases) assert.equal(actual, expected);
  });
});
