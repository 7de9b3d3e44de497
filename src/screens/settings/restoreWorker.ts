// The backup check off the page's thread: a backup runs to a hundred MB and more, and reading,
// parsing and checking it in the page would freeze the screen for seconds. The worker reads the
// chosen file, checks it as the restore action will, answers with its summary, and keeps the
// checked ledger until the page asks for it (after the owner has confirmed) or ends the worker.
import type { ShopState } from '../../ledger/ledger';
import { checkedBackup, type BackupCheckAnswer, type BackupCheckRequest } from './backupCheck';
import { ledgerParts } from './ledgerParts';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<BackupCheckRequest>) => void) | null;
  postMessage(message: BackupCheckAnswer): void;
};

let checked: ShopState | null = null;

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'check') {
    void checkedBackup(request.file).then((answer) => {
      checked = answer.ledger;
      scope.postMessage(answer.outcome);
    });
  } else if (checked !== null) {
    // In parts, so that the page takes one in while the next is made (ledgerParts.ts).
    for (const part of ledgerParts(checked)) scope.postMessage(part);
  }
};
