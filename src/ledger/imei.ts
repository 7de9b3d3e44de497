/** Whether a 15-digit IMEI's last digit is its check digit (the Luhn sum of all 15 is a multiple of 10). */
export function imeiCheckDigitOk(imei: string): boolean {
  if (!/^\d{15}$/.test(imei)) return false;
  let sum = 0;
  for (let i = 0; i < 15; i++) {
    let digit = imei.charCodeAt(i) - 48;
    // From the left, every second digit is doubled (the 2nd, 4th, … 14th).
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The IMEI a scanned code holds: exactly 15 digits (spaces around allowed), else none. */
export function imeiFromCode(text: string): string | null {
  const code = text.trim();
  return /^\d{15}$/.test(code) ? code : null;
}
