/*
 * Draws a full-window error page with a fixed heading and the given message beneath it, keeping no
 * state.
 */
import { ErrorIcon } from '../widgets/icons';

/** The only screen when the cloud services could not start; it has no controls. */
export function InitErrorScreen({ error }: { error: string }) {
  // Fixed positioning with a zero inset fills the window whatever surrounds it, and the
  // "selectable" class is put on the message alone.
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        background: 'var(--init-error-background)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        padding: 24,
        color: '#fff',
      }}
    >
      <ErrorIcon size={48} color="var(--error-accent)" />
      <h1 style={{ margin: 0, fontSize: '20pt', fontWeight: 700 }}>초기화 오류</h1>
      <p
        className="selectable"
        style={{ margin: 0, fontSize: '12pt', color: 'rgb(255 255 255 / 70%)', textAlign: 'center' }}
      >
        {error}
      </p>
    </main>
  );
}
