import { formatNumber } from '../../lib/money';
import type { Sale, SaleChannel } from '../../models/sale';

export const POSITIVE_COLOR = '#10B981';
export const NEGATIVE_COLOR = '#EF4444';
const NET_PROFIT_COLOR = '#F59E0B';

export interface ChannelTag {
  readonly label: string;
  readonly amount: number;
  readonly color: string;
}

type ChannelColors = Readonly<Record<Exclude<SaleChannel, 'other'>, string>>;

/** The dashboard's channel colours, and the sales list's (its card and delivery colours differ). */
export const DASHBOARD_CHANNEL_COLORS: ChannelColors = {
  cash: '#10B981',
  card: '#6366F1',
  baemin: '#38BDF8',
  coupang: '#F59E0B',
};

export const SALES_LIST_CHANNEL_COLORS: ChannelColors = {
  cash: '#10B981',
  card: '#38BDF8',
  baemin: '#2AC1BC',
  coupang: '#EE2E24',
};

const TAGGED: readonly { channel: keyof ChannelColors; label: string }[] = [
  { channel: 'cash', label: '현금' },
  { channel: 'card', label: '카드' },
  { channel: 'baemin', label: '배민' },
  { channel: 'coupang', label: '쿠팡' },
];

/** One tag per channel with sales, in fixed order; "기타" has none. */
export function saleTags(sale: Sale, colors: ChannelColors): ChannelTag[] {
  return TAGGED.filter(({ channel }) => sale[channel] > 0).map(({ channel, label }) => ({
    label,
    amount: sale[channel],
    color: colors[channel],
  }));
}

/** The colour of a recent sale on the dashboard: the card colour only when card leads outright. */
export function saleAccent(sale: Sale): string {
  const colors = DASHBOARD_CHANNEL_COLORS;
  if (sale.card > sale.cash && sale.card > sale.baemin && sale.card > sale.coupang) return colors.card;
  if (sale.cash > 0) return colors.cash;
  if (sale.baemin > 0) return colors.baemin;
  return colors.coupang;
}

/** A signed figure: "+" before 0 and gains, in `positive`; losses in red. */
export function signedFigure(value: number, positive: string): { text: string; color: string } {
  const rounded = Math.trunc(value) || 0;
  return rounded >= 0
    ? { text: `+${formatNumber(rounded)}`, color: positive }
    : { text: formatNumber(rounded), color: NEGATIVE_COLOR };
}

/** The dashboard's NET PROFIT: amber when 0 or more, red when the month lost money. */
export function netProfitFigure(sales: number, expenses: number): { text: string; color: string } {
  return signedFigure(sales - expenses, NET_PROFIT_COLOR);
}

const graphemes = new Intl.Segmenter('ko', { granularity: 'grapheme' });

/** The first character as the reader sees it: an emoji or a syllable whole, never half of one. */
export function firstCharacter(text: string): string {
  for (const { segment } of graphemes.segment(text)) return segment;
  return '';
}
