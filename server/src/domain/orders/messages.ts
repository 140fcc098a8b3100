/*
 * Holds the user-facing refusal texts, one group for operations on existing orders and one for the
 * order form, so that callers refer to a key instead of repeating the wording.
 */
import { ChaperoneMessages } from '../chaperoneProfiles.js';

/** Refusal texts of the order operations. */
export const OrderMessages = {
  notFound: '订单不存在~',
  wrongStatus: '当前订单状态不支持该操作~',
  statusChanged: '订单状态已变化，请刷新后重试~',
  grabbed: '订单已被抢~',
  notCertified: ChaperoneMessages.notCertified,
  notEligible: '该订单不在您的接单范围~',
  wrongCode: '服务码错误~',
  codeLocked: '服务码错误次数过多，请10分钟后再试~',
  expired: '订单已超时关闭~',
  badStatusFilter: '订单状态有误~',
  badScore: '评分须为0到5分~',
  contentTooLong: '评价内容不能超过500字~',
  badPosition: '位置参数有误~',
} as const;

/**
 * The limit in longDemand is written out, so it must be changed together with DEMAND_MAX_LENGTH in
 * form.ts.
 */
export const FormMessages = {
  noProduct: '请选择服务类型~',
  badProduct: '服务类型不存在~',
  noHospital: '请选择预约地址~',
  badHospital: '预约医院不存在~',
  badDoctor: '所选医生不属于该医院~',
  noTime: '请选择预约时间~',
  badTime: '预约时间格式有误~',
  pastTime: '预约时间不能早于今天~',
  noVisitor: '请选择就诊人~',
  badVisitor: '就诊人不存在~',
  noPhone: '请选择预约人电话~',
  badPhone: '预约人电话格式有误~',
  longDemand: '服务需求不能超过140字~',
  badSex: '陪诊师性别要求有误~',
  badChaperone: '所选陪诊师不存在~',
  chaperoneSex: '所选陪诊师与性别要求不符~',
  badId: '参数有误~',
} as const;
