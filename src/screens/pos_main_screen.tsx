/** Stands in until this screen is built. */
export function POSMainScreen() {
  return (
    <main className="placeholder-screen" data-screen="POSMainScreen">
      <h1>주문 화면</h1>
    </main>
  );
}
