/** Body of the stock entry form (dialog "product"). */
export function StockEntryDialog() {
  return null;
}
