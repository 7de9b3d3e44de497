import {
  CalendarCheck,
  ChartColumn,
  LayoutDashboard,
  Boxes,
  ReceiptText,
  Store,
  Users,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { Section } from './shellStore';

/** The navigation, in order; "Udhar" and "Kharch" share the wallet. */
export const navSections: readonly { readonly name: Section; readonly icon: LucideIcon }[] = [
  { name: 'Dashboard', icon: LayoutDashboard },
  { name: 'Naya Bill', icon: ReceiptText },
  { name: 'Stock', icon: Boxes },
  { name: 'Udhar', icon: Wallet },
  { name: 'Staff', icon: Users },
  { name: 'Kharch', icon: Wallet },
  { name: 'Month close', icon: CalendarCheck },
  { name: 'Reports', icon: ChartColumn },
  { name: 'Shop settings', icon: Store },
];
