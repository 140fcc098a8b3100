import type { Generated } from 'kysely';
import type { ConsoleTables } from './consoleSchema.js';
import type { OrderTables } from './orderSchema.js';

// Times are epoch milliseconds (bigint), money integer fen, coordinates double precision.
// Flags are integers 0/1 so that both databases read them the same way.

export interface AccountTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  head_img: string;
  longitude: number | null;
  latitude: number | null;
  created_at: number;
  /** Set when the account is closed; the number may then sign up again as a new account. */
  closed_at: number | null;
}

export interface SessionTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/** When each number was last sent a code. */
export interface SmsThrottleTable {
  mobile: string;
  sent_at: number;
}

/** Codes sent in the current window of one limit; `key` names the limit and whom it counts. */
export interface SmsQuotaTable {
  key: string;
  window_start: number;
  sends: number;
}

/** Pictures one account uploaded in the current hour. */
export interface UploadQuotaTable {
  account_id: number;
  window_start: number;
  uploads: number;
}

export interface UploadTable {
  id: Generated<number>;
  account_id: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: number;
  /** 1 once an application named it: kept in the private folder, served to nobody. */
  is_private: Generated<number>;
}

export interface BannerTable {
  id: Generated<number>;
  /** File name under /source/. */
  src: string;
  type: number;
  target: string;
  sort: number;
}

export interface ProductTable {
  id: Generated<number>;
  type: number;
  title: string;
  tag: string;
  description: string;
  price: number;
  /** File name under /source/. */
  image: string;
  /** Square picture (file name under /source/) that orders of this package show; defaults to `image`. */
  thumb: Generated<string>;
  sort: number;
}

export interface HospitalTable {
  id: Generated<number>;
  name: string;
  pic: string;
  /** Tags joined by "-". */
  tag: string;
  address: string;
  /** Departments joined by "、". */
  focus: string;
  longitude: number;
  latitude: number;
  sort: number;
}

export interface DoctorTable {
  id: Generated<number>;
  hospital_id: number;
  name: string;
  section: string;
  /** Surcharge in fen. */
  attach: number;
}

/** A chaperone profile; with `certified` 1 the account is a certified chaperone. */
export interface ChaperoneTable {
  account_id: number;
  name: string;
  /** 0 female, 1 male. */
  sex: number;
  head_img: string;
  certified: number;
  created_at: number;
  /** Set while operators have suspended the chaperone: no pool, no grabbing. */
  suspended_at: Generated<number | null>;
}

export interface VisitorTable {
  id: Generated<number>;
  account_id: number;
  name: string;
  phone: string;
  idnumber: string;
  origin: string;
  career: string;
  medical: string;
  symptom: string;
  ordeal: string;
  inspect: string;
  undergo: string;
  malady: string;
  desire: string;
  section: string;
  demand: string;
  /** Derived from a valid resident identity number, else null. */
  sex: number | null;
  birth_date: string | null;
  created_at: number;
  updated_at: number;
  /** Deleted visitors stay for the orders that name them. */
  deleted_at: number | null;
}

/** Order, payment, ledger, review and application tables are declared in orderSchema.ts, the console's in consoleSchema.ts. */
export interface Database extends OrderTables, ConsoleTables {
  account: AccountTable;
  session: SessionTable;
  sms_code: SmsCodeTable;
  sms_throttle: SmsThrottleTable;
  sms_quota: SmsQuotaTable;
  upload: UploadTable;
  upload_quota: UploadQuotaTable;
  banner: BannerTable;
  product: ProductTable;
  hospital: HospitalTable;
  doctor: DoctorTable;
  chaperone: ChaperoneTable;
  visitor: VisitorTable;
}
