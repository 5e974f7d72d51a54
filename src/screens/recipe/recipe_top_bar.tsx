import type { ReactNode } from 'react';
import { useNavigator } from '../../app/navigator_view';
import { ArrowBackIcon } from '../../widgets/icons';

/** The title bar of the recipe pages: back, the title, and what the page adds at its end. */
export function RecipeTopBar({ title, children }: { title: string; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <header className="recipe-top-bar">
      <button type="button" className="recipe-icon-button" aria-label="뒤로" onClick={() => navigator.pop()}>
        <ArrowBackIcon />
      </button>
      <h1>{title}</h1>
      {children}
    </header>
  );
}
