/** Stands in until this screen is built. */
export function POSPinSetupScreen() {
  return (
    <main className="placeholder-screen" data-screen="POSPinSetupScreen">
      <h1>PIN 설정 화면</h1>
    </main>
  );
}
