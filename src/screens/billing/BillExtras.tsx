// The parts of a bill beyond the counter's cash: the loan a finance company pays on an EMI sale,
// and an old phone taken in exchange. Both lower what the customer pays now; the bill stays the
// sale of the new phone at its full value.
import { memo } from 'react';
import { ID_TYPES, PHONE_CONDITIONS, type IdType, type PhoneCondition } from '../../ledger/records';
import { imeiCheckDigitOk } from '../../ledger/imei';
import { parseRupees, toPaise, type Paise } from '../../ledger/money';
import type { ShopState } from '../../ledger/ledger';
import { Field, OptionSelect, Panel } from '../../ui/elements';

export interface ExtrasForm {
  readonly finance: boolean;
  readonly companyId: string;
  readonly loan: string;
  readonly financeAmount: string;
  readonly exchange: boolean;
  readonly brand: string;
  readonly model: string;
  readonly imei: string;
  readonly condition: PhoneCondition;
  readonly allowed: string;
  readonly resale: string;
  readonly sellerName: string;
  readonly sellerPhone: string;
  readonly idType: IdType;
  readonly idNumber: string;
}

export const NO_EXTRAS: ExtrasForm = {
  finance: false,
  companyId: '',
  loan: '',
  financeAmount: '',
  exchange: false,
  brand: '',
  model: '',
  imei: '',
  condition: 'Good',
  allowed: '',
  resale: '',
  sellerName: '',
  sellerPhone: '',
  idType: 'Aadhaar',
  idNumber: '',
};

const paise = (text: string): Paise => toPaise(parseRupees(text) || 0);

/** What the finance company and the old phone take off what the customer pays now. */
export function extrasReduction(form: ExtrasForm): Paise {
  return (form.finance ? paise(form.financeAmount) : 0) + (form.exchange ? paise(form.allowed) : 0);
}

/** The members the extras add to the `invoice` payload. */
export function extrasPayload(form: ExtrasForm) {
  return {
    ...(form.finance && {
      finance: { companyId: form.companyId, loan: form.loan, amount: paise(form.financeAmount) },
    }),
    ...(form.exchange && {
      exchange: {
        brand: form.brand,
        model: form.model,
        imei: form.imei.trim(),
        condition: form.condition,
        allowed: paise(form.allowed),
        price: paise(form.resale),
        sellerName: form.sellerName,
        sellerPhone: form.sellerPhone,
        idType: form.idType,
        idNumber: form.idNumber,
      },
    }),
  };
}

type Change = (patch: Partial<ExtrasForm>) => void;

function Text({
  label,
  value,
  onChange,
  ...rest
}: { label: string; value: string; onChange: (text: string) => void } & Omit<
  React.InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange'
>) {
  return (
    <Field label={label}>
      <input required value={value} onChange={(e) => onChange(e.target.value)} {...rest} />
    </Field>
  );
}

/** Under the payment mode "Finance": the company, the loan number and what the company pays. */
export function FinanceFields({
  form,
  onChange,
  companies,
}: {
  form: ExtrasForm;
  onChange: Change;
  companies: ShopState['financeCompanies'];
}) {
  return (
    <div className="bill-extra">
      <Field label="Finance company">
        <OptionSelect
          label="Finance company"
          required
          value={form.companyId}
          options={companies.map((c): readonly [string, string] => [c.id, c.name])}
          onChange={(companyId) => onChange({ companyId })}
        />
      </Field>
      {companies.length === 0 && (
        <p className="field-warning">Pehle "Finance se lena hai" mein company jodein.</p>
      )}
      <Text
        label="Loan / agreement number"
        maxLength={40}
        value={form.loan}
        onChange={(loan) => onChange({ loan })}
      />
      <Text
        label="Finance company dega ₹"
        type="number"
        inputMode="decimal"
        min={0.01}
        step={0.01}
        value={form.financeAmount}
        onChange={(financeAmount) => onChange({ financeAmount })}
      />
    </div>
  );
}

/** "Exchange phone": the old phone and its seller, saved with the bill. */
export const ExchangeFields = memo(function ExchangeFields({
  form,
  onChange,
}: {
  form: ExtrasForm;
  onChange: Change;
}) {
  const imeiWrong = form.imei.length === 15 && !imeiCheckDigitOk(form.imei);
  return (
    <Panel
      title="Exchange phone"
      aside={
        <label className="bill-extra-switch">
          <input
            type="checkbox"
            checked={form.exchange}
            onChange={(e) => onChange({ exchange: e.target.checked })}
          />
          Purana phone le rahe hain
        </label>
      }
    >
      {form.exchange && (
        <div className="form-grid">
          <Text
            label="Purane phone ka brand"
            maxLength={100}
            value={form.brand}
            onChange={(brand) => onChange({ brand })}
          />
          <Text
            label="Purane phone ka model"
            maxLength={100}
            value={form.model}
            onChange={(model) => onChange({ model })}
          />
          <Field
            label="Purane phone ka IMEI"
            hint={
              imeiWrong ? <span className="field-warning">IMEI ka check digit sahi nahi hai</span> : undefined
            }
          >
            <input
              required
              inputMode="numeric"
              pattern="\d{15}"
              maxLength={15}
              value={form.imei}
              onChange={(e) => onChange({ imei: e.target.value })}
            />
          </Field>
          <Field label="Condition">
            <OptionSelect
              label="Condition"
              value={form.condition}
              options={PHONE_CONDITIONS}
              onChange={(condition) => onChange({ condition: condition as PhoneCondition })}
            />
          </Field>
          <Text
            label="Exchange price ₹"
            type="number"
            inputMode="decimal"
            min={0.01}
            step={0.01}
            value={form.allowed}
            onChange={(allowed) => onChange({ allowed })}
          />
          <Field label="Resale price ₹">
            <input
              type="number"
              inputMode="decimal"
              min={0}
              step={0.01}
              value={form.resale}
              onChange={(e) => onChange({ resale: e.target.value })}
            />
          </Field>
          <Text
            label="Bechne wale ka naam"
            minLength={2}
            maxLength={200}
            value={form.sellerName}
            onChange={(sellerName) => onChange({ sellerName })}
          />
          <Text
            label="Bechne wale ka mobile"
            type="tel"
            inputMode="numeric"
            pattern="\d{10}"
            maxLength={10}
            value={form.sellerPhone}
            onChange={(sellerPhone) => onChange({ sellerPhone })}
          />
          <Field label="ID proof">
            <OptionSelect
              label="ID proof"
              value={form.idType}
              options={ID_TYPES}
              onChange={(idType) => onChange({ idType: idType as IdType })}
            />
          </Field>
          <Text
            label="ID number"
            maxLength={20}
            autoComplete="off"
            value={form.idNumber}
            onChange={(idNumber) => onChange({ idNumber })}
          />
          <p className="muted small-note span-2">
            Aadhaar ke sirf aakhri 4 ank rakhe jaate hain; ID number screen par chhupa rehta hai, sirf voucher
            par chhapta hai.
          </p>
        </div>
      )}
    </Panel>
  );
});
