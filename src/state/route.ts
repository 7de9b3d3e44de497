// The page's address of a place in the app: a section, and the dialog open over it. Addresses
// live in the fragment ("#/udhar", "#/reports/invoice/<id>"): the page itself is always the one
// app page, so the service worker's precached page and any static host serve every address, and
// the fragment never reaches a server.
import type { Invoice, Product } from '../ledger/records';
import { SECTIONS, type Section } from './sections';
import { DIALOG_KINDS, type DialogKind, type ShellFields } from './store';

const SLUGS: Record<Section, string> = {
  Dashboard: 'dashboard',
  'Naya Bill': 'naya-bill',
  Stock: 'stock',
  Udhar: 'udhar',
  Staff: 'staff',
  Kharch: 'kharch',
  Suppliers: 'suppliers',
  'Finance se lena hai': 'finance',
  'Aaj ka hisaab': 'hisaab',
  'Month close': 'month-close',
  Reports: 'reports',
  'Shop settings': 'settings',
};

/** The dialogs whose address names the record they show. */
const RECORD_DIALOGS: Partial<Record<DialogKind, 'invoice' | 'product'>> = {
  invoice: 'invoice',
  payment: 'invoice',
  qr: 'product',
};

export interface Route {
  readonly section: Section;
  readonly dialog: DialogKind | null;
  /** The invoice or product the dialog shows, or ''. */
  readonly id: string;
}

/** The place an address names; an unknown or empty one is the Dashboard. */
export function parseRoute(hash: string): Route {
  const [slug = '', dialog = '', id = ''] = hash.replace(/^#\/?/, '').split('/').map(decodeURIComponent);
  const section = SECTIONS.find((s) => SLUGS[s] === slug) ?? 'Dashboard';
  const kind = (DIALOG_KINDS as readonly string[]).includes(dialog) ? (dialog as DialogKind) : null;
  if (kind === null) return { section, dialog: null, id: '' };
  return { section, dialog: kind, id: RECORD_DIALOGS[kind] === undefined ? '' : id };
}

/** The address of a place. */
export function formatRoute(route: Route): string {
  const parts = [SLUGS[route.section]];
  if (route.dialog !== null) parts.push(route.dialog);
  if (route.dialog !== null && route.id !== '') parts.push(encodeURIComponent(route.id));
  return `#/${parts.join('/')}`;
}

/** Where the shell is now. */
export function routeOf(
  s: Pick<ShellFields, 'section' | 'dialog' | 'selectedInvoice' | 'selectedProduct'>,
): Route {
  const needs = s.dialog === null ? undefined : RECORD_DIALOGS[s.dialog];
  const id =
    needs === 'invoice'
      ? (s.selectedInvoice?.id ?? '')
      : needs === 'product'
        ? (s.selectedProduct?.id ?? '')
        : '';
  return { section: s.section, dialog: s.dialog, id };
}

export const sameRoute = (a: Route, b: Route) =>
  a.section === b.section && a.dialog === b.dialog && a.id === b.id;

/**
 * The record a route's dialog shows, looked up in the ledger: `null` when the dialog names none,
 * `undefined` when the ledger does not hold it.
 */
export function routeRecord(
  route: Route,
  ledger: { readonly invoices: readonly Invoice[]; readonly products: readonly Product[] },
): Invoice | Product | null | undefined {
  const needs = route.dialog === null ? undefined : RECORD_DIALOGS[route.dialog];
  if (needs === undefined) return null;
  return needs === 'invoice'
    ? ledger.invoices.find((i) => i.id === route.id)
    : ledger.products.find((p) => p.id === route.id);
}
