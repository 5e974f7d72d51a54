import { formatNumber } from '../../lib/money';
import { type NumberInput, parseDecimalInput, parseWonInput } from '../../lib/number_input';
import { MAX_HOURS_PER_RECORD, MAX_QUANTITY } from '../../models/ledger_validation';

export const HOURS_OUT_OF_RANGE = `근무 시간은 0시간부터 ${MAX_HOURS_PER_RECORD}시간까지 입력해주세요`;

/** Names the field in a message shown in a snack bar, where the owner cannot see which one it was. */
function labelled(read: NumberInput, label: string | undefined): NumberInput {
  return read.ok || label === undefined ? read : { ok: false, message: `${label}: ${read.message}` };
}

/** A stock quantity, minimum or ingredient amount: a plain decimal up to a billion; empty is 0. */
export function readQuantity(text: string, label?: string): NumberInput {
  const read = parseDecimalInput(text);
  if (read.ok && read.value > MAX_QUANTITY)
    return labelled({ ok: false, message: `${formatNumber(MAX_QUANTITY)} 이하로 입력해주세요` }, label);
  return labelled(read, label);
}

/** The hours of one work record, 0 to 24; an emptied field is 0. */
export function readHours(text: string): NumberInput {
  const read = parseDecimalInput(text);
  if (!read.ok) return labelled(read, '근무 시간');
  return read.value > MAX_HOURS_PER_RECORD ? { ok: false, message: HOURS_OUT_OF_RANGE } : read;
}

/** A won amount: digits (with thousands commas), at most twelve; empty is 0 unless `whenEmpty`. */
export function readWon(text: string, label?: string, whenEmpty?: string): NumberInput {
  return labelled(parseWonInput(text, { whenEmpty }), label);
}
