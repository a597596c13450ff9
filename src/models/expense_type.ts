/** The kinds of expense; refuels are the only one so far. */
export enum ExpenseType {
  FuelRefill = 'FuelRefill',
}

/** The text form stored in "expense_type". */
export function expenseTypeName(type: ExpenseType): string {
  return `ExpenseType.${type}`;
}
