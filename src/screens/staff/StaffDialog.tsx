import { Printer } from 'lucide-react';
import type { FormEvent } from 'react';
import { STAFF_PAYMENT_MODES } from '../../ledger/catalog';
import type { IsoMonth } from '../../ledger/dates';
import { todayIso } from '../../platform/clock';
import { printView } from '../../platform/files';
import type { ShopState } from '../../ledger/ledger';
import { formatRupees } from '../../ledger/money';
import { StoredImage } from '../../ui/StoredImage';
import { Field, OptionSelect } from '../../ui/elements';
import { DialogFrame } from '../../ui/DialogFrame';
import { RupeeInput } from '../../ui/RupeeInput';
import { advanceBalance } from '../../ledger/payroll';
import type { StaffMember } from '../../ledger/records';
import { StaffIdCard } from './StaffIdCard';
import {
  entryDateBounds,
  salaryPreview,
  type StaffDialogKind,
  type StaffEntryForm,
  type StaffForm,
} from './staffForms';

const HEADS: Record<StaffDialogKind, readonly [title: string, subtitle: string]> = {
  staff: ['Staff details', 'Details check karke save karein.'],
  advance: ['Staff advance / return', 'Details check karke save karein.'],
  payroll: ['Monthly salary taiyar karein', 'Details check karke save karein.'],
  salaryPayment: ['Salary payment', 'Details check karke save karein.'],
  card: ['Staff ID card', 'Print karein ya Save as PDF chunein.'],
};

interface StaffDialogProps {
  readonly kind: StaffDialogKind | null;
  readonly onClose: () => void;
  readonly state: ShopState;
  readonly busy: boolean;
  readonly uploading: boolean;
  readonly month: IsoMonth;
  readonly staffForm: StaffForm;
  readonly onStaffForm: (update: (form: StaffForm) => StaffForm) => void;
  readonly entry: StaffEntryForm;
  readonly onEntry: (update: (form: StaffEntryForm) => StaffEntryForm) => void;
  readonly cardMember: StaffMember | null;
  readonly onSubmit: () => void;
  readonly onPhoto: (file: File | undefined) => void;
}

function StaffFields({
  form,
  onForm,
  uploading,
  onPhoto,
}: {
  form: StaffForm;
  onForm: StaffDialogProps['onStaffForm'];
  uploading: boolean;
  onPhoto: StaffDialogProps['onPhoto'];
}) {
  const today = todayIso();
  const pick = (field: keyof StaffForm) => (value: string) => onForm((f) => ({ ...f, [field]: value }));
  const set = (field: keyof StaffForm) => (e: { target: { value: string } }) => pick(field)(e.target.value);
  return (
    <div className="form-grid">
      <Field label="Staff naam *">
        <input type="text" required maxLength={200} value={form.name} onChange={set('name')} />
      </Field>
      <Field label="Role / designation *">
        <input type="text" required maxLength={200} value={form.role} onChange={set('role')} />
      </Field>
      <Field label="Mobile number *">
        <input
          type="text"
          inputMode="numeric"
          required
          pattern="[0-9]{10}"
          maxLength={10}
          value={form.phone}
          onChange={set('phone')}
        />
      </Field>
      <Field label="Emergency mobile">
        <input
          type="text"
          inputMode="numeric"
          pattern="[0-9]{10}"
          maxLength={10}
          value={form.emergency}
          onChange={set('emergency')}
        />
      </Field>
      <Field label="Joining date *">
        <input type="date" required max={today} value={form.joined} onChange={set('joined')} />
      </Field>
      <Field label="Leaving date (optional)">
        <input type="date" min={form.joined} max={today} value={form.left} onChange={set('left')} />
      </Field>
      <Field label="Fixed monthly salary ₹ *">
        <RupeeInput required value={form.monthlySalary} onChange={pick('monthlySalary')} />
      </Field>
      <Field label="Photo (optional, max 1 MB)">
        <input
          type="file"
          accept="image/png,image/jpeg,image/webp"
          disabled={uploading}
          onChange={(e) => {
            onPhoto(e.target.files?.[0]);
            // Lets the same file be chosen again after a refusal.
            e.target.value = '';
          }}
        />
        {form.photoId !== undefined && <StoredImage id={form.photoId} className="staff-photo" />}
      </Field>
      <Field label="Address" className="span-2">
        <textarea rows={2} maxLength={500} value={form.address} onChange={set('address')} />
      </Field>
    </div>
  );
}

