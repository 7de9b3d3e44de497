import { CameraOff, ScanLine, X } from 'lucide-react';
import { useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import { CAMERA_WARNING, startCameraReader, type CameraReader } from '../../platform/camera';
import { Field } from '../../ui/elements';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';
import type { CartonHandset } from '../../state/forms';
import { cartonImeiFault, handsetFromPicture } from './stock';
import './CartonImeis.css';

/**
 * The camera reading one handset box after another: each picture whose first IMEI may join the
 * list adds a handset (with the box's second IMEI), so the owner only shows the boxes in turn. A
 * box shown again says so and adds nothing. It runs until it is closed, or the dialog is.
 */
function CartonScanner({ onFault, onClose }: { onFault: (fault: string) => void; onClose: () => void }) {
  const store = useShellStore();
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  const [lastFault, setLastFault] = useState('');

  useEffect(() => {
    const view = video.current;
    if (view === null) return;
    let done = false;
    let reader: CameraReader | undefined;
    startCameraReader(
      view,
      (codes) => {
        if (done) return;
        const { ops, stockCarton, ledger } = store.getState();
        const list = stockCarton ?? [];
        const seen = handsetFromPicture(codes, list, ledger.products);
        if (seen === null) return;
        if ('fault' in seen) {
          setLastFault(seen.fault);
          return;
        }
        setLastFault('');
        ops.update({ stockCarton: [...list, seen.handset] });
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
  }, [store]);

  useEffect(() => onFault(lastFault), [lastFault, onFault]);

  return (
    <div className="imei-scanner span-2">
      {failed ? (
        <p className="warning-note" role="alert">
          {CAMERA_WARNING}
        </p>
      ) : (
        <>
          <video ref={video} className="imei-scanner-video" muted playsInline autoPlay aria-label="Camera" />
          <p className="muted imei-scanner-note">Ek ke baad ek har box ka label camera ke saamne rakhein</p>
        </>
      )}
      <button type="button" className="btn btn-secondary" onClick={onClose}>
        <CameraOff aria-hidden="true" /> Camera band karein
      </button>
    </div>
  );
}

/**
 * The IMEIs of a carton, one handset after another: typed (or from a scanner that types and
 * presses Enter) into IMEI 1 and, when the box has one, IMEI 2, then Enter or "List mein jodein";
 * or read from each box by the camera. Each is checked at once (15 digits, the check digit, not
 * in the list, not in stock) and only then joins the list.
 */
export function CartonImeis() {
  const list = useShell((s) => s.stockCarton) ?? [];
  const products = useShell((s) => s.ledger.products);
  const ops = useShellOps();
  const [imei, setImei] = useState('');
  const [imei2, setImei2] = useState('');
  const [fault, setFault] = useState('');
  const [scanning, setScanning] = useState(false);
  const first = useRef<HTMLInputElement>(null);
  const faultId = useId();

  const add = () => {
    const code = imei.trim();
    const second = imei2.trim();
    const problem =
      cartonImeiFault(code, list, products) ??
      (second === ''
        ? null
        : second === code
          ? 'Dono IMEI alag hone chahiye'
          : cartonImeiFault(second, list, products));
    if (problem !== null) {
      setFault(problem);
      return;
    }
    ops.update({ stockCarton: [...list, { imei: code, imei2: second }] });
    setImei('');
    setImei2('');
    setFault('');
    first.current?.focus();
  };
  const onEnter = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter (as a scanner sends after the code) adds the handset; it must not save the carton.
    event.preventDefault();
    add();
  };
  const typed = (text: string) => {
    // A fault is shown the moment 15 digits are in, without waiting for Enter.
    const code = text.trim();
    setFault(code.length >= 15 ? (cartonImeiFault(code, list, products) ?? '') : '');
    return text;
  };
  const remove = (handset: CartonHandset) =>
    ops.update((s) => ({ stockCarton: (s.stockCarton ?? []).filter((h) => h !== handset) }));

  return (
    <div className="carton span-2">
      <div className="carton-entry">
        <Field label="IMEI 1">
          <input
            ref={first}
            type="text"
            inputMode="numeric"
            maxLength={15}
            autoComplete="off"
            aria-invalid={fault !== '' || undefined}
            aria-describedby={fault !== '' ? faultId : undefined}
            value={imei}
            onChange={(e) => setImei(typed(e.target.value))}
            onKeyDown={onEnter}
          />
        </Field>
        <Field label="IMEI 2 (optional)">
          <input
            type="text"
            inputMode="numeric"
            maxLength={15}
            autoComplete="off"
            value={imei2}
            onChange={(e) => setImei2(e.target.value)}
            onKeyDown={onEnter}
          />
        </Field>
        <div className="carton-buttons">
          <button type="button" className="btn btn-secondary" onClick={add}>
            List mein jodein
          </button>
          <button
            type="button"
            className="btn btn-secondary"
            aria-label="Box scan karein"
            onClick={() => setScanning(true)}
          >
            <ScanLine aria-hidden="true" /> Scan
          </button>
        </div>
        {fault !== '' && (
          <p id={faultId} className="carton-fault" role="alert">
            {fault}
          </p>
        )}
      </div>
      {scanning && <CartonScanner onFault={setFault} onClose={() => setScanning(false)} />}
      <p className="carton-count" role="status">
        {list.length === 0 ? 'Abhi koi handset nahi' : `${list.length} handsets list mein`}
      </p>
      {list.length > 0 && (
        <ol className="carton-list" aria-label="Carton ke handsets">
          {list.map((handset) => (
            <li key={handset.imei}>
              <span className="mono">
                {handset.imei}
                {handset.imei2 !== '' && <small className="muted"> · {handset.imei2}</small>}
              </span>
              <button
                type="button"
                className="icon-btn"
                aria-label={`Remove IMEI ${handset.imei}`}
                onClick={() => remove(handset)}
              >
                <X aria-hidden="true" />
              </button>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
