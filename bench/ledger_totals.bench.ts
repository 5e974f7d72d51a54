/*
 * Times the sale and expense totals of an app provider backed by an in-memory cloud. Loading the
 * module hands it 1,095 days of three sales each. Both benches then read totals from that one
 * provider and add nothing to it.
 */
import { bench, describe } from 'vitest';
import { FakeClock } from '../src/platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../src/platform/memory/memory_cloud_database';
import { AppProvider } from '../src/providers/app_provider';
import { Sale } from '../src/models/sale';
import { TestAuth } from '../tests/support/test_auth';

// Screens recompute the totals on every rebuild; three years of daily entries is a busy ledger.
const clock = new FakeClock('2024-05-15T12:00:00');
const app = new AppProvider({ cloud: new MemoryCloudDatabase({ clock }), auth: new TestAuth(), clock });
const start = new Date('2021-05-15T10:00:00').getTime();
for (let day = 0; day < 3 * 365; day++)
  for (let entry = 0; entry < 3; entry++)
    void app.addSale(
      new Sale({ id: `s${day}-${entry}`, date: new Date(start + day * 86_400_000), cash: 1000 }),
    );

describe('ledger totals over 3,285 sales', () => {
  bench('dashboard figures: today, month sales, month expenses', () => {
    void app.todaySaleTotal;
    app.monthSaleTotal(2024, 5);
    app.monthExpenseTotal(2024, 5);
  });

  bench('six months of profit and loss', () => {
    for (let back = 0; back < 6; back++) {
      // Date carries a negative month into the year before: back = 5 gives month index -1,
      // December 2023. The calls add 1 because getMonth counts from 0.
      const month = new Date(2024, 4 - back, 1);
      app.monthSaleTotal(month.getFullYear(), month.getMonth() + 1);
      app.monthExpenseTotal(month.getFullYear(), month.getMonth() + 1);
    }
  });
});
