/*
 * Checks how ledger records are read from stored maps, written back and refused when malformed,
 * then how an employee's hours and pay are summed for a month. Stored maps go in through fromJson
 * and come out through toJson, so defaults, number handling and date text are checked at both
 * ends. The expected dates and months hold only when the tests run with Asia/Seoul as the local
 * time zone.
 */
import { describe, expect, it } from 'vitest';
import { Employee } from './employee';
import { Expense, expenseCategoryColor } from './expense';
import { InventoryItem } from './inventory_item';
import { RecordFormatError } from './json_fields';
import { Store } from './ledger_store';
import { Recipe, RecipeIngredient } from './recipe';
import { Sale } from './sale';
import { WorkRecord } from './work_record';

/**
 * Text without a zone is taken as local time when it has a time part, while a trailing Z means
 * UTC. Both forms are used below, so the zone of the test run decides the results.
 */
const at = (iso: string): Date => new Date(iso);

describe('reading stored maps with their defaults', () => {
  it('reads a sale with only id and date as all channels 0 and an empty memo', () => {
    const sale = Sale.fromJson({ id: 's1', date: '2024-03-05T00:00:00.000' });
    // Absent amounts are written as 0 rather than left out, so the stored form has the same keys
    // whether or not a channel had sales.
    expect(sale.toJson()).toEqual({
      id: 's1',
      date: '2024-03-05T00:00:00.000',
      cash: 0,
      card: 0,
      baemin: 0,
      coupang: 0,
      other: 0,
      memo: '',
    });
    expect(sale.total).toBe(0);
  });

  it('reads a store without business type as 음식점 and writes absent coordinates as null, keys in order', () => {
    // An explicit null for "lat" and a missing "lng" must end the same way, both as null in the
    // output.
    const json = Store.fromJson({ storeName: '노루미 분식', lat: null }).toJson();
    expect(json.businessType).toBe('음식점');
    // Comparing the entries as a list checks key order too; toEqual on two objects would accept
    // the keys in any order.
    expect(Object.entries(json)).toEqual([
      ['ownerName', ''],
      ['storeName', '노루미 분식'],
      ['address', ''],
      ['postCode', ''],
      ['businessType', '음식점'],
      ['phone', ''],
      ['lat', null],
      ['lng', null],
      ['addressDetail', ''],
    ]);
  });

  it('reads an integer quantity as a number and keeps reals as they are', () => {
    const item = InventoryItem.fromJson({
      id: 'i1',
      name: '원두',
      unit: 'kg',
      quantity: 3,
      minQuantity: 0.5,
      unitPrice: 25000,
    });
    expect(item.quantity).toBe(3);
    expect(item.minQuantity).toBe(0.5);
  });

  it('reads a recipe without ingredients as an empty list and writes it as an empty array', () => {
    // The absent list must come back as an empty array, so code that loops over ingredients needs
    // no check for a missing one.
    expect(Recipe.fromJson({ id: 'r1' }).toJson()).toEqual({
      id: 'r1',
      name: '',
      sellingPrice: 0,
      ingredients: [],
    });
  });

  it('round-trips nested lists in order', () => {
    const recipe = new Recipe({
      id: 'r1',
      name: '아메리카노',
      sellingPrice: 4500,
      ingredients: [
        new RecipeIngredient({
          inventoryItemId: 'i1',
          name: '원두',
          unit: 'kg',
          amount: 0.018,
          unitPrice: 25000,
        }),
        new RecipeIngredient({ name: '컵', unit: '개', amount: 1, unitPrice: 80 }),
      ],
    });
    // Going through JSON text shows that nothing in the written form is lost when it is really
    // serialised. The second ingredient has no inventoryItemId, so the missing link has to survive
    // the trip as well.
    expect(Recipe.fromJson(JSON.parse(JSON.stringify(recipe.toJson())))).toEqual(recipe);

    const employee = new Employee({
      id: 'e1',
      name: '김알바',
      hourlyWage: 9860,
      workRecords: [
        new WorkRecord(at('2024-03-01T00:00:00'), 4),
        new WorkRecord(at('2024-03-02T14:07:31.512'), 7.5),
      ],
    });
    const json = employee.toJson();
    // No role was given to the constructor, so this value is the default, and it is written out
    // rather than omitted.
    expect(json.role).toBe('알바');
    expect(json.workRecords).toEqual([
      { date: '2024-03-01T00:00:00.000', hours: 4 },
      { date: '2024-03-02T14:07:31.512', hours: 7.5 },
    ]);
    // Equal dates here mean that the zone-less text is read back as the same local moment, down to
    // the millisecond.
    expect(Employee.fromJson(json)).toEqual(employee);
  });

  // 16:30 UTC plus nine hours is 01:30 on the next day, which moves the record from March to
  // April. Digits past the millisecond are cut off. A date alone must mean local midnight; the
  // plain Date constructor would take it as UTC midnight, which is 09:00 in Seoul.
  it.each([
    ['a zone-less time with microseconds', '2024-03-05T14:07:31.512348', '2024-03-05T14:07:31.512'],
    ['a UTC time, shown in Seoul time', '2024-03-31T16:30:00Z', '2024-04-01T01:30:00.000'],
    ['a date alone', '2024-03-05', '2024-03-05T00:00:00.000'],
  ])('reads %s and writes local time without a zone', (_, stored, written) => {
    expect(Expense.fromJson({ id: 'x', date: stored, category: '식재료', amount: 1 }).toJson().date).toBe(
      written,
    );
  });

  // Each row passes a function rather than a result, so the error is raised inside the assertion
  // and not while the table is built. 30 February has the right shape but is no real day, and must
  // be refused rather than rolled over into March.
  it.each([
    ['a sale without date', () => Sale.fromJson({ id: 's' }), '"date"'],
    [
      'a sale with a date that is no date',
      () => Sale.fromJson({ id: 's', date: '2024-02-30T00:00:00' }),
      'date',
    ],
    ['a sale with fractional won', () => Sale.fromJson({ id: 's', date: '2024-01-01', cash: 1.5 }), '"cash"'],
    ['a sale with won as text', () => Sale.fromJson({ id: 's', date: '2024-01-01', card: '1000' }), '"card"'],
    [
      'an expense without amount',
      () => Expense.fromJson({ id: 'x', date: '2024-01-01', category: '기타' }),
      '"amount"',
    ],
    [
      'an item with a quantity as text',
      () =>
        InventoryItem.fromJson({
          id: 'i',
          name: 'n',
          unit: 'u',
          quantity: '3',
          minQuantity: 0,
          unitPrice: 0,
        }),
      '"quantity"',
    ],
    [
      'an ingredient without amount',
      () => Recipe.fromJson({ id: 'r', ingredients: [{ name: '물' }] }),
      '"amount"',
    ],
    [
      'a recipe whose ingredients are no list',
      () => Recipe.fromJson({ id: 'r', ingredients: {} }),
      '"ingredients"',
    ],
    ['an employee without wage', () => Employee.fromJson({ id: 'e', name: '김' }), '"hourlyWage"'],
    ['a work record without hours', () => WorkRecord.fromJson({ date: '2024-01-01' }), '"hours"'],
    ['a map that is a list', () => Store.fromJson([]), 'not a map'],
  ])('refuses %s', (_, read, problem) => {
    // The reader runs twice, once to check the error class and once to check that its message
    // contains the problem text. Most rows expect the field name there, which tells whoever reads
    // the error which key was wrong.
    expect(read).toThrow(RecordFormatError);
    expect(read).toThrow(problem);
  });

  // A category without a colour of its own still gets one, so stored expenses with other names can
  // be drawn.
  it('colours categories outside the list in dim white', () => {
    expect(expenseCategoryColor('임대료')).toBe('#EF4444');
    expect(expenseCategoryColor('세금')).toBe('rgba(255, 255, 255, 0.38)');
  });
});

