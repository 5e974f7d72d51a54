/*
 * Shows one recipe's margin, cost and net earnings, then what each ingredient adds to the cost.
 * The page is given an id and finds the recipe in the app state on each render, so what it shows
 * comes from that state and not from a copy handed over when it was opened. The price of each row
 * comes from `lineStock`, the totals from `servingFigures`.
 */
import { useNavigator } from '../app/navigator_view';
import { useAppProvider } from '../app/state_holders';
import { formatNumber, formatWon } from '../lib/money';
import { formatAmount, formatPercentOneDecimal, multiplyWon } from '../lib/rounding';
import { EditIcon } from '../widgets/icons';
import { RecipeFormScreen } from './recipe_form_screen';
import { Figure } from './recipe/figure';
import { LineMarks } from './recipe/line_marks';
import { lineStock, servingFigures } from './recipe/recipe_figures';
import { RecipeTopBar } from './recipe/recipe_top_bar';
import './recipe/recipe.css';

/** One recipe broken down by ingredient, at today's stock prices. */
export function RecipeDetailScreen({ recipeId }: { recipeId: string }) {
  const app = useAppProvider();
  const navigator = useNavigator();
  const recipe = app.recipes.find((r) => r.id === recipeId);
  // The recipe can be gone while its id is still held, so a notice with a way back is shown. The
  // hooks stay above this return, because React needs them called in the same order on each
  // render.
  if (!recipe)
    return (
      <div className="recipe-screen" data-screen="RecipeDetailScreen">
        <RecipeTopBar title="레시피" />
        <div className="ledger-empty">
          <p>삭제된 레시피입니다</p>
        </div>
      </div>
    );
  const inventory = app.inventory;
  // The total is not summed from the rows below, so `recipeCurrentCost` and the rows have to price
  // and round a line alike to add up. `color` has to stay a six-digit hex value, as two alpha
  // digits are appended to it for the card's background.
  const { cost, net, rate, color } = servingFigures(recipe.sellingPrice, app.recipeCurrentCost(recipe));

  return (
    <div className="recipe-screen" data-screen="RecipeDetailScreen">
      <RecipeTopBar title={recipe.name}>
        <button
          type="button"
          className="recipe-icon-button"
          aria-label="수정"
          onClick={() => navigator.replace(<RecipeFormScreen recipe={recipe} />)}
        >
          <EditIcon />
        </button>
      </RecipeTopBar>
      <div className="recipe-body">
        <section
          className="recipe-detail-card"
          aria-label="수익률"
          style={{ borderColor: color, background: `${color}1A` }}
        >
          <span>수익률</span>
          <strong style={{ color }}>{formatPercentOneDecimal(rate)}</strong>
          <div className="recipe-figures">
            <Figure label="판매가" value={formatWon(recipe.sellingPrice)} />
            <Figure label="원가" value={formatWon(cost)} />
            <Figure label="순이익" value={formatWon(net)} />
          </div>
        </section>
        <h2 className="recipe-section">재료별 원가</h2>
        {recipe.ingredients.length === 0 ? (
          <p className="recipe-no-lines">등록된 재료가 없습니다.</p>
        ) : (
          <ul className="recipe-lines" aria-label="재료별 원가">
            {recipe.ingredients.map((line, index) => {
              // A line saved at 12000 whose stock now costs 13000 is shown at 13000 with the
              // changed mark, and 0.2 of it costs 2600. A line without a stock item falls back to
              // its saved price.
              const stock = lineStock(line, inventory);
              return (
                <li key={index} className="recipe-line">
                  <span className="recipe-line-main">
                    <strong>{line.name}</strong>
                    <span>
                      {formatAmount(line.amount)}
                      {line.unit} × {formatNumber(stock.price)}원
                      <LineMarks stock={stock} showChanged />
                    </span>
                  </span>
                  <strong className="recipe-line-cost">
                    {formatWon(multiplyWon(line.amount, stock.price))}
                  </strong>
                </li>
              );
            })}
          </ul>
        )}
        <div className="recipe-total">
          <span>총 원가</span>
          <strong>{formatWon(cost)}</strong>
        </div>
      </div>
    </div>
  );
}
