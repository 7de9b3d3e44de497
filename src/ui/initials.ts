/** First two characters of a name, in capitals: the stand-in for a photo or a logo. */
export function initials(name: string): string {
  return Array.from(name.trim()).slice(0, 2).join('').toUpperCase();
}
