import { bench, describe } from 'vitest';
import { Sale } from '../src/models/sale';
import { encodeWorkbook } from '../src/services/excel_service';
import { salesWorkbook } from '../src/services/excel_sheets';

// The export runs between the owner's tap and the share sheet, which the browser allows only
// shortly after a tap: three years of ledger, and a month of 1,000 entries, must build at once.
const start = new Date('2021-05-15T10:00:00').getTime();
const sales: Sale[] = [];
for (let day = 0; day < 3 * 365; day++)
  for (let entry = 0; entry < 3; entry++)
    sales.push(
      new Sale({
        id: `s${day}-${entry}`,
        date: new Date(start + day * 86_400_000),
        cash: 1000,
        memo: '점심',
      }),
    );
const busyMonth = Array.from(
  { length: 1000 },
  (_, i) => new Sale({ id: `b${i}`, date: new Date(2024, 2, 1 + (i % 31)), card: 12_000, memo: `메모 ${i}` }),
);

describe('monthly sales workbook', () => {
  bench('cell matrix of one month out of 3,285 sales', () => {
    salesWorkbook(sales, 2024, 3);
  });

  bench('xlsx bytes of a month of 1,000 sales', async () => {
    await encodeWorkbook(salesWorkbook(busyMonth, 2024, 3));
  });
});
