/*
 * Inline SVG icons that share one frame: Line sets the size, view box and stroke, and each icon
 * supplies its path. The stroke is currentColor, so an icon follows its button's text colour, and
 * aria-hidden leaves the naming to the button's text.
 */
import type { ReactNode } from 'react';

/** The studio's three button icons, drawn like the app's other line icons (no emoji font needed). */
function Line({ children }: { children: ReactNode }) {
  return (
    <svg
      width={22}
      height={22}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className="promo-button-icon"
    >
      {children}
    </svg>
  );
}

export const SparkleIcon = () => (
  <Line>
    <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8z" />
  </Line>
);

export const ClapperIcon = () => (
  <Line>
    <path d="M4 10h16v10H4zM4 10l1.5-5 15 0-1.5 5M9 5l-1.5 5M15 5l-1.5 5" />
  </Line>
);

export const DownloadIcon = () => (
  <Line>
    <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
  </Line>
);
