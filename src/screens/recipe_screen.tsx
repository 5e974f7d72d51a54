/*
 * Lists the recipes as cards under a summary of their number, average margin and best earner.
 * Nothing computed is stored: the figures are worked out from the app state on each render, and
 * the summary and the cards use the same two functions, so their rates agree. Opening, editing and
 * adding push another page, while deleting asks first and then writes through the app state.
 */
import { useNavigator } from '../app/navigator_view';
import { useAppProvider } from '../app/state_holders';
import { formatNumber, formatWon } from '../lib/money';
import { formatPercentOneDecimal } from '../lib/rounding';
import type { Recipe } from '../models/recipe';
import { showConfirmDialog } from '../widgets/confirm_dialog';
import { DeleteIcon, EditIcon, PlusIcon } from '../widgets/icons';
import { useLedgerWrite } from './pos_jangbu/ledger_write';
import { RecipeDetailScreen } from './recipe_detail_screen';
import { RecipeFormScreen } from './recipe_form_screen';
import {
  averageRate,
  bestRecipe,
  lineStock,
  RATE_GOOD,
  RATE_POOR,
  servingFigures,
} from './recipe/recipe_figures';
import { Figure } from './recipe/figure';
import { RecipeTopBar } from './recipe/recipe_top_bar';
import './recipe/recipe.css';

/** The menu cost calculator: every recipe with what a serving costs and earns, and their summary. */
export function RecipeScreen() {
  const app = useAppProvider();
  const navigator = useNavigator();
  const write = useLedgerWrite();
  const recipes = app.recipes;
  // The costs are current ones, so a changed stock price can alter the average and the best recipe
  // without a recipe being edited. The average weighs recipes equally: rates of 0.2 and 0.4 give
  // 30.0% whatever the prices, and a recipe without a price counts as 0.
  const figuresOf = (recipe: Recipe) => servingFigures(recipe.sellingPrice, app.recipeCurrentCost(recipe));
  // Null when there are no recipes, but the summary that shows its name is not drawn then.
  const best = bestRecipe(recipes, (r) => figuresOf(r).rate);

  // Asks before deleting. There is no local list to update afterwards, since the cards are drawn
  // from `app.recipes`.
  const askDelete = async (recipe: Recipe) => {
    const confirmed = await showConfirmDialog(navigator, {
      title: '메뉴 삭제',
      text: `'${recipe.name}' 레시피를 삭제하시겠습니까?`,
      action: '삭제',
      danger: true,
    });
    // Just an explicit yes deletes; any other answer from the dialog leaves the recipe alone.
    if (confirmed === true) await write(() => app.deleteRecipe(recipe.id));
  };

  // The add button stands outside the choice between the empty notice and the list, so a first
  // recipe can be added too.
  return (
    <div className="recipe-screen" data-screen="RecipeScreen">
      <RecipeTopBar title="메뉴 원가 계산기" />
      <div className="recipe-body">
        {recipes.length === 0 ? (
          <div className="ledger-empty recipe-empty">
            <p className="recipe-empty-title">등록된 메뉴가 없습니다</p>
            <p>메뉴를 추가하면 원가와 수익률을 한눈에 확인할 수 있어요</p>
            <p>재고관리에 재료를 먼저 등록해두면 편리해요</p>
          </div>
        ) : (
          <>
            <section className="recipe-summary" aria-label="전체 현황">
              <h2>전체 현황</h2>
              <div className="recipe-figures">
                <Figure label="등록 메뉴" value={`${recipes.length}개`} />
                <Figure
                  label="평균 수익률"
                  value={formatPercentOneDecimal(averageRate(recipes.map((r) => figuresOf(r).rate)))}
                />
                <Figure label="최고 수익 메뉴" value={best?.name ?? ''} />
              </div>
            </section>
            <ul className="recipe-cards" aria-label="메뉴 목록">
              {recipes.map((recipe) => (
                <RecipeCard
                  key={recipe.id}
                  recipe={recipe}
                  onOpen={() => void navigator.push(<RecipeDetailScreen recipeId={recipe.id} />)}
                  onEdit={() => void navigator.push(<RecipeFormScreen recipe={recipe} />)}
                  onDelete={() => void askDelete(recipe)}
                />
              ))}
            </ul>
          </>
        )}
      </div>
      <button
        type="button"
        className="recipe-fab"
        onClick={() => void navigator.push(<RecipeFormScreen recipe={null} />)}
      >
        <PlusIcon size={20} />
        메뉴 추가
      </button>
    </div>
  );
}

/**
 * One recipe's card. The face is one large button that opens the details; edit and delete sit
 * beside it in the foot, because a button may not contain other buttons.
 */
function RecipeCard({
  recipe,
  onOpen,
  onEdit,
  onDelete,
}: {
  recipe: Recipe;
  onOpen: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const app = useAppProvider();
  // The pill and bar are coloured by rate, the net figure by its sign: at price 10000 and cost
  // 9000 the rate of 10% is poor, yet the net of 1000 is shown in the good colour. The bar's width
  // is held between 0 and 100%, so a rate of -20% draws an empty bar while the pill still shows
  // the loss.
  const { cost, net, rate, color } = servingFigures(recipe.sellingPrice, app.recipeCurrentCost(recipe));
  const inventory = app.inventory;
  // Judged by the price used now: a line saved at 500 counts as unpriced if its stock item's price
  // has since become 0. The note in the foot appears from one such line on.
  const unpriced = recipe.ingredients.filter((line) => lineStock(line, inventory).unpriced).length;
  return (
    <li className="recipe-card" aria-label={recipe.name}>
      <button type="button" className="recipe-card-face" onClick={onOpen}>
        <span className="recipe-card-head">
          <strong>{recipe.name}</strong>
          <span className="recipe-rate-pill" style={{ color, background: `${color}22`, borderColor: color }}>
            수익률 {formatPercentOneDecimal(rate)}
          </span>
        </span>
        <span className="recipe-rate-bar">
          <span style={{ width: `${Math.min(1, Math.max(0, rate)) * 100}%`, background: color }} />
        </span>
        <span className="recipe-figures">
          <Figure label="판매가" value={formatWon(recipe.sellingPrice)} />
          <Figure label="원가" value={formatWon(cost)} />
          <Figure label="순익" value={formatWon(net)} color={net < 0 ? RATE_POOR : RATE_GOOD} />
        </span>
      </button>
      <div className="recipe-card-foot">
        <span>재료 {formatNumber(recipe.ingredients.length)}가지</span>
        {unpriced > 0 && (
          <span className="recipe-mark recipe-mark-unpriced">단가 없는 재료 {unpriced}가지</span>
        )}
        <button type="button" className="recipe-icon-button" aria-label="수정" onClick={onEdit}>
          <EditIcon size={18} />
        </button>
        <button
          type="button"
          className="recipe-icon-button recipe-danger"
          aria-label="삭제"
          onClick={onDelete}
        >
          <DeleteIcon size={18} />
        </button>
      </div>
    </li>
  );
}
