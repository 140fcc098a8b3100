import type { Migration } from 'kysely';
import * as base from './001_base.js';
import * as orders from './002_orders.js';
import * as smsThrottle from './003_sms_throttle.js';
import * as productThumb from './004_product_thumb.js';
import * as privateUploads from './005_private_uploads.js';
import * as smsQuota from './006_sms_quota.js';
import * as prepayClaim from './007_prepay_claim.js';
import * as refundSendingSince from './008_refund_sending_since.js';
import * as orderStory from './009_order_story.js';
import * as consoleTables from './010_console.js';
import * as orderReads from './011_order_reads.js';
import * as orderVisitorSexAge from './012_order_visitor_sex_age.js';
import * as orderSweeps from './013_order_sweeps.js';
import * as uploadQuota from './014_upload_quota.js';
import * as uploadAges from './015_upload_ages.js';
import * as refundAskedAt from './016_refund_asked_at.js';

/** Every migration, in order; names sort in the order they run. Append new ones at the end. */
export const migrations: Record<string, Migration> = {
  '001_base': base,
  '002_orders': orders,
  '003_sms_throttle': smsThrottle,
  '004_product_thumb': productThumb,
  '005_private_uploads': privateUploads,
  '006_sms_quota': smsQuota,
  '007_prepay_claim': prepayClaim,
  '008_refund_sending_since': refundSendingSince,
  '009_order_story': orderStory,
  '010_console': consoleTables,
  '011_order_reads': orderReads,
  '012_order_visitor_sex_age': orderVisitorSexAge,
  '013_order_sweeps': orderSweeps,
  '014_upload_quota': uploadQuota,
  '015_upload_ages': uploadAges,
  '016_refund_asked_at': refundAskedAt,
};
