// Builders and steps shared by the Staff and Month close browser tests.
import type { Page } from '@playwright/test';
import { uuid } from '../src/testing/testkit';
import { expect, showNavigation } from './fixtures';

export const ASHA = uuid(501);
export const BILAL = uuid(502);

export const staffPayload = (id: string, name: string, over: Record<string, unknown> = {}) => ({
  id,
  name,
  role: 'Sales staff',
  phone: '9876500001',
  emergency: '',
  address: 'Aliganj, Lucknow',
  joined: '2025-02-01',
  left: '',
  monthlySalary: 1_500_000,
  ...over,
});

export const payrollPayload = (
  n: number,
  staffId: string,
  month: string,
  date: string,
  base = 1_500_000,
) => ({
  id: uuid(n),
  staffId,
  month,
  date,
  base,
  bonus: 0,
  deduction: 0,
  recovery: 0,
  note: '',
});

/**
 * Closes the toasts on show, as a person does before reaching the top bar: on a phone they lie
 * over it for seconds.
 */
export async function dismissToasts(page: Page): Promise<void> {
  const close = page.locator('.toast .toast-close');
  for (let n = await close.count(); n > 0; n -= 1) {
    await close
      .first()
      .click({ timeout: 1000 })
      .catch(() => undefined);
  }
}

/** Goes to a section through the navigation, opening it first on a phone. */
export async function goTo(page: Page, section: string): Promise<void> {
  await dismissToasts(page);
  await showNavigation(page);
  await page.getByRole('navigation').getByRole('button', { name: section, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: section })).toBeVisible();
}

/** The salary register row of a staff member. */
export const registerRow = (page: Page, name: string) =>
  page.locator('section', { hasText: 'salary register' }).getByRole('row').filter({ hasText: name });

/** Waits for the newest success toast, then lets the toasts go so they cover nothing. */
export async function expectSaved(page: Page): Promise<void> {
  await expect(page.locator('.toast-success').filter({ hasText: 'Save ho gaya' }).first()).toBeVisible();
}

export async function expectError(page: Page, message: string): Promise<void> {
  await expect(page.locator('.toast-error').filter({ hasText: message }).first()).toBeVisible();
}

/** Pages and page size (in points) of a PDF made by the browser. */
export function pdfPages(pdf: Buffer): { count: number; sizes: [number, number][] } {
  const text = pdf.toString('latin1');
  const count = (text.match(/\/Type\s*\/Page(?!s)/g) ?? []).length;
  const sizes = [...text.matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)].map(
    (m): [number, number] => [Number(m[3]) - Number(m[1]), Number(m[4]) - Number(m[2])],
  );
  return { count, sizes };
}

/**
 * Runs `fn` with the test process's clock fixed at `when`, so that ledgers built here carry the
 * business days of the story (bills and payments are dated by the clock).
 */
export function at<T>(when: string, fn: () => T): T {
  const Real = Date;
  const fixed = new Real(when).getTime();
  class Fixed extends Real {
    constructor(...args: unknown[]) {
      if (args.length === 0) super(fixed);
      else super(...(args as [string]));
    }
    static override now() {
      return fixed;
    }
  }
  globalThis.Date = Fixed as DateConstructor;
  try {
    return fn();
  } finally {
    globalThis.Date = Real;
  }
}
