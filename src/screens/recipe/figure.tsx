/** One labelled figure of a recipe card or summary. */
export function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <span className="recipe-figure">
      <span>{label}</span>
      <strong style={color ? { color } : undefined}>{value}</strong>
    </span>
  );
}
