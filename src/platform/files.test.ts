// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BINARY_NOT_IN_APP, DOWNLOAD_RELEASE_MS, printView, registerFileNotifier, saveFile } from './files';

let shown: string[];
let unregister: () => void;

beforeEach(() => {
  shown = [];
  unregister = registerFileNotifier((message) => shown.push(message));
});

afterEach(() => {
  unregister();
  delete window.KordavoNative;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('saveFile in a browser', () => {
  it('downloads a UTF-8 file under its name and releases it one second later', async () => {
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kordavo/1');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });

    saveFile('kordavo-backup-2025-03-01.json', '{"shop":"Dukaan ₹"}', 'application/json');

    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      ['kordavo-backup-2025-03-01.json', 'blob:kordavo/1'],
    ]);
    const blob = create.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('application/json');
    expect(await blob.text()).toBe('{"shop":"Dukaan ₹"}');
    vi.advanceTimersByTime(DOWNLOAD_RELEASE_MS - 1);
    expect(revoke).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoke).toHaveBeenCalledWith('blob:kordavo/1');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('defaults to the CSV media type', () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kordavo/2');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    saveFile('kordavo-stock.csv', '"Brand"');
    expect((create.mock.calls[0]?.[0] as Blob).type).toBe('text/csv;charset=utf-8');
  });

  it('downloads a Blob as it is', () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kordavo/3');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const file = new Blob(['{}'], { type: 'application/json' });
    saveFile('kordavo-backup-2025-03-01.json', file);
    expect(create).toHaveBeenCalledWith(file);
  });
});

describe('inside the phone app', () => {
  it.each([
    ['completes', () => Promise.resolve(), [], true],
    ['fails', () => Promise.reject(new Error('no space')), ['File save/share nahi hua'], false],
    [
      'throws',
      () => {
        throw new Error('bridge gone');
      },
      ['File save/share nahi hua'],
      false,
    ],
  ])(
    'hands the name and text over, and shows the right toasts when the hand-over %s',
    async (_case, handOver, toasts, handedOver) => {
      const saveFileNative = vi.fn(handOver);
      window.KordavoNative = { saveFile: saveFileNative, print: () => Promise.resolve() };
      const create = vi.spyOn(URL, 'createObjectURL');
      const saved = saveFile('attendance-2025-03.csv', 'a,b', 'text/csv;charset=utf-8');
      await settle();
      expect(saveFileNative).toHaveBeenCalledWith('attendance-2025-03.csv', 'a,b');
      expect(create).not.toHaveBeenCalled();
      expect(shown).toEqual(toasts);
      expect(await saved).toBe(handedOver);
    },
  );

  it('hands a Blob over as its text', async () => {
    const saveFileNative = vi.fn(() => Promise.resolve());
    window.KordavoNative = { saveFile: saveFileNative, print: () => Promise.resolve() };
    const saved = saveFile('kordavo-backup-2025-03-01.json', new Blob(['{"shop": "Dukaan ₹"}']));
    expect(await saved).toBe(true);
    expect(saveFileNative).toHaveBeenCalledWith('kordavo-backup-2025-03-01.json', '{"shop": "Dukaan ₹"}');
  });

  it.each([
    ['a spreadsheet', 'stock.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['a zip', 'gstr1.zip', 'application/zip'],
  ])('refuses %s in words instead of handing its bytes over as text', async (_, name, type) => {
    const saveFileNative = vi.fn(() => Promise.resolve());
    window.KordavoNative = { saveFile: saveFileNative, print: () => Promise.resolve() };
    const saved = saveFile(name, new Blob([new Uint8Array([0x50, 0x4b, 0x03, 0x04, 0xff])], { type }));
    expect(await saved).toBe(false);
    expect(saveFileNative).not.toHaveBeenCalled();
    expect(shown).toEqual([BINARY_NOT_IN_APP]);
  });

  it('prints through the app and reports a failed print', async () => {
    const print = vi.fn(() => Promise.reject(new Error('printer busy')));
    window.KordavoNative = { saveFile: () => Promise.resolve(), print };
    printView();
    // Printing waits for the page to be final first.
    await vi.waitFor(() => expect(print).toHaveBeenCalledTimes(1));
    await settle();
    expect(shown).toEqual(['Print nahi hua. Dobara try karein.']);
  });
});

describe('printView in a browser', () => {
  it.each([
    ['starts', () => {}, []],
    [
      'fails',
      () => {
        throw new Error('blocked');
      },
      ['Print nahi hua. Dobara try karein.'],
    ],
  ])('shows the right toasts when printing %s', async (_case, print, toasts) => {
    const spy = vi.fn(print);
    window.print = spy;
    printView();
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    await settle();
    expect(shown).toEqual(toasts);
  });
});

describe('saveFile of a file that must arrive whole', () => {
  const text = '{"shop": "Dukaan ₹"}';
  const written = { bytes: new TextEncoder().encode(text).length, chars: text.length };
  const bridge = (answer: unknown) => {
    window.KordavoNative = { saveFile: () => Promise.resolve(answer), print: () => Promise.resolve() };
  };

  it.each<[string, () => void, Blob, boolean]>([
    ['the phone app answering the bytes written', () => bridge(written.bytes), new Blob([text]), true],
    ['the phone app answering nothing in particular', () => bridge(undefined), new Blob([text]), true],
    ['the phone app answering fewer bytes', () => bridge(written.bytes - 1), new Blob([text]), false],
    [
      // What the engine gives for a Blob past its longest string.
      'a text cut short on its way to the phone app',
      () => bridge(written.bytes),
      { text: () => Promise.resolve(''), size: written.bytes, type: '' } as unknown as Blob,
      false,
    ],
    ['a browser Blob holding fewer bytes than written', () => undefined, new Blob([text.slice(1)]), false],
    ['a browser Blob holding all of it', () => undefined, new Blob([text]), true],
  ])('%s', async (_, setUp, file, whole) => {
    setUp();
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:kordavo/9');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await saveFile('kordavo-backup-2025-03-01.json', file, 'application/json', written)).toBe(whole);
    expect(shown).toEqual(whole ? [] : ['File save/share nahi hua']);
    if (window.KordavoNative === undefined) expect(click).toHaveBeenCalledTimes(whole ? 1 : 0);
  });
});
