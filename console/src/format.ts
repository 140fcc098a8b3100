// How the console writes statuses, times and money: plain functions with table tests.

/** Order statuses as operators call them. */
export const orderStatusNames: Record<number, string> = {
  0: '待支付',
  1: '待接单',
  2: '待服务',
  3: '服务中',
  4: '服务完成',
  5: '评价完成',
  [-1]: '已取消',
  [-2]: '已退款',
};

export const orderStatusColors: Record<number, string> = {
  0: 'gold',
  1: 'orange',
  2: 'blue',
  3: 'geekblue',
  4: 'green',
  5: 'green',
  [-1]: 'default',
  [-2]: 'red',
};

export function orderStatusName(status: number): string {
  return orderStatusNames[status] ?? `未知(${status})`;
}

export const refundStatusNames: Record<string, string> = {
  pending: '待退款',
  sending: '退款中',
  processing: '退款处理中',
  done: '已到账',
  failed: '退款失败',
};

export const prepayStatusNames: Record<string, string> = {
  open: '待支付',
  paid: '已支付',
  closed: '已关闭',
};

export const auditActionNames: Record<string, string> = {
  signIn: '登录',
  signInFailed: '登录失败',
  signInLocked: '登录被锁定',
  signOut: '退出登录',
  changePassword: '修改密码',
  changePasswordFailed: '修改密码失败',
  changePasswordLocked: '修改密码被锁定',
  viewPhoto: '查看证件照片',
  approveApplication: '通过认证',
  rejectApplication: '驳回认证',
  suspendChaperone: '暂停接单',
  resumeChaperone: '恢复接单',
  refund: '退款',
  close: '关闭订单',
  reassign: '改派陪诊师',
  // From the command line.
  addOperator: '添加运营账号',
  resetOperator: '重置运营账号密码',
  disableOperator: '停用运营账号',
  enableOperator: '启用运营账号',
  certifyChaperone: '设为认证陪诊师',
};

const operatorActions = new Set([
  'addOperator',
  'resetOperator',
  'disableOperator',
  'enableOperator',
]);

const timeFormatIn = (timeZone: string) =>
  new Intl.DateTimeFormat('zh-CN', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });

let timeFormat = timeFormatIn('Asia/Shanghai');

/** The service's time zone, as its session answer gives it; a zone the browser lacks is skipped. */
export function setServiceZone(timeZone: string | undefined): void {
  if (timeZone === undefined || timeFormat.resolvedOptions().timeZone === timeZone) return;
  try {
    timeFormat = timeFormatIn(timeZone);
  } catch {
    // The browser does not know the zone: the default stays.
  }
}

/** "YYYY-MM-DD HH:mm" in the service's zone; "-" for no time. */
export function formatTime(epochMs: number | null | undefined): string {
  if (epochMs === null || epochMs === undefined) return '-';
  const parts = Object.fromEntries(
    timeFormat.formatToParts(new Date(epochMs)).map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** Yuan with two decimals and the sign: "¥129.00". */
export function formatYuan(yuan: number): string {
  return `¥${yuan.toFixed(2)}`;
}

export function sexName(sex: number): string {
  return sex === 1 ? '男' : sex === 0 ? '女' : '不限';
}

/** "138****0001": numbers in lists are shown masked; the order page shows them whole. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

const targetNames: Record<string, string> = {
  order: '订单',
  application: '认证申请',
  chaperone: '陪诊师',
  operator: '运营账号',
};

/** "order:12" → "订单 #12"; a target in words ("未知账号") stays as it came. */
export function auditTarget(target: string): string {
  if (target === '') return '-';
  const [kind = '', id] = target.split(':');
  return id === undefined ? target : `${targetNames[kind] ?? kind} #${id}`;
}

const photoNames: Record<string, string> = {
  front: '身份证正面',
  back: '身份证反面',
  job: '资格证书',
};

/** The particulars of an audit entry in words; what it does not know stays as it came. */
export function auditDetail(action: string, detail: Record<string, unknown>): string {
  const reason = typeof detail.reason === 'string' ? detail.reason : '';
  if (action === 'refund' && typeof detail.amountFen === 'number')
    return `${formatYuan(detail.amountFen / 100)}，${reason}`;
  // A rejection on the command line gives no reason.
  if (action === 'rejectApplication' || action === 'close') return reason || '-';
  if (action === 'approveApplication') return `性别：${sexName(Number(detail.sex))}`;
  if (action === 'certifyChaperone')
    return `姓名：${String(detail.name)}，性别：${sexName(Number(detail.sex))}`;
  if (operatorActions.has(action)) return `账号：${String(detail.name)}`;
  if (action === 'viewPhoto')
    return `${photoNames[String(detail.group)] ?? String(detail.group)} 第${Number(detail.index) + 1}张`;
  if (action === 'reassign')
    return `${detail.from == null ? '订单池' : `陪诊师 #${String(detail.from)}`} → 陪诊师 #${String(detail.to)}`;
  return Object.keys(detail).length === 0 ? '-' : JSON.stringify(detail);
}
