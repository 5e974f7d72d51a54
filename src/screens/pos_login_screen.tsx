/** Stands in until this screen is built. */
export function POSLoginScreen() {
  return (
    <main className="placeholder-screen" data-screen="POSLoginScreen">
      <h1>로그인 화면</h1>
    </main>
  );
}
