/** Body of the selected invoice's document with its print button (dialog "invoice"); shown only while an invoice is selected. */
export function InvoiceDialog() {
  return null;
}
