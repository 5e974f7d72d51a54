/**
 * The web forms of "landscape only" and "sticky full screen": a page may enter full screen and
 * lock the orientation only from a user gesture, so the first tap does both, and the next tap
 * after the user left full screen does it again. Where locking is impossible the rotate overlay
 * (app_theme.css, portrait media query) asks to turn the tablet.
 */
export function installImmersiveMode(doc: Document = document): void {
  const enter = (): void => {
    const root = doc.documentElement;
    if (doc.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
    root
      .requestFullscreen({ navigationUI: 'hide' })
      .then(() => lockLandscape())
      .catch(() => {
        // Refused (a browser setting, an iframe): the app works in a window too.
      });
  };
  const arm = (): void => doc.addEventListener('pointerdown', enter, { once: true, capture: true });
  doc.addEventListener('fullscreenchange', () => {
    if (!doc.fullscreenElement) arm();
  });
  arm();
}

function lockLandscape(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
  orientation.lock?.('landscape').catch(() => {
    // Desktop browsers cannot lock; the overlay covers portrait.
  });
}
