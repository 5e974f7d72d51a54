/**
 * The kitchen board as the store server keeps it and the kitchen display shows it: each order's
 * sends to the kitchen, line by line.
 */
export interface KitchenLine {
  name: string;
  /** The options, " · " between them; empty without any. */
  options: string;
  quantity: number;
}

/** One "주방 전달": the lines it added (all of them the first time). */
export interface KitchenSend {
  seq: number;
  sentMs: number;
  lines: KitchenLine[];
}

export interface KitchenOrder {
  orderId: string;
  /** "테이블 3", "포장" or "매장". */
  place: string;
  firstSentMs: number;
  done: boolean;
  sends: KitchenSend[];
}
