/** Default place of the table at position n: four to a row, 130 px apart, rows 110 px apart. */
export function defaultTablePosition(n: number): { x: number; y: number } {
  return { x: (n % 4) * 130 + 20, y: Math.floor(n / 4) * 110 + 20 };
}
