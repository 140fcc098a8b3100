import { isUniqueViolation } from '../../db/errors.js';
import { reusableQuery } from '../../db/reusable.js';
import type { Db } from '../../db/index.js';
import type { OrderSettings } from '../../orderSettings.js';
import { certifiedChaperone } from '../chaperoneProfiles.js';
import { latBandOf } from '../geo.js';
import { appendEntry, Ledger, LedgerReason, ledgerSum, lockAccount } from '../ledgers.js';
import { OrderStatus } from '../orderStatus.js';
import { priceOrder } from '../pricing.js';
import { Refusal } from '../refusal.js';
import { newOrderNo, newServiceCode } from '../serviceCodes.js';
import { orderVisitorColumns, visitorTextFields, type VisitorFields } from '../visitors.js';
import { OTHER_HOSPITAL_NAME, type OrderForm } from './form.js';
import { eventOrderColumns, recordEvent } from './events.js';
import { nextReminderAt } from './reminders.js';
import { FormMessages } from './messages.js';

/** The visitor's fields as the order's look-up reads them, each under a name of its own. */
const visitorSelection = visitorTextFields.map(
  (field) => `visitor.${field} as visitor_${field}` as const,
);

// The package, the hospital and the visitor in one read, compiled once; they are checked in
// that order. Without a hospital the order names none (-1 matches no row).
const catalogueOf = reusableQuery(
  (db, [hospitalId, visitorId, accountId, productId]: readonly [number, number, number, number]) =>
    db
      .selectFrom('product')
      .leftJoin('hospital', (join) => join.on('hospital.id', '=', hospitalId))
      .leftJoin('visitor', (join) =>
        join
          .on('visitor.id', '=', visitorId)
          .on('visitor.account_id', '=', accountId)
          .on('visitor.deleted_at', 'is', null),
      )
      .select([
        'product.id',
        'product.type',
        'product.title',
        'product.image',
        'product.thumb',
        'product.description',
        'product.price',
        'hospital.id as hospital_id',
        'hospital.name as hospital_name',
        'hospital.address as hospital_address',
        'hospital.longitude as hospital_longitude',
        'hospital.latitude as hospital_latitude',
        'visitor.id as visitor_id',
        'visitor.sex as visitor_sex',
        'visitor.birth_date as visitor_birth_date',
        ...visitorSelection,
      ])
      .where('product.id', '=', productId),
  [-1, -2, -3, -4] as const,
);

/** The catalogue records an order is made of, looked up and checked against the caller. */
async function lookUp(db: Db, accountId: number, form: OrderForm) {
  const [found] = await catalogueOf(
    db,
    form.hospitalId ?? -1,
    form.visitorId,
    accountId,
    form.productId,
  );
  if (found === undefined || found.type !== 1) throw Refusal.invalid(FormMessages.badProduct);
  const product = found;

  const hospital =
    form.hospitalId === null
      ? { id: null, name: OTHER_HOSPITAL_NAME, address: '', longitude: null, latitude: null }
      : found.hospital_id === null
        ? undefined
        : {
            id: found.hospital_id,
            name: found.hospital_name ?? '',
            address: found.hospital_address ?? '',
            longitude: found.hospital_longitude,
            latitude: found.hospital_latitude,
          };
  if (hospital === undefined) throw Refusal.invalid(FormMessages.badHospital);

  let attachFen = 0;
  if (form.doctorId !== null) {
    const doctor = await db
      .selectFrom('doctor')
      .select(['attach'])
      .where('id', '=', form.doctorId)
      .where('hospital_id', '=', form.hospitalId ?? -1)
      .executeTakeFirst();
    if (doctor === undefined) throw Refusal.invalid(FormMessages.badDoctor);
    attachFen = doctor.attach;
  }

  if (found.visitor_id === null) throw Refusal.invalid(FormMessages.badVisitor);
  const visitor = {
    id: found.visitor_id,
    sex: found.visitor_sex,
    birthDate: found.visitor_birth_date,
    ...(Object.fromEntries(
      visitorTextFields.map((field) => [field, found[`visitor_${field}`] ?? '']),
    ) as VisitorFields),
  };

  if (form.chaperoneId !== null) {
    const chaperone = await certifiedChaperone(db, form.chaperoneId);
    if (chaperone === null) throw Refusal.invalid(FormMessages.badChaperone);
    // An order for one chaperone that the chaperone may not take could never be served.
    if (form.sex !== -1 && form.sex !== chaperone.sex)
      throw Refusal.invalid(FormMessages.chaperoneSex);
  }
  return { product, hospital, attachFen, visitor };
}

