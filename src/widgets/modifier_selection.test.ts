/*
 * Checks the rules for choosing options on a menu item without drawing a dialog. The helpers build
 * small groups whose option names equal their ids, so an expectation can name an option by its id.
 * Cases that tap start from initialSelection and feed each returned selection into the next call,
 * then look at the map itself or at what canConfirm, buildModifiers and previewPrice make of it.
 */
import { describe, expect, it } from 'vitest';
import { MenuModifierGroup, MenuModifierOption } from '../models/pos_models';
import {
  buildModifiers,
  canConfirm,
  initialSelection,
  optionPriceText,
  previewPrice,
  toggleOption,
  type ModifierSelection,
} from './modifier_selection';

const option = (id: string, additionalPrice = 0) => new MenuModifierOption({ id, name: id, additionalPrice });

/**
 * Groups are required unless a case says otherwise, so a group with options starts with one chosen
 * by default. An option missing from prices costs 0.
 */
function group(
  id: string,
  init: {
    required?: boolean;
    multiSelect?: boolean;
    defaultOptionId?: string | null;
    options?: string[];
  } = {},
  prices: Record<string, number> = {},
): MenuModifierGroup {
  return new MenuModifierGroup({
    id,
    name: `${id} 그룹`,
    required: init.required ?? true,
    multiSelect: init.multiSelect,
    defaultOptionId: init.defaultOptionId,
    sortOrder: 0,
    options: (init.options ?? []).map((o) => option(o, prices[o] ?? 0)),
  });
}

/**
 * Turns the map into a plain object, so a case can compare it with a literal such as { g: ['B'] }.
 */
const chosen = (selection: ModifierSelection) => Object.fromEntries(selection);

describe('initial selection', () => {
  // The rows walk through the fallbacks: an existing default, the first option of a required
  // group, then nothing. The deleted default is tried on both kinds of group, since only a
  // required one may fall back to A.
  it.each([
    ['the default option', { required: false, defaultOptionId: 'B', options: ['A', 'B'] }, ['B']],
    ['the first option of a required group', { required: true, options: ['A', 'B'] }, ['A']],
    ['nothing for an optional group', { required: false, options: ['A', 'B'] }, []],
    ['the first option when the default was deleted', { defaultOptionId: 'gone', options: ['A'] }, ['A']],
    [
      'nothing when an optional default was deleted',
      { required: false, defaultOptionId: 'gone', options: ['A'] },
      [],
    ],
    ['nothing for a group without options', { required: true, defaultOptionId: 'gone', options: [] }, []],
  ])('%s', (_, init, expected) => {
    // The group keeps its key even when nothing is chosen: { g: [] }, not {}.
    expect(chosen(initialSelection([group('g', init)]))).toEqual({ g: expected });
  });
});

describe('tapping options', () => {
  it('a single-choice group keeps exactly the tapped option and cannot be emptied', () => {
    const size = group('size', { options: ['S', 'L'] });
    let selection = initialSelection([size]);
    selection = toggleOption(selection, size, 'L');
    expect(selection.get('size')).toEqual(['L']);
    // A second tap on the chosen option must leave it chosen, or a required group could be
    // emptied.
    selection = toggleOption(selection, size, 'L');
    expect(selection.get('size')).toEqual(['L']);
  });

  it('a multi-select group toggles: C, D, C leaves D', () => {
    const extras = group('extra', { required: false, multiSelect: true, options: ['C', 'D'] });
    let selection = initialSelection([extras]);
    // The selection goes from [] to [C], then [C, D], then [D].
    for (const id of ['C', 'D', 'C']) selection = toggleOption(selection, extras, id);
    expect(selection.get('extra')).toEqual(['D']);
  });

  it('ignores an id that is not an option of the group', () => {
    const size = group('size', { options: ['S'] });
    const selection = initialSelection([size]);
    // An unknown id must return the very same map, which toBe checks; an equal copy would fail.
    expect(toggleOption(selection, size, 'X')).toBe(selection);
  });
});

describe('confirming', () => {
  it.each([
    ['a required group with a choice', group('g', { options: ['A'] }), true],
    ['an optional group with nothing chosen', group('g', { required: false, options: ['A'] }), true],
    ['a required multi-select group emptied', group('g', { multiSelect: true, options: ['A'] }), false],
    ['a required group without options', group('g', { options: [] }), true],
  ])('%s: %s', (_, g, expected) => {
    let selection = initialSelection([g]);
    // The group is required, so A is already chosen and this tap removes it, leaving [].
    if (g.multiSelect) selection = toggleOption(selection, g, 'A');
    expect(canConfirm([g], selection)).toBe(expected);
  });

  it('builds the chosen options in group order, then choice order, with names and prices', () => {
    const size = group('size', { options: ['S', 'L'] }, { L: 500 });
    const extras = group(
      'extra',
      { required: false, multiSelect: true, options: ['shot', 'syrup'] },
      { shot: 500, syrup: -1000 },
    );
    let selection = initialSelection([size, extras]);
    selection = toggleOption(selection, extras, 'syrup');
    selection = toggleOption(selection, extras, 'shot');
    // Size is tapped last yet must come out first, because the groups set the outer order. Within
    // extra, syrup stays ahead of shot because it was tapped first.
    selection = toggleOption(selection, size, 'L');
    const modifiers = buildModifiers([size, extras], selection);
    expect(modifiers.map((m) => [m.groupId, m.groupName, m.optionId, m.additionalPrice])).toEqual([
      ['size', 'size 그룹', 'L', 500],
      ['extra', 'extra 그룹', 'syrup', -1000],
      ['extra', 'extra 그룹', 'shot', 500],
    ]);
    // 4000 + 500 - 1000 + 500 is 4000: the discount cancels the two surcharges.
    expect(previewPrice(4000, modifiers)).toBe(4000);
  });

  it('never charges an option nobody chose: a stale id in the selection is left out', () => {
    const size = group('size', { options: ['S', 'L'] }, { S: 300, L: 500 });
    // Written by hand because toggleOption ignores an id the group does not have.
    const stale: ModifierSelection = new Map([['size', ['gone']]]);
    expect(buildModifiers([size], stale)).toEqual([]);
  });
});

// The plus is added in front of the formatted number, while the minus comes with the number
// itself.
it.each([
  [500, '+500'],
  [-1000, '-1,000'],
  [0, ''],
])('an option price of %i reads "%s"', (price, text) => {
  expect(optionPriceText(price)).toBe(text);
});
