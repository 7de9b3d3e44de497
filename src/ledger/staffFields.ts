// The fields of a staff member as the staff dialog sends them: the one place a staff field is
// written. The `staff` action's rule, the staff record (records.ts), the backup's staff rule and the
// staff dialog's form type are made from this table.
import * as v from 'valibot';
import { isCalendarDay } from './dates';
import { digits, emptyOrDigits, idRule, money, staffDate, trimmedText } from './rules';

/** The fields of a staff member as the staff dialog sends them. */
export const STAFF_FIELDS = {
  id: idRule(),
  name: trimmedText(2, 200),
  role: trimmedText(1, 200),
  phone: digits(10, '10 digit staff phone chahiye'),
  emergency: emptyOrDigits(10),
  address: v.pipe(v.string(), v.trim(), v.maxLength(500)),
  joined: staffDate(),
  // A leaving date or "" (still working); anything else is refused with the generic message.
  left: v.pipe(
    v.string(),
    v.check((s) => s === '' || isCalendarDay(s)),
  ),
  monthlySalary: money(),
  photoId: v.optional(idRule()),
};

/** A staff member's fields as checked (without the code the action gives a new member). */
export type StaffEntry = v.InferOutput<v.ObjectSchema<typeof STAFF_FIELDS, undefined>>;