/** `sub`: prices the order in fen, takes the points it uses, and stores it unpaid. Answers its id. */
export async function submitOrder(
  db: Db,
  settings: OrderSettings,
  accountId: number,
  form: OrderForm,
  now = Date.now(),
): Promise<number> {
  const { product, hospital, attachFen, visitor } = await lookUp(db, accountId, form);
  const payDeadline = now + settings.orderPayTimeoutMinutes * 60_000;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        let pointsHeld = 0;
        if (form.usePoints) {
          await lockAccount(trx, accountId);
          pointsHeld = await ledgerSum(trx, accountId, Ledger.points);
        }
        const price = priceOrder({
          packageFen: product.price,
          attachFen,
          pointsHeld,
          deductionCapFen: settings.pointsDeductionCapYuan * 100,
          usePoints: form.usePoints,
          rebatePercent: settings.chaperoneRebatePercent,
        });
        const inserted = await trx
          .insertInto('service_order')
          .values({
            order_no: newOrderNo(now, settings.timeZone),
            customer_id: accountId,
            chaperone_id: null,
            requested_chaperone_id: form.chaperoneId,
            status: OrderStatus.unpaid,
            product_id: product.id,
            product_title: product.title,
            product_thumb: product.thumb || product.image,
            product_desc: product.description,
            hospital_id: hospital.id,
            hospital_name: hospital.name,
            hospital_address: hospital.address,
            longitude: hospital.longitude,
            latitude: hospital.latitude,
            lat_band: hospital.latitude === null ? null : latBandOf(hospital.latitude),
            department: form.department,
            doctor_id: form.doctorId,
            visitor_id: visitor.id,
            ...orderVisitorColumns(visitor),
            visitor_sex: visitor.sex,
            visitor_birth_date: visitor.birthDate,
            appointment_time: form.appointmentTime,
            appointment_phone: form.appointmentPhone,
            demand: form.demand,
            sex: form.sex,
            package_fen: price.packageFen,
            attach_fen: price.attachFen,
            deduction_fen: price.deductionFen,
            points_used: price.pointsUsed,
            actual_fen: price.actualFen,
            rebate_fen: price.rebateFen,
            start_code: newServiceCode(),
            code_failures: 0,
            code_locked_until: null,
            pay_deadline: payDeadline,
            created_at: now,
            paid_at: null,
            grabbed_at: null,
            started_at: null,
            finished_at: null,
            closed_at: null,
            remind_at: nextReminderAt(
              {
                status: OrderStatus.unpaid,
                pay_deadline: payDeadline,
                appointment_time: form.appointmentTime,
              },
              settings,
              now,
            ),
          })
          .returning(eventOrderColumns)
          .executeTakeFirstOrThrow();
        await recordEvent(
          trx,
          inserted,
          { kind: 'created', actor: 'customer', actorId: accountId },
          now,
        );
        await appendEntry(trx, {
          accountId,
          ledger: Ledger.points,
          amount: -price.pointsUsed,
          orderId: inserted.id,
          reason: LedgerReason.deduct,
          now,
        });
        return inserted.id;
      });
    } catch (error) {
      // Eight random digits per day: a clash of order numbers is rare and simply drawn again.
      if (attempt < 5 && isUniqueViolation(error)) continue;
      throw error;
    }
  }
}
