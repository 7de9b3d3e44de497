// The spreadsheet and return downloads. Their writers (and the zip library under them) load with
// a dynamic import() only when an export is made, so the first start of the app does not carry them.
import type { Gstr1 } from '../ledger/gstReturn';
import type { Sheet } from '../ledger/xlsx';
import { saveFile } from './files';

/** Hands over an .xlsx workbook of the sheets (made when called, after the writer has loaded). */
export async function saveXlsx(name: string, sheets: () => readonly Sheet[]): Promise<boolean> {
  const { xlsxFile, XLSX_TYPE } = await import('../ledger/xlsx');
  return saveFile(name, new Blob([xlsxFile(sheets()) as Uint8Array<ArrayBuffer>], { type: XLSX_TYPE }));
}

/** Hands over GSTR-1's CSV files in one zip. */
export async function saveGstr1Zip(r1: Gstr1): Promise<boolean> {
  const { gstr1FileName, gstr1Zip } = await import('../ledger/gstFiles');
  return saveFile(
    gstr1FileName(r1, 'zip'),
    new Blob([gstr1Zip(r1) as Uint8Array<ArrayBuffer>], { type: 'application/zip' }),
  );
}

/** Hands over GSTR-1 as the portal's JSON. */
export async function saveGstr1Json(r1: Gstr1): Promise<boolean> {
  const { gstr1FileName, gstr1Json } = await import('../ledger/gstFiles');
  return saveFile(gstr1FileName(r1, 'json'), JSON.stringify(gstr1Json(r1)), 'application/json');
}
