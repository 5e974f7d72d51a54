/*
 * Models an expense, its stored form and the colour its category is shown in. Stored maps enter
 * through fromJson, which throws rather than build a partial record, and toJson writes the same
 * fields back. The category is free text not checked against the list, so a record with an
 * unlisted one still loads.
 */
import { toLocalIso } from '../lib/date_time';
import { asMap, requiredString, stringOr, requiredInt } from './json_fields';
import { requiredDate } from './ledger_json';

/** The expense categories in form order (the first is a new expense's), with their accent colours. */
export const EXPENSE_CATEGORIES: readonly { readonly category: string; readonly color: string }[] = [
  { category: '식재료', color: '#38BDF8' },
  { category: '인건비', color: '#818CF8' },
  { category: '임대료', color: '#EF4444' },
  { category: '공과금', color: '#10B981' },
  { category: '소모품', color: '#94A3B8' },
  { category: '마케팅', color: '#F97316' },
  { category: '기타', color: '#8B5CF6' },
];

/** Stored categories outside the list are still shown, in this colour. */
export const UNKNOWN_CATEGORY_COLOR = 'rgba(255, 255, 255, 0.38)';

/**
 * The match is on the exact text: a trailing space is enough to get the fallback colour.
 */
export function expenseCategoryColor(category: string): string {
  return EXPENSE_CATEGORIES.find((c) => c.category === category)?.color ?? UNKNOWN_CATEGORY_COLOR;
}

export type ExpenseJson = {
  id: string;
  date: string;
  category: string;
  amount: number;
  memo: string;
};

export interface ExpenseFields {
  id: string;
  date: Date;
  category: string;
  amount: number;
  memo?: string;
}

/** One expense in whole won. */
export class Expense {
  readonly id: string;
  /**
   * Held as passed, not copied; changing that Date elsewhere changes this expense.
   */
  readonly date: Date;
  readonly category: string;
  readonly amount: number;
  readonly memo: string;

  constructor(fields: ExpenseFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.category = fields.category;
    this.amount = fields.amount;
    this.memo = fields.memo ?? '';
  }

  /**
   * Only the memo may be absent or null, and a memo of another type still throws. The amount must
   * be an integer, but its sign is not checked.
   */
  static fromJson(map: unknown): Expense {
    const m = asMap(map, 'Expense');
    return new Expense({
      id: requiredString(m, 'id'),
      date: requiredDate(m, 'date'),
      category: requiredString(m, 'category'),
      amount: requiredInt(m, 'amount'),
      memo: stringOr(m, 'memo', ''),
    });
  }

  toJson(): ExpenseJson {
    return {
      id: this.id,
      date: toLocalIso(this.date),
      category: this.category,
      amount: this.amount,
      memo: this.memo,
    };
  }
}