function EntryFields({
  kind,
  entry,
  onEntry,
  state,
  month,
}: {
  kind: 'advance' | 'payroll' | 'salaryPayment';
  entry: StaffEntryForm;
  onEntry: StaffDialogProps['onEntry'];
  state: ShopState;
  month: IsoMonth;
}) {
  const member = state.staff.find((s) => s.id === entry.staffId);
  const bounds = entryDateBounds(kind, month, todayIso());
  const pick = (field: keyof StaffEntryForm) => (value: string) => onEntry((f) => ({ ...f, [field]: value }));
  const set = (field: keyof StaffEntryForm) => (e: { target: { value: string } }) =>
    pick(field)(e.target.value);
  const money = (label: string, field: keyof StaffEntryForm) => (
    <Field label={label}>
      <RupeeInput required value={entry[field]} onChange={pick(field)} />
    </Field>
  );
  const preview = kind === 'payroll' ? salaryPreview(entry) : null;

  return (
    <>
      <p className="staff-notice staff-entry-head">
        <strong>{member?.name ?? ''}</strong> · Advance baki{' '}
        {formatRupees(member ? advanceBalance(state, member.id) : 0)}
      </p>
      <div className="form-grid">
        <Field label={kind === 'payroll' ? 'Salary entry date *' : 'Date *'}>
          <input
            type="date"
            required
            min={bounds.min}
            max={bounds.max}
            value={entry.date}
            onChange={set('date')}
          />
        </Field>
        {kind === 'payroll' ? (
          <>
            {money('Fixed / agreed salary ₹', 'base')}
            {money('Bonus / allowance ₹', 'bonus')}
            {money('Manual deduction ₹', 'deduction')}
            {money('Advance adjustment ₹', 'recovery')}
          </>
        ) : (
          <>
            <Field label="Amount ₹ *">
              <RupeeInput required min={1} value={entry.amount} onChange={pick('amount')} />
            </Field>
            <Field label="Payment mode">
              <OptionSelect
                label="Staff payment mode"
                value={entry.method}
                onChange={pick('method')}
                options={STAFF_PAYMENT_MODES}
                required
              />
            </Field>
            {kind === 'advance' && (
              <Field label="Entry type">
                <OptionSelect
                  label="Advance type"
                  value={entry.kind}
                  onChange={pick('kind')}
                  options={[
                    ['given', 'Staff ko advance diya'],
                    ['returned', 'Staff ne advance wapas kiya'],
                  ]}
                  required
                />
              </Field>
            )}
          </>
        )}
        <Field label="Note / reference" className="span-2">
          <input type="text" maxLength={200} value={entry.note} onChange={set('note')} />
        </Field>
      </div>
      {preview && (
        <>
          <dl className="staff-figures">
            <div>
              <dt>Salary expense</dt>
              <dd>{formatRupees(preview.gross)}</dd>
            </div>
            <div>
              <dt>Advance ke baad payable</dt>
              <dd>{formatRupees(preview.net)}</dd>
            </div>
          </dl>
          <small className="muted">
            Joining/leave ke liye zaroori adjustment khud karein. Save se salary record banega; payment alag
            se record karein. Save karne se pehle amount check karein.
          </small>
        </>
      )}
    </>
  );
}

/** The Staff screen's one dialog: staff details, an advance, a salary, a payment, or the ID card. */
export function StaffDialog(props: StaffDialogProps) {
  const { kind, busy, uploading } = props;
  const current = kind ?? 'staff';
  const [title, subtitle] = HEADS[current];

  const submit = (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    if (!busy && !uploading) props.onSubmit();
  };

  return (
    <DialogFrame
      open={kind !== null}
      onClose={props.onClose}
      title={title}
      subtitle={subtitle}
      className={current === 'card' ? 'app-modal staff-card-modal' : 'app-modal'}
      kind={current}
    >
      {current === 'card' ? (
        props.cardMember && (
          <div className="staff-card-body">
            <StaffIdCard member={props.cardMember} shop={props.state.shop} />
            <button type="button" className="btn btn-primary no-print" onClick={printView}>
              <Printer aria-hidden="true" /> Print ID card / PDF
            </button>
          </div>
        )
      ) : (
        <form className="staff-form" onSubmit={submit}>
          {current === 'staff' ? (
            <StaffFields
              form={props.staffForm}
              onForm={props.onStaffForm}
              uploading={uploading}
              onPhoto={props.onPhoto}
            />
          ) : (
            <EntryFields
              kind={current}
              entry={props.entry}
              onEntry={props.onEntry}
              state={props.state}
              month={props.month}
            />
          )}
          <div className="staff-form-foot">
            <button type="submit" className="btn btn-primary" disabled={busy || uploading}>
              {busy ? 'Saving…' : 'Save record'}
            </button>
          </div>
        </form>
      )}
    </DialogFrame>
  );
}
