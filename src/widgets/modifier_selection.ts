import { formatNumber } from '../lib/money';
import { OrderItemModifier, type MenuModifierGroup } from '../models/pos_models';

/** Chosen option ids per group id, in the order they were chosen. */
export type ModifierSelection = ReadonlyMap<string, readonly string[]>;

function hasOption(group: MenuModifierGroup, optionId: string): boolean {
  return group.options.some((option) => option.id === optionId);
}

/**
 * The default option when it still exists, else the first option of a required group, else
 * nothing. A default naming a deleted option is ignored rather than standing for another one,
 * so the dialog never preselects (and charges) an option the cashier cannot see chosen.
 */
export function initialSelection(groups: readonly MenuModifierGroup[]): ModifierSelection {
  const selection = new Map<string, readonly string[]>();
  for (const group of groups) {
    if (group.defaultOptionId !== null && hasOption(group, group.defaultOptionId)) {
      selection.set(group.id, [group.defaultOptionId]);
    } else if (group.required && group.options.length > 0) {
      selection.set(group.id, [group.options[0]!.id]);
    } else {
      selection.set(group.id, []);
    }
  }
  return selection;
}

/** A single-choice group keeps exactly the tapped option; a multi-select group toggles it. */
export function toggleOption(
  selection: ModifierSelection,
  group: MenuModifierGroup,
  optionId: string,
): ModifierSelection {
  if (!hasOption(group, optionId)) return selection;
  const chosen = selection.get(group.id) ?? [];
  let next: readonly string[];
  if (!group.multiSelect) next = [optionId];
  else if (chosen.includes(optionId)) next = chosen.filter((id) => id !== optionId);
  else next = [...chosen, optionId];
  return new Map(selection).set(group.id, next);
}

/**
 * Every required group that has something to choose has a choice. A group without options
 * cannot be satisfied, so it does not lock the item out of the order.
 */
export function canConfirm(groups: readonly MenuModifierGroup[], selection: ModifierSelection): boolean {
  return groups.every(
    (group) => !group.required || group.options.length === 0 || (selection.get(group.id)?.length ?? 0) > 0,
  );
}

/** The chosen options in group order, then choice order; ids naming no option are left out. */
export function buildModifiers(
  groups: readonly MenuModifierGroup[],
  selection: ModifierSelection,
): OrderItemModifier[] {
  const modifiers: OrderItemModifier[] = [];
  for (const group of groups) {
    for (const optionId of selection.get(group.id) ?? []) {
      const option = group.options.find((candidate) => candidate.id === optionId);
      if (!option) continue;
      modifiers.push(
        new OrderItemModifier({
          groupId: group.id,
          groupName: group.name,
          optionId: option.id,
          optionName: option.name,
          additionalPrice: option.additionalPrice,
        }),
      );
    }
  }
  return modifiers;
}

/** The price of one unit with the chosen options. */
export function previewPrice(basePrice: number, modifiers: readonly OrderItemModifier[]): number {
  return modifiers.reduce((sum, modifier) => sum + modifier.additionalPrice, basePrice);
}

/** "+500" for a surcharge, "-1,000" for a discount, nothing for 0. */
export function optionPriceText(additionalPrice: number): string {
  if (additionalPrice === 0) return '';
  return additionalPrice > 0 ? `+${formatNumber(additionalPrice)}` : formatNumber(additionalPrice);
}
