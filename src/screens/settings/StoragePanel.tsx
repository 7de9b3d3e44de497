import { useEffect, useState } from 'react';
import { askPersistentStorage, storagePersisted } from '../../platform/backupRecord';
import { Panel } from '../../ui/elements';

type Keeping = 'asking' | 'kept' | 'not kept' | 'refused' | 'unknown';

const keepingOf = (persisted: boolean | undefined): Keeping =>
  persisted === undefined ? 'unknown' : persisted ? 'kept' : 'not kept';

/**
 * Whether the browser keeps this device's data when space runs short, and what the owner can do
 * when it does not: ask for it here, install the app, keep backups.
 */
export function StoragePanel() {
  const [keeping, setKeeping] = useState<Keeping>('asking');
  useEffect(() => {
    let current = true;
    void storagePersisted().then((persisted) => {
      if (current) setKeeping(keepingOf(persisted));
    });
    return () => {
      current = false;
    };
  }, []);

  const ask = async () => {
    setKeeping('asking');
    const granted = await askPersistentStorage();
    setKeeping(
      granted === true ? 'kept' : granted === false ? 'refused' : keepingOf(await storagePersisted()),
    );
  };

  return <Panel title="Device storage">{note(keeping, () => void ask())}</Panel>;
}

function note(keeping: Keeping, ask: () => void) {
  switch (keeping) {
    case 'asking':
      return <p className="muted">Storage check ho raha hai…</p>;
    case 'kept':
      return (
        <p className="storage-note">
          Storage: pakka. Jagah kam hone par bhi browser is device ka data nahi hatayega.
        </p>
      );
    case 'unknown':
      return (
        <p className="storage-note">
          Storage: yeh browser nahi batata ki data pakka rakha hai ya nahi. Backup lete rahein.
        </p>
      );
    case 'not kept':
    case 'refused':
      return (
        <div className="storage-note storage-loose" role="note">
          <p>
            Storage: pakka nahi. Device mein jagah kam hone par browser yeh data hata sakta hai. App ko
            install karein (browser menu → Install app / Add to Home screen) aur backup lete rahein.
          </p>
          {keeping === 'refused' && (
            <p>Browser ne abhi mana kar diya. App install karke dobara try karein.</p>
          )}
          <button type="button" className="btn btn-secondary" onClick={ask}>
            Storage pakka karein
          </button>
        </div>
      );
  }
}
