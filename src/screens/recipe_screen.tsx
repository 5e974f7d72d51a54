import { PlaceholderScreen } from '../widgets/placeholder_screen';

/** The menu cost calculator, a page of the ledger: stands in until the screen is built. */
export function RecipeScreen() {
  return <PlaceholderScreen screen="RecipeScreen" title="메뉴 원가 계산기" />;
}
