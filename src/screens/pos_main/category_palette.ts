import type { MenuCategory } from '../../models/pos_models';

const PALETTE = [
  '#6366F1',
  '#0EA5E9',
  '#10B981',
  '#F59E0B',
  '#EC4899',
  '#8B5CF6',
  '#F97316',
  '#14B8A6',
] as const;

/** The counter's indigo, used when no category is selected. */
export const DEFAULT_ACCENT = PALETTE[0];

/** A category's colour follows its position in the list, eight colours round. */
export function categoryColor(position: number): string {
  return PALETTE[position % PALETTE.length]!;
}

export function accentFor(categories: readonly MenuCategory[], selectedId: string | null): string {
  const position = categories.findIndex((category) => category.id === selectedId);
  return position < 0 ? DEFAULT_ACCENT : categoryColor(position);
}
