import type { Generated } from 'kysely';

// Tables of orders, payments, ledgers, reviews and chaperone applications.
// Same conventions as schema.ts: epoch milliseconds, integer fen, double coordinates.

export interface ServiceOrderTable {
  id: Generated<number>;
  order_no: string;
  customer_id: number;
  /** The chaperone who grabbed the order; null while it is in the pool. */
  chaperone_id: number | null;
  /** When the customer booked one chaperone, only that chaperone is offered the order. */
  requested_chaperone_id: number | null;
  status: number;
  // Copies taken when the order was made, so later catalogue changes leave it as booked.
  product_id: number;
  product_title: string;
  product_thumb: string;
  product_desc: string;
  /** Null for "其他医院", which has no position either. */
  hospital_id: number | null;
  hospital_name: string;
  hospital_address: string;
  longitude: number | null;
  latitude: number | null;
  /** floor(latitude / band size): the index key of nearby searches. */
  lat_band: number | null;
  department: string;
  doctor_id: number | null;
  visitor_id: number;
  visitor_name: string;
  visitor_phone: string;
  visitor_origin: string;
  visitor_career: string;
  visitor_medical: string;
  visitor_symptom: string;
  visitor_ordeal: string;
  visitor_inspect: string;
  visitor_undergo: string;
  visitor_malady: string;
  visitor_desire: string;
  visitor_section: string;
  visitor_demand: string;
  /** The visitor's sex (1 male, 0 female) and birth date, as their identity number told; null when it did not. */
  visitor_sex: number | null;
  visitor_birth_date: string | null;
  appointment_time: string;
  appointment_phone: string;
  demand: string;
  /** Chaperone preference: -1 none, 0 female, 1 male. */
  sex: number;
  package_fen: number;
  attach_fen: number;
  deduction_fen: number;
  points_used: number;
  actual_fen: number;
  rebate_fen: number;
  start_code: string;
  code_failures: number;
  code_locked_until: number | null;
  pay_deadline: number;
  /** While set and ahead, one payment request is opening the order's prepay. */
  prepay_claimed_until: number | null;
  created_at: number;
  paid_at: number | null;
  grabbed_at: number | null;
  started_at: number | null;
  finished_at: number | null;
  closed_at: number | null;
  /** When the reminders sweep next looks at the order; null once none can be due. */
  remind_at: number | null;
}

export interface PrepayTable {
  id: Generated<number>;
  order_id: number;
  provider: string;
  prepay_id: string;
  amount_fen: number;
  nonce: string;
  timestamp: string;
  /** open, paid or closed. */
  status: string;
  transaction_id: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
}

export interface RefundTable {
  id: Generated<number>;
  /** One refund per order: a refunded order is final. */
  order_id: number;
  refund_no: string;
  amount_fen: number;
  /**
   * pending until sent; sending while the provider is asked; processing once it took it and its
   * notification is awaited; done when paid out; failed when the provider gave up on it.
   */
  status: string;
  provider_refund_id: string | null;
  attempts: number;
  /** When it was last handed to the provider; null before the first time. */
  sending_since: number | null;
  /** When the provider was last asked about it: sent, or queried while processing. */
  asked_at: number | null;
  created_at: number;
  done_at: number | null;
  /** Why an operator refunded it; empty for the customer's own refund. */
  reason: Generated<string>;
  /** The operator who refunded it; null for the customer's own refund. */
  operator_id: Generated<number | null>;
}

/** Append-only; an account's figure is the sum of its entries. */
export interface LedgerEntryTable {
  id: Generated<number>;
  account_id: number;
  /** points (in points) or balance (in fen). */
  ledger: string;
  /** Signed: income positive, spending negative. */
  amount: number;
  remark: string;
  order_id: number | null;
  /** Why the order moved it; with the order it is unique, so no transition books twice. */
  reason: string;
  created_at: number;
}

export interface ReviewTable {
  id: Generated<number>;
  order_id: number;
  chaperone_id: number;
  customer_id: number;
  /** 0 means no stars given: it does not count in the rate. */
  score: number;
  content: string;
  created_at: number;
}

export interface ChaperoneApplicationTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  idnumber: string;
  proficient: string;
  /** JSON lists of uploaded file names. */
  front_pics: string;
  back_pics: string;
  job_pics: string;
  /** 0 under review, 1 approved, 2 rejected. */
  status: number;
  created_at: number;
  updated_at: number;
  reviewed_at: number | null;
  /** What the applicant is told when the application is rejected. */
  reject_reason: Generated<string>;
}

/** One change of an order; written in the transaction that makes the change, never altered. */
export interface OrderEventTable {
  id: Generated<number>;
  order_id: number;
  /** created, paid, grabbed, released, started, finished, reviewed, cancelled, refunded, expired, autoRefunded. */
  kind: string;
  /** customer, chaperone or system. */
  actor: string;
  actor_id: number | null;
  /** JSON object: amounts in fen, the chaperone's id and name, the score. */
  details: string;
  created_at: number;
}

/** What an account is told about its orders: shown in the app, and sent by SMS from this queue. */
export interface MessageTable {
  id: Generated<number>;
  account_id: number;
  order_id: number | null;
  /** The side the account is on for this order: customer or chaperone. */
  side: string;
  kind: string;
  /** The text the app shows. */
  content: string;
  /** JSON list of the SMS template's variables. */
  params: string;
  /** Set for reminders, so that each is queued once however many sweeps see it due. */
  dedupe_key: string | null;
  /** pending until sent; sending while claimed; sent; failed after the last try. */
  status: string;
  attempts: number;
  /** When it may next be tried (pending), or when a claim lapses (sending). */
  next_at: number;
  created_at: number;
  sent_at: number | null;
  read_at: number | null;
}

/** How many orders an account has in one status, kept by triggers on `service_order`. */
export interface OrderTallyTable {
  account_id: number;
  /** 0 as the customer, 1 as the chaperone. */
  side: number;
  status: number;
  n: number;
}

/**
 * SQLite only: the R*Tree of the paid orders open to every chaperone that have a position, kept
 * by triggers on `service_order` (PostgreSQL indexes the table itself).
 */
export interface ServiceOrderPoolTable {
  id: number;
  min_lng: number;
  max_lng: number;
  min_lat: number;
  max_lat: number;
  sex: number;
  longitude: number;
  latitude: number;
}

export interface OrderTables {
  order_event: OrderEventTable;
  message: MessageTable;
  service_order: ServiceOrderTable;
  prepay: PrepayTable;
  refund: RefundTable;
  ledger_entry: LedgerEntryTable;
  review: ReviewTable;
  chaperone_application: ChaperoneApplicationTable;
  order_tally: OrderTallyTable;
  service_order_pool: ServiceOrderPoolTable;
}
