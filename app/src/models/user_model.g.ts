/*
 * Turns a `User` into a flat list of 33 values for a binary writer and rebuilds it from the same
 * positions. A value is tied to its field by position alone, so the list in `write` and the
 * indexes in `read` must agree. On the way back the values pass through `check` or
 * `storedTimestamp`, and one of the wrong kind throws a `FieldTypeError` naming its field before a
 * `User` is built. Plan dates take a detour through a pair of numbers in both directions.
 */
import { Timestamp } from '../../../common/values';
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../platform/box_store';
import { readFields, writeFields } from './box_fields';
import { FieldTypeError, check } from './read_fields';
import { User } from './user_model';

/**
 * The 32 document keys plus `id`. It must equal the length of the list in `write`, whose last
 * index is 32.
 */
const FIELDS = 33;

/**
 * Stores a `User` in a box under fixed field numbers (never renumber), its `id` included, unlike the
 * document form. The store has no timestamp value, so the plan dates are stored as the list
 * [seconds, nanoseconds]: a date-time would drop the sub-millisecond digits and the user read back would
 * no longer equal the one stored.
 */
export class UserAdapter implements TypeAdapter<User> {
  readonly typeId = 1;
  readonly type = User;

  /**
   * The position in this list is the field number, so a new field goes at the end, with `FIELDS`
   * raised and a matching index added in `read`. The order differs from the document form:
   * `profileImageUrl` is the third document key but field 32 here.
   */
  write(writer: BinaryWriter, u: User): void {
    writeFields(writer, [
      u.Approved, u.id, u.fullName, u.galleryName, u.email, u.address, u.phone, u.state, // 0-7
      u.local_Government, u.deliveryFee, u.verified, u.rankStatus, u.verificationCode, // 8-12
      timestampList(u.Activation_Date), timestampList(u.Expiration_Date), // 13-14
      u.account_number, u.account_type, u.amount, u.bank_name, u.payment_type, u.planCharges, u.plans, // 15-21
      u.selectedPlan, u.subs_payment_status, u.max_upload, u.merchant_agreement, u.plans_numberof_Uploads, // 22-26
      u.whole_seller, u.whole_sales_deliveryfee, u.art_delivery_fee, u.kivora_property_rep, u.role, // 27-31
      u.profileImageUrl, // 32
    ]);
  }

  read(reader: BinaryReader): User {
    const v = readFields(reader, FIELDS);
    // Property order is free here because the index picks the value. The name given to a check
    // only labels the failure, so a wrong index between two text fields would swap them without an
    // error.
    return new User({
      Approved: check.bool(v[0], 'Approved'),
      id: check.optionalString(v[1], 'id'),
      fullName: check.string(v[2], 'fullName'),
      galleryName: check.string(v[3], 'galleryName'),
      email: check.string(v[4], 'email'),
      address: check.string(v[5], 'address'),
      phone: check.string(v[6], 'phone'),
      state: check.string(v[7], 'state'),
      local_Government: check.string(v[8], 'local_Government'),
      deliveryFee: check.string(v[9], 'deliveryFee'),
      verified: check.bool(v[10], 'verified'),
      rankStatus: check.string(v[11], 'rankStatus'),
      verificationCode: check.optionalString(v[12], 'verificationCode'),
      Activation_Date: storedTimestamp(v[13], 'Activation_Date'),
      Expiration_Date: storedTimestamp(v[14], 'Expiration_Date'),
      account_number: check.optionalString(v[15], 'account_number'),
      account_type: check.optionalString(v[16], 'account_type'),
      amount: check.optionalWhole(v[17], 'amount'),
      bank_name: check.optionalString(v[18], 'bank_name'),
      payment_type: check.optionalString(v[19], 'payment_type'),
      planCharges: check.optionalWhole(v[20], 'planCharges'),
      plans: check.optionalString(v[21], 'plans'),
      selectedPlan: check.optionalString(v[22], 'selectedPlan'),
      subs_payment_status: check.optionalString(v[23], 'subs_payment_status'),
      max_upload: check.optionalWhole(v[24], 'max_upload'),
      merchant_agreement: check.optionalBool(v[25], 'merchant_agreement'),
      plans_numberof_Uploads: check.optionalWhole(v[26], 'plans_numberof_Uploads'),
      whole_seller: check.bool(v[27], 'whole_seller'),
      whole_sales_deliveryfee: check.string(v[28], 'whole_sales_deliveryfee'),
      art_delivery_fee: check.string(v[29], 'art_delivery_fee'),
      kivora_property_rep: check.bool(v[30], 'kivora_property_rep'),
      role: check.string(v[31], 'role'),
      profileImageUrl: check.string(v[32], 'profileImageUrl'),
    });
  }
}

/**
 * Null stays null, which keeps "no date" apart from the epoch, stored as [0, 0].
 */
const timestampList = (t: Timestamp | null): [number, number] | null => (t === null ? null : [t.seconds, t.nanoseconds]);

function storedTimestamp(value: unknown, key: string): Timestamp | null {
  if (value === undefined || value === null) return null;
  // Anything but a two-element list becomes an empty one, leaving both parts undefined so that the
  // range test below rejects it.
  const [seconds, nanoseconds] = Array.isArray(value) && value.length === 2 ? value : [];
  // Seconds may be negative, for times before 1970, but nanoseconds must stay within one second:
  // [5, 999999999] passes and [5, 1000000000] throws.
  if (Number.isSafeInteger(seconds) && Number.isInteger(nanoseconds) && nanoseconds >= 0 && nanoseconds <= 999_999_999) {
    return new Timestamp(seconds, nanoseconds);
  }
  throw new FieldTypeError(key, 'a [seconds, nanoseconds] list or null', value);
}
