import { LOGO_PATH } from '../../ledger/protocol';
import { Download } from 'lucide-react';
import type { ChangeEvent, FormEvent } from 'react';
import { apiRequest, isOfflineEdition } from '../../platform/api';
import {
  GST_SCHEME_NAMES,
  GST_SCHEMES,
  GST_STATES,
  TURNOVER_BAND_NAMES,
  TURNOVER_BANDS,
  type GstScheme,
} from '../../ledger/catalog';
import { gstinWarning, upiIdHolds } from '../../ledger/rules';
import { takeBackup } from '../../platform/backupRecord';
import { StoredImage } from '../../ui/StoredImage';
import { Field, OptionSelect, Panel } from '../../ui/elements';
import { GstSwitch } from '../../ui/GstSwitch';
import { useDeviceChoice } from '../../state/priceWithGst';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';
import type { ShopForm } from '../../state/forms';
import { LastBackupLine } from './LastBackupLine';
import { PeoplePanel } from './PeoplePanel';
import { RestorePanel } from './RestorePanel';
import { StoragePanel } from './StoragePanel';
import './settings.css';

/** Largest logo the screen sends; the image store refuses anything bigger too. */
export const LOGO_MAX_BYTES = 1_048_576;

const STATE_OPTIONS = GST_STATES.map((s) => [s.code, s.name] as const);

type TextField = Exclude<keyof ShopForm, 'logoId' | 'state' | 'scheme' | 'turnover' | 'pricesWithGst'>;

const SCHEME_OPTIONS = GST_SCHEMES.map((s) => [s, GST_SCHEME_NAMES[s]] as const);

const TURNOVER_OPTIONS = TURNOVER_BANDS.map((t) => [t, TURNOVER_BAND_NAMES[t]] as const);

/** Under a UPI id that no payment app could pay to: the bill then prints no QR. */
export const UPI_WARNING =
  'UPI ID naam@bank jaisa hona chahiye (jaise ravi@okaxis); tab tak invoice par QR nahi chhapega';

/** The warning under a profile field as typed, if any. */
function fieldWarning(field: TextField, value: string): string | null {
  if (field === 'gstin') return gstinWarning(value);
  if (field === 'upi') return value.trim() === '' || upiIdHolds(value) ? null : UPI_WARNING;
  return null;
}

const TEXT_FIELDS: readonly {
  field: TextField;
  label: string;
  maxLength: number;
  required?: boolean;
  inputMode?: 'tel';
}[] = [
  { field: 'name', label: 'Shop ka naam *', maxLength: 500, required: true },
  { field: 'owner', label: 'Owner naam', maxLength: 500 },
  { field: 'phone', label: 'Shop mobile *', maxLength: 10, required: true, inputMode: 'tel' },
  { field: 'gstin', label: 'GSTIN (non-GST shop ke liye khali)', maxLength: 15 },
  { field: 'address', label: 'Shop address *', maxLength: 500, required: true },
  { field: 'upi', label: 'UPI ID (invoice par)', maxLength: 500 },
];

