/** Body of the expense entry form (dialog "expense"). */
export function ExpenseDialog() {
  return null;
}
