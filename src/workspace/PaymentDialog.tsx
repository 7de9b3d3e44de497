/** Body of the customer payment form for the selected invoice (dialog "payment"); shown only while an invoice is selected. */
export function PaymentDialog() {
  return null;
}
