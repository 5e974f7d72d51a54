/**
 * The bare React page the counter is measured beside: a grid of cards and a panel of lines, a
 * click on a card adding a line, nothing else. `?cards=N` sets the number of cards.
 */
import { useState } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * The name is a line's identity as well as its label: the list holds at most one line per name,
 * and quantity starts at 1.
 */
interface Line {
  name: string;
  quantity: number;
}

/**
 * Without the parameter this is 300. An empty value gives 0 and text that is no number gives NaN,
 * and both draw an empty grid.
 */
const count = Number(new URLSearchParams(location.search).get('cards') ?? '300');
/**
 * The names must differ, as each serves as the React key and as what a click looks up.
 */
const names = Array.from({ length: count }, (_, i) => `메뉴 ${i + 1}`);

function Page() {
  const [lines, setLines] = useState<Line[]>([]);
  // The updater form works on the latest list, so clicks that come before a redraw all count.
  // Lines are replaced, not changed in place, and keep their position: two clicks on one card
  // leave a single line with quantity 2.
  const add = (name: string) =>
    setLines((old) =>
      old.some((l) => l.name === name)
        ? old.map((l) => (l.name === name ? { ...l, quantity: l.quantity + 1 } : l))
        : [...old, { name, quantity: 1 }],
    );
  return (
    <div style={{ position: 'fixed', inset: 0, display: 'flex', background: '#06080f', color: '#fff' }}>
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: 'repeat(4, 1fr)',
          gap: 10,
          padding: 14,
          alignContent: 'start',
        }}
      >
        {names.map((name) => (
          <button
            key={name}
            type="button"
            className="menu-card"
            style={{ aspectRatio: '1.3', background: '#0e1126', color: '#fff', borderRadius: 14 }}
            onClick={() => add(name)}
          >
            <span className="menu-card-name">{name}</span>
          </button>
        ))}
      </div>
      <ul className="order-panel" style={{ width: 290, margin: 0, padding: 8, overflowY: 'auto' }}>
        {lines.map((line) => (
          <li key={line.name} className="order-line" style={{ display: 'flex', gap: 8, padding: 8 }}>
            <span className="order-line-name">{line.name}</span>
            <span className="order-line-count">{line.quantity}</span>
          </li>
        ))}
      </ul>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
