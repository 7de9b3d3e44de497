import { CameraOff, ScanLine } from 'lucide-react';
import { useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import { imeiCheckDigitOk } from '../../ledger/imei';
import { CAMERA_WARNING, startCameraReader, type CameraReader } from '../../platform/camera';
import { Field } from '../../ui/elements';
import { useShellStore } from '../../state/hooks';
import { placeImeis, scanTargets, type ImeiField } from './stock';
import { useStockField } from './useStockField';
import './ImeiFields.css';

export const CHECK_DIGIT_WARNING = 'Check digit galat hai — IMEI dobara dekh lein';

/**
 * The camera reading a box label for the fields from `from` on: each picture's IMEIs go into the
 * fields still to fill, and once none is left the camera stops and the scanner closes. Closing it,
 * or the dialog, stops the camera too.
 */
function ImeiScanner({ from, onClose }: { from: ImeiField; onClose: () => void }) {
  const store = useShellStore();
  const video = useRef<HTMLVideoElement>(null);
  const finished = useEffectEvent(onClose);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const view = video.current;
    if (view === null) return;
    let targets = scanTargets(store.getState().stockForm, from);
    let done = false;
    let reader: CameraReader | undefined;
    startCameraReader(
      view,
      (codes) => {
        if (done) return;
        const { ops, stockForm } = store.getState();
        const { fields, left } = placeImeis(stockForm, targets, codes);
        if (left.length === targets.length) return;
        targets = [...left];
        ops.update((s) => ({ stockForm: { ...s.stockForm, ...fields } }));
        if (left.length > 0) return;
        done = true;
        reader?.stop();
        finished();
      },
      'box',
    ).then(
      (started) => {
        reader = started;
        if (done) started.stop();
      },
      () => {
        if (!done) setFailed(true);
      },
    );
    return () => {
      done = true;
      reader?.stop();
    };
  }, [from, store]);

  return (
    <div className="imei-scanner span-2">
      {failed ? (
        <p className="warning-note" role="alert">
          {CAMERA_WARNING}
        </p>
      ) : (
        <>
          <video ref={video} className="imei-scanner-video" muted playsInline autoPlay aria-label="Camera" />
          <p className="muted imei-scanner-note">Box ke label ke barcode camera ke saamne rakhein</p>
        </>
      )}
      <button type="button" className="btn btn-secondary" onClick={onClose}>
        <CameraOff aria-hidden="true" /> Camera band karein
      </button>
    </div>
  );
}

/**
 * An IMEI field for a phone's number keypad, with the box-label scan beside it and, once 15 digits
 * are typed, a warning when the last is not their check digit. The warning never stops a save: the
 * ledger's own rules decide.
 */
function ImeiInput({
  name,
  label,
  short,
  required,
  onScan,
}: {
  name: ImeiField;
  label: string;
  short: string;
  required: boolean;
  onScan: () => void;
}) {
  const [value, set] = useStockField(name);
  const warningId = useId();
  const warn = /^\d{15}$/.test(value) && !imeiCheckDigitOk(value);
  return (
    <div className="imei-field">
      <Field label={label}>
        <input
          type="text"
          inputMode="numeric"
          name={name}
          maxLength={15}
          required={required}
          autoComplete="off"
          aria-describedby={warn ? warningId : undefined}
          value={value}
          onChange={(e) => set(e.target.value)}
        />
      </Field>
      <button
        type="button"
        className="btn btn-secondary imei-scan"
        aria-label={`${short} scan karein`}
        onClick={onScan}
      >
        <ScanLine aria-hidden="true" />
      </button>
      {warn && (
        <p id={warningId} className="imei-warning" role="status">
          {CHECK_DIGIT_WARNING}
        </p>
      )}
    </div>
  );
}

/** "IMEI 1" and "IMEI 2", typed or read from the box label with the camera. */
export function ImeiFields({ mobile }: { mobile: boolean }) {
  const [scanFrom, setScanFrom] = useState<ImeiField | null>(null);
  return (
    <>
      <ImeiInput
        name="imei"
        label="IMEI 1 (mobile ke liye zaroori)"
        short="IMEI 1"
        required={mobile}
        onScan={() => setScanFrom('imei')}
      />
      <ImeiInput
        name="imei2"
        label="IMEI 2"
        short="IMEI 2"
        required={false}
        onScan={() => setScanFrom('imei2')}
      />
      {scanFrom !== null && <ImeiScanner key={scanFrom} from={scanFrom} onClose={() => setScanFrom(null)} />}
    </>
  );
}
