/** Body of the scan form and camera reader (dialog "scan"). */
export function ScanDialog() {
  return null;
}
