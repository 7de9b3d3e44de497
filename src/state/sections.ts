import {
  BookOpenCheck,
  CalendarCheck,
  ChartColumn,
  Landmark,
  LayoutDashboard,
  Truck,
  Boxes,
  ReceiptText,
  Store,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';

/** The sections in navigation order; the names are the page titles and the agent tool's values. */
export const SECTIONS = [
  'Dashboard',
  'Naya Bill',
  'Stock',
  'Udhar',
  'Staff',
  'Kharch',
  'Suppliers',
  'Finance se lena hai',
  'Aaj ka hisaab',
  'Month close',
  'Reports',
  'Shop settings',
] as const;
export type Section = (typeof SECTIONS)[number];

export function isSection(value: unknown): value is Section {
  return typeof value === 'string' && (SECTIONS as readonly string[]).includes(value);
}

/**
 * The sections only the owner sees on the online edition: profit figures, the month, the shop's
 * settings, and the suppliers' bills, whose figures are the stock's cost (a staff phone holds none).
 */
export const OWNER_SECTIONS: ReadonlySet<Section> = new Set([
  'Month close',
  'Reports',
  'Shop settings',
  'Suppliers',
]);

/** The navigation, in order; "Udhar" and "Kharch" share the wallet. */
export const navSections: readonly { readonly name: Section; readonly icon: LucideIcon }[] = [
  { name: 'Dashboard', icon: LayoutDashboard },
  { name: 'Naya Bill', icon: ReceiptText },
  { name: 'Stock', icon: Boxes },
  { name: 'Udhar', icon: Wallet },
  { name: 'Staff', icon: Users },
  { name: 'Kharch', icon: Wallet },
  { name: 'Suppliers', icon: Truck },
  { name: 'Finance se lena hai', icon: Landmark },
  { name: 'Aaj ka hisaab', icon: BookOpenCheck },
  { name: 'Month close', icon: CalendarCheck },
  { name: 'Reports', icon: ChartColumn },
  { name: 'Shop settings', icon: Store },
];
