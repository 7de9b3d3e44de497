/** Body of the selected product's QR label and details (dialog "qr"); shown only while a product is selected. */
export function ProductQrDialog() {
  return null;
}
