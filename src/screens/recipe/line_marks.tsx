import type { LineStock } from './recipe_figures';

/** The marks of an ingredient line whose cost may not be what the owner expects. */
export function LineMarks({ stock, showChanged }: { stock: LineStock; showChanged: boolean }) {
  return (
    <>
      {showChanged && stock.priceChanged && (
        <span className="recipe-mark recipe-mark-changed">단가 변경됨</span>
      )}
      {stock.source === 'gone' && <span className="recipe-mark recipe-mark-gone">재고에서 삭제됨</span>}
      {stock.unpriced && <span className="recipe-mark recipe-mark-unpriced">단가 없음</span>}
    </>
  );
}
