/** Stands in until this screen is built. */
export function POSStoreSetupScreen() {
  return (
    <main className="placeholder-screen" data-screen="POSStoreSetupScreen">
      <h1>매장 설정 화면</h1>
    </main>
  );
}