describe('employee hours and pay by local month (Asia/Seoul)', () => {
  // Takes the wage and then any number of [date, hours] pairs; with no pairs the employee has an
  // empty record list.
  const worker = (wage: number, ...records: [string, number][]): Employee =>
    new Employee({
      id: 'e',
      name: '김알바',
      hourlyWage: wage,
      workRecords: records.map(([date, hours]) => new WorkRecord(at(date), hours)),
    });

  // The rows sit on the edges of a month, where a wrong zone or an off-by-one month would show. 8
  // hours at 9860 is 78880, and a record outside the month adds neither hours nor pay.
  it.each([
    [
      '31 March counts, 1 April does not',
      [
        ['2024-03-31T22:00:00', 8],
        ['2024-04-01T00:00:00', 4],
      ],
      2024,
      3,
      8,
      78880,
    ],
    ['late on 31 December counts for December', [['2024-12-31T23:30:00', 6]], 2024, 12, 6, 59160],
    ['late on 31 December does not count for January', [['2024-12-31T23:30:00', 6]], 2025, 1, 0, 0],
    ['00:30 on the 1st belongs to its month', [['2024-05-01T00:30:00', 3]], 2024, 5, 3, 29580],
    ['29 February of a leap year', [['2024-02-29T12:00:00', 5]], 2024, 2, 5, 49300],
    ['a UTC time of 31 March 16:00 is 1 April in Seoul', [['2024-03-31T16:00:00Z', 2]], 2024, 4, 2, 19720],
    ['no records', [], 2024, 3, 0, 0],
  ] as [string, [string, number][], number, number, number, number][])(
    '%s',
    (_, records, year, month, hours, salary) => {
      const e = worker(9860, ...records);
      expect(e.monthlyHours(year, month)).toBe(hours);
      expect(e.monthlySalary(year, month)).toBe(salary);
    },
  );

  it('rounds pay halves away from zero after summing the hours', () => {
    // 2.5 × 9861 is exactly 24652.5. Rounding halves to the even neighbour would give 24652, so
    // this amount tells the two rules apart.
    expect(worker(9861, ['2024-03-04T09:00:00', 2.5]).monthlySalary(2024, 3)).toBe(24653);
    // 0.1 + 0.2 hours is 0.30000000000000004 in floating point; 0.3 × 5 = 1.5 → 2
    expect(worker(5, ['2024-03-04T09:00:00', 0.1], ['2024-03-05T09:00:00', 0.2]).monthlySalary(2024, 3)).toBe(
      2,
    );
  });

  // The worker has no records, so the month must be checked up front and not only when a record is
  // compared with it.
  it.each([0, 13, 1.5])('refuses month %d', (month) => {
    expect(() => worker(9860).monthlyHours(2024, month)).toThrow(RangeError);
  });
});
