/*
 * Edits a recipe's name, price and ingredient lines in local state and turns them into a `Recipe`
 * when saved. Messages and the cost preview are worked out from that state on each render, so they
 * cannot fall out of step with the fields. Lines enter or change through the ingredient sheet,
 * while the row list reports moves and removals by index. Saving checks the fields, renews the
 * stock prices, writes through the app state and then leaves the page.
 */
import { useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useAppProvider } from '../app/state_holders';
import { formatWon } from '../lib/money';
import { formatPercentOneDecimal } from '../lib/rounding';
import { newId } from '../lib/uuid';
import { Recipe, RecipeIngredient } from '../models/recipe';
import { EditIcon, PlusIcon, BanknoteIcon } from '../widgets/icons';
import { Field } from '../widgets/pos_field';
import { useSingleFlight } from '../widgets/use_single_flight';
import { readWon } from './pos_jangbu/ledger_inputs';
import { digitsOnly, SaveButton } from './pos_jangbu/ledger_form_parts';
import { useLedgerWrite, useStillShown } from './pos_jangbu/ledger_write';
import { Figure } from './recipe/figure';
import { IngredientRows } from './recipe/ingredient_rows';
import { showIngredientSheet } from './recipe/ingredient_sheet';
import { servingFigures } from './recipe/recipe_figures';
import { moveToGap } from './recipe/reorder';
import { RecipeTopBar } from './recipe/recipe_top_bar';
import './pos_jangbu/sales_panel.css';
import './recipe/recipe.css';

const NAME_MISSING = '메뉴명을 입력해주세요';
const PRICE_MISSING = '판매가를 입력해주세요';

/**
 * Creates or edits one recipe. The ingredient list is a working copy: nothing is stored until
 * the save, and leaving the page any other way drops the changes.
 */
export function RecipeFormScreen({ recipe }: { recipe: Recipe | null }) {
  const app = useAppProvider();
  const navigator = useNavigator();
  const write = useLedgerWrite();
  const shown = useStillShown();
  const [name, setName] = useState(recipe?.name ?? '');
  // Kept as the typed text, so an empty field can be told from a price of 0.
  const [price, setPrice] = useState(recipe ? String(recipe.sellingPrice) : '');
  // Starts as the recipe's own array, so updates must build a new array, as the ones below do;
  // changing it in place would alter the stored recipe before a save.
  const [ingredients, setIngredients] = useState<readonly RecipeIngredient[]>(recipe?.ingredients ?? []);
  // Field messages appear once a save was tried, then follow the typing.
  const [checked, setChecked] = useState(false);
  const inventory = app.inventory;

  const nameError = name.trim() === '' ? NAME_MISSING : null;
  const readPrice = readWon(price, undefined, PRICE_MISSING);
  const priceError = readPrice.ok ? null : readPrice.message;
  // The throwaway recipe exists just to have its lines costed. A price that cannot be read counts
  // as 0: with a cost of 3000 the net is then -3000 and the rate 0.
  const working = servingFigures(
    readPrice.ok ? readPrice.value : 0,
    app.recipeCurrentCost(new Recipe({ id: '', ingredients })),
  );

  // A null index adds a line at the end; a number replaces the line at that place.
  const openSheet = async (index: number | null) => {
    if (app.inventory.length === 0) {
      navigator.showSnackBar('먼저 재고관리에서 재료를 등록해주세요');
      return;
    }
    const line = await showIngredientSheet(
      navigator,
      app.inventory,
      index === null ? null : (ingredients[index] ?? null),
    );
    // Nothing comes back when the sheet was dismissed, and the list stays as it was.
    if (!line) return;
    // The update works on the list as it stands after the wait, not on the one captured when the
    // sheet was opened.
    setIngredients((lines) =>
      index === null ? [...lines, line] : lines.map((old, i) => (i === index ? line : old)),
    );
  };

  const [save, saving] = useSingleFlight(async () => {
    // Set before the checks, so a save that is refused is also what brings the messages into view.
    setChecked(true);
    if (nameError !== null || !readPrice.ok) return;
    // Lines from stock take today's stock price, so the saved recipe is up to date.
    const refreshed = ingredients.map((line) => {
      // A hand-entered line or one whose stock item was deleted finds nothing here and keeps its
      // saved price.
      const item = app.inventory.find((i) => i.id === line.inventoryItemId);
      // `unitPrice` has to come after the spread to win over the old one: a line saved at 12000
      // with stock at 13000 is written with 13000. The amount is untouched.
      return item ? new RecipeIngredient({ ...line, unitPrice: item.unitPrice }) : line;
    });
    // An edited recipe keeps its id; a new one gets its id here, at the save.
    const record = new Recipe({
      id: recipe?.id ?? newId(),
      name: name.trim(),
      sellingPrice: readPrice.value,
      ingredients: refreshed,
    });
    const done = await write(() => (recipe === null ? app.addRecipe(record) : app.updateRecipe(record)));
    // After a failed write the form stays open with its entries. `shown` is read after the wait,
    // because popping once the user has left would close some other page.
    if (done && shown.current) navigator.pop();
  });

  return (
    <div className="recipe-screen" data-screen="RecipeFormScreen">
      <RecipeTopBar title={recipe === null ? '새 메뉴 추가' : '레시피 수정'} />
      <form
        className="recipe-body recipe-form"
        aria-label={recipe === null ? '새 메뉴 추가' : '레시피 수정'}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // working copy.
          event.preventDefault();
          void save();
        }}
      >
        <h2 className="recipe-section">기본 정보</h2>
        <div className="ledger-form-pair">
          <div>
            <Field
              label="메뉴명"
              icon={<EditIcon size={20} />}
              hint="예) 삼겹살 1인분"
              value={name}
              onChange={setName}
            />
            {checked && nameError && <p className="recipe-field-error">{nameError}</p>}
          </div>
          <div>
            <Field
              label="판매가 (원)"
              icon={<BanknoteIcon size={20} />}
              keyboard="numeric"
              hint="예) 15000"
              value={price}
              onChange={(text) => setPrice(digitsOnly(text))}
              suffix={<span className="ledger-field-unit">원</span>}
            />
            {checked && priceError && <p className="recipe-field-error">{priceError}</p>}
          </div>
        </div>
        {price.trim() !== '' && (
          <div className="recipe-preview" aria-label="원가 미리보기">
            <Figure label="원가" value={formatWon(working.cost)} color="#F97316" />
            <Figure label="순이익" value={formatWon(working.net)} color={working.color} />
            <Figure label="수익률" value={formatPercentOneDecimal(working.rate)} color={working.color} />
          </div>
        )}
        <div className="recipe-section-row">
          <h2 className="recipe-section">재료 목록</h2>
          <button type="button" className="recipe-add-line" onClick={() => void openSheet(null)}>
            <PlusIcon size={16} />
            재료 추가
          </button>
        </div>
        {ingredients.length === 0 ? (
          <div className="recipe-no-lines">
            <strong>재료를 추가해주세요</strong>
            <span>재고관리에 등록된 재료를 선택하거나</span>
            <span>직접 입력할 수 있어요</span>
          </div>
        ) : (
          <IngredientRows
            lines={ingredients}
            inventory={inventory}
            onMove={(from, gap) => setIngredients((lines) => moveToGap(lines, from, gap))}
            onEdit={(index) => void openSheet(index)}
            onRemove={(index) => setIngredients((lines) => lines.filter((_, i) => i !== index))}
          />
        )}
        <SaveButton label={recipe === null ? '메뉴 저장' : '수정 완료'} saving={saving} />
      </form>
    </div>
  );
}
