import { londonDayKey, shortOrderId, type DayKey, type Instant } from '../core/domain';
import type { EarningsRow } from './earningsData';
import {
  addToTotals,
  formatPence,
  rowDay,
  sortedByInstant,
  zeroTotals,
  type EarningsTotals,
  type StatementState,
  type WeeklyStatement,
} from './earningsRules';

/** A UK tax year, 6 April to 5 April, both ends included. */
export type TaxYear = { startKey: DayKey; endKey: DayKey; label: string };

export const TAX_YEAR_CSV_HEADER = 'Date,Order,Delivery pay (GBP),Bonus (GBP),Total (GBP)';

const TAX_YEAR_START_MONTH_DAY = '04-06';
const DAY_MS = 86400000;

export const STATEMENT_STATE_WORDS: Record<StatementState, string> = {
  paid: 'Paid',
  partly: 'Part paid',
  unpaid: 'Not paid yet',
};

/** The words of a statement's paid state; an unknown state reads as not paid. */
export function statementStateWord(state: string): string {
  return Object.hasOwn(STATEMENT_STATE_WORDS, state) ? STATEMENT_STATE_WORDS[state as StatementState] : STATEMENT_STATE_WORDS.unpaid;
}

export function taxYearFor(moment: Instant): TaxYear {
  const key = londonDayKey(moment);
  const year = Number(key.slice(0, 4));
  const startYear = key.slice(5) >= TAX_YEAR_START_MONTH_DAY ? year : year - 1;
  const endYear = startYear + 1;
  return {
    startKey: `${String(startYear).padStart(4, '0')}-04-06`,
    endKey: `${String(endYear).padStart(4, '0')}-04-05`,
    label: `${startYear}/${String(endYear % 100).padStart(2, '0')}`,
  };
}

function inTaxYear(row: EarningsRow, year: TaxYear): boolean {
  if (row.is_test) return false;
  const key = rowDay(row);
  return key !== null && year.startKey <= key && key <= year.endKey;
}

export function summariseTaxYear(rows: readonly EarningsRow[], year: TaxYear): EarningsTotals {
  const totals = zeroTotals();
  for (const row of rows) if (inTaxYear(row, year)) addToTotals(totals, row);
  return totals;
}

/**
 * One UTC day before the tax year's first date: the first London hours of 6 April are still
 * 5 April in UTC during summer time. The tax-year rules then keep only the year's London days.
 */
export function taxYearQuerySince(year: TaxYear): string {
  const [y, m, d] = year.startKey.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d) - DAY_MS).toISOString();
}

// The money text without its pound sign, which stands before any minus.
const pounds = (pence: number): string => formatPence(pence).slice(1);

// Quoting only; no cell can start a spreadsheet formula: dates, "#" codes, amounts and "Total".
function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function taxYearCsv(rows: readonly EarningsRow[], year: TaxYear): string {
  const lines = [TAX_YEAR_CSV_HEADER];
  let sum = 0;
  for (const row of sortedByInstant(rows.filter((r) => inTaxYear(r, year)), false)) {
    const total = row.base_pence + row.bonus_pence;
    sum += total;
    lines.push(
      [
        londonDayKey(row.delivered_at),
        csvCell(`#${shortOrderId(row.order_id)}`),
        pounds(row.base_pence),
        pounds(row.bonus_pence),
        pounds(total),
      ].join(','),
    );
  }
  lines.push(`Total,,,,${pounds(sum)}`);
  return lines.join('\n');
}

export function statementText(statement: WeeklyStatement): string {
  return [
    'Zelkora earnings statement',
    `Week: ${statement.label}`,
    `Deliveries: ${statement.count}`,
    `Delivery pay: ${formatPence(statement.basePence)}`,
    `Bonuses: ${formatPence(statement.bonusPence)}`,
    `Total: ${formatPence(statement.totalPence)}`,
    `Status: ${statementStateWord(statement.state)}`,
  ].join('\n');
}
