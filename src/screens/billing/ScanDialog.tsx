import { Camera, CameraOff, Search } from 'lucide-react';
import { useEffect, useRef, type FormEvent, type RefObject } from 'react';
import { CAMERA_WARNING, startCameraReader, type CameraReader } from '../../platform/camera';
import { Field } from '../../ui/elements';
import { lookupCode } from './scan';
import { useShell, useShellOps, useShellStore } from '../../state/hooks';
import './ScanDialog.css';

/**
 * Reads the camera while it is on and this dialog is open. A reading ends with its first result,
 * which is looked up; later results, and a start that completes after the reading ended, are
 * dropped. Turning the camera off, closing the dialog or leaving the shell stops the reader.
 */
function useCameraReading(video: RefObject<HTMLVideoElement | null>) {
  const store = useShellStore();
  const cameraOn = useShell((s) => s.cameraOn);
  const scanOpen = useShell((s) => s.dialog === 'scan');
  const section = useShell((s) => s.section);

  useEffect(() => {
    const view = video.current;
    if (!cameraOn || !scanOpen || view === null) return;
    let done = false;
    let reader: CameraReader | undefined;
    startCameraReader(view, ([text]) => {
      if (done || text === undefined) return;
      done = true;
      reader?.stop();
      lookupCode(store, text);
    }).then(
      (started) => {
        reader = started;
        if (done) started.stop();
      },
      () => {
        if (done) return;
        done = true;
        store.getState().ops.update({ cameraError: CAMERA_WARNING, cameraOn: false });
      },
    );
    return () => {
      done = true;
      reader?.stop();
    };
  }, [cameraOn, scanOpen, store, video]);

  // A change of section (the agent tool can make one behind the dialog) turns the camera off.
  const shownSection = useRef(section);
  useEffect(() => {
    if (section === shownSection.current) return;
    shownSection.current = section;
    store.getState().ops.update({ cameraOn: false });
  }, [section, store]);
}

/** Body of the "scan" dialog: a code typed, pasted or from a keyboard scanner, or the camera. */
export function ScanDialog() {
  const scanText = useShell((s) => s.scanText);
  const cameraOn = useShell((s) => s.cameraOn);
  const cameraError = useShell((s) => s.cameraError);
  const ops = useShellOps();
  const store = useShellStore();
  const input = useRef<HTMLInputElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  useCameraReading(video);

  useEffect(() => {
    // After the dialog has placed its own first focus.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const find = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (store.getState().scanText !== '') lookupCode(store, store.getState().scanText);
  };

  return (
    <div className="scan-dialog">
      <form className="scan-form" onSubmit={find}>
        <Field label="IMEI, serial number ya QR text">
          <input
            ref={input}
            type="text"
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            placeholder="Scan karein ya code paste karein"
            value={scanText}
            onChange={(e) => ops.update({ scanText: e.target.value })}
          />
        </Field>
        <button type="submit" className="btn btn-primary" disabled={scanText === ''}>
          <Search aria-hidden="true" /> Find product
        </button>
      </form>
      <button
        type="button"
        className="btn btn-secondary scan-camera-btn"
        onClick={() => ops.update((s) => ({ cameraError: '', cameraOn: !s.cameraOn }))}
      >
        {cameraOn ? <CameraOff aria-hidden="true" /> : <Camera aria-hidden="true" />}
        {cameraOn ? 'Stop camera' : 'Camera se scan karein'}
      </button>
      {cameraOn && (
        <video ref={video} className="scan-video" muted playsInline autoPlay aria-label="Camera" />
      )}
      {cameraError !== '' && (
        <p className="warning-note" role="alert">
          {cameraError}
        </p>
      )}
    </div>
  );
}