function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The "Shop settings" section: the shop's profile with its logo; backup, restore and the device's storage. */
export function ShopSettings() {
  const form = useShell((s) => s.shopForm);
  const busy = useShell((s) => s.busy);
  const ops = useShellOps();
  const store = useShellStore();

  const deviceChoice = useDeviceChoice();
  const setField = (field: keyof ShopForm, value: string | boolean) =>
    ops.update((s) => ({ shopForm: { ...s.shopForm, [field]: value } }));
  // A GSTIN typed makes an unregistered shop a regular one, and clearing it makes it unregistered,
  // so the scheme and the GSTIN never contradict each other unless the owner chooses so.
  const setGstin = (value: string) =>
    ops.update((s) => {
      const { scheme } = s.shopForm;
      const registered = value.trim() !== '';
      const next: GstScheme = !registered ? 'unregistered' : scheme === 'unregistered' ? 'regular' : scheme;
      return { shopForm: { ...s.shopForm, gstin: value, scheme: next } };
    });

  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    void ops.saveAction('shop', store.getState().shopForm);
  };

  const uploadLogo = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    if (file.size > LOGO_MAX_BYTES) {
      ops.showToast('error', 'Logo 1 MB se chhota hona chahiye');
      return;
    }
    if (store.getState().busy) return;
    ops.update({ busy: true });
    try {
      const response = await apiRequest(LOGO_PATH, {
        method: 'POST',
        headers: { 'Content-Type': file.type },
        body: file,
      });
      const body = (await response.json()) as { id?: unknown; error?: unknown } | null;
      if (!response.ok || typeof body?.id !== 'string') {
        throw new Error(typeof body?.error === 'string' && body.error ? body.error : 'Logo upload nahi hua');
      }
      const logoId = body.id;
      ops.update((s) => ({ shopForm: { ...s.shopForm, logoId } }));
      ops.showToast('success', 'Logo upload ho gaya. Shop details save karein.');
    } catch (error) {
      ops.showToast('error', failureText(error, 'Logo upload nahi hua'));
    } finally {
      ops.update({ busy: false });
    }
  };

  return (
    <div className="settings-grid">
      {!window.isSecureContext && (
        <p className="settings-note" role="note">
          Is address par app bina internet nahi khulegi aur install nahi hogi: iske liye use HTTPS ya
          localhost se kholein.
        </p>
      )}
      <Panel title="Invoice par aapki shop" aside={<span className="badge">SHOP PROFILE</span>}>
        <form className="settings-form" onSubmit={submit}>
          <div className="logo-block">
            <div className="logo-preview">
              <StoredImage id={form.logoId} className="logo-image" fallback={<span>Shop logo</span>} />
            </div>
            <Field label="Shop logo upload (PNG, JPG, WebP · max 1 MB)">
              <input
                type="file"
                accept="image/png,image/jpeg,image/webp"
                disabled={busy}
                onChange={(event) => void uploadLogo(event)}
              />
            </Field>
          </div>
          <div className="form-grid">
            <Field label="GST scheme *">
              <OptionSelect
                label="GST scheme"
                value={form.scheme}
                onChange={(value) => setField('scheme', value)}
                options={SCHEME_OPTIONS}
                required
              />
            </Field>
            {form.scheme === 'regular' && (
              <Field label="Annual turnover" hint="HSN: ₹5 crore tak 4 digits, zyada par 6 digits">
                <OptionSelect
                  label="Annual turnover"
                  // A profile saved before the turnover was asked counts as up to ₹5 crore.
                  value={form.turnover ?? 'upto5cr'}
                  onChange={(value) => setField('turnover', value)}
                  options={TURNOVER_OPTIONS}
                />
              </Field>
            )}
            {TEXT_FIELDS.map(({ field, label, maxLength, required, inputMode }) => {
              const warning = fieldWarning(field, form[field]);
              return (
                <Field
                  key={field}
                  label={label}
                  className={field === 'address' ? 'span-2' : undefined}
                  hint={warning !== null ? <span className="field-warning">{warning}</span> : undefined}
                >
                  <input
                    type="text"
                    value={form[field]}
                    maxLength={maxLength}
                    required={required || (field === 'gstin' && form.scheme !== 'unregistered')}
                    inputMode={inputMode}
                    onChange={(e) =>
                      (field === 'gstin' ? setGstin : (v: string) => setField(field, v))(e.target.value)
                    }
                  />
                </Field>
              );
            })}
            <Field label="Shop state *">
              <OptionSelect
                label="Shop state"
                value={form.state}
                onChange={(value) => setField('state', value)}
                options={STATE_OPTIONS}
                required
              />
            </Field>
            {form.scheme === 'regular' && (
              <div className="span-2 settings-gst-switch">
                <GstSwitch
                  checked={form.pricesWithGst ?? deviceChoice}
                  onChange={(next) => setField('pricesWithGst', next)}
                />
                <p className="muted">Stock aur bill mein sale price customer wali (GST ke saath) dikhegi.</p>
              </div>
            )}
            <Field label="Invoice terms" className="span-2">
              <textarea rows={3} value={form.terms} onChange={(e) => setField('terms', e.target.value)} />
            </Field>
          </div>
          <div className="panel-foot">
            <button type="submit" className="btn btn-primary" disabled={busy}>
              {busy ? 'Saving…' : 'Shop details save karein'}
            </button>
            <p className="muted">Purane invoices ki shop details nahi badlengi.</p>
          </div>
        </form>
      </Panel>
      <div className="settings-side">
        <BackupPanel />
        {!isOfflineEdition() && <PeoplePanel />}
        <RestorePanel />
        <StoragePanel />
      </div>
    </div>
  );
}

function BackupPanel() {
  const ops = useShellOps();
  const download = () =>
    takeBackup().catch((error: unknown) => ops.showToast('error', failureText(error, 'Backup nahi bana')));
  return (
    <Panel title="Data export">
      <p className="muted">Apne stock, invoices aur payments ki complete copy download karein.</p>
      <button type="button" className="btn btn-secondary" onClick={() => void download()}>
        <Download aria-hidden="true" /> Download backup
      </button>
      <LastBackupLine />
    </Panel>
  );
}
