/*
 * Defines the ledger's icons, each a piece of SVG drawing handed to the shared `strokeIcon`, which
 * returns the component that screens render with a size and, where wanted, a colour. The drawings
 * keep their coordinates between 0 and 24, so a new one should fit the same square to match in
 * scale.
 */
import { strokeIcon } from '../../widgets/icons';

/** Line icons of the ledger's screens, kept with them so the counter's script does not carry them. */
export const DashboardIcon = strokeIcon(
  <>
    <rect x="3.5" y="3.5" width="7" height="9" rx="1.5" />
    <rect x="13.5" y="3.5" width="7" height="5" rx="1.5" />
    <rect x="13.5" y="11.5" width="7" height="9" rx="1.5" />
    <rect x="3.5" y="15.5" width="7" height="5" rx="1.5" />
  </>,
);

export const StockBoxIcon = strokeIcon(
  <path d="M3.5 7.5L12 3l8.5 4.5v9L12 21l-8.5-4.5zM3.5 7.5L12 12l8.5-4.5M12 12v9" />,
);

/**
 * The full head is two half-circle arcs, because an SVG arc that ends where it starts draws
 * nothing.
 */
export const PeopleIcon = strokeIcon(
  <path d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM2.5 20a6.5 6.5 0 0 1 13 0M16 4.3a3.5 3.5 0 0 1 0 6.4M18 14.5a6.5 6.5 0 0 1 3.5 5.5" />,
);

export const BasketIcon = strokeIcon(<path d="M3 10h18l-2 10H5zM8 10l3-6M16 10l-3-6M9 14v3M15 14v3" />);

export const FilmIcon = strokeIcon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M7 4v16M17 4v16M3 9h4M3 15h4M17 9h4M17 15h4" />
  </>,
);

/**
 * The keys are strokes 0.01 long, so their visible size comes from the line width; 2.4 thickens
 * the display line in the same path too.
 */
export const CalculatorIcon = strokeIcon(
  <>
    <rect x="5" y="3" width="14" height="18" rx="2" />
    <path d="M8 7h8M8 12h.01M12 12h.01M16 12h.01M8 16h.01M12 16h.01M16 16h.01" strokeWidth="2.4" />
  </>,
);

export const BulbIcon = strokeIcon(
  <path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2V16h5v-.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3z" />,
);

export const OpenInNewIcon = strokeIcon(
  <path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" />,
);

export const BoltIcon = strokeIcon(<path d="M13 2L4.5 13.5H12L11 22l8.5-11.5H12z" />);

export const TrendDownIcon = strokeIcon(<path d="M3 7l6 6 4-4 8 8M15 17h6v-6" />);

export const WalletIcon = strokeIcon(
  <path d="M4 6.5A2.5 2.5 0 0 1 6.5 4H18v4M4 6.5V18a2 2 0 0 0 2 2h14V8H6.5A2.5 2.5 0 0 1 4 6.5zM16 14h.01" />,
);

export const WarningIcon = strokeIcon(<path d="M12 3.5L2.5 20h19zM12 10v4.5M12 17.5h.01" />);

export const ShareIcon = strokeIcon(
  <path d="M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4" />,
);

/**
 * The two chevrons mirror each other around x = 12: 15 here becomes 9 there.
 */
export const ChevronLeftIcon = strokeIcon(<path d="M15 5l-7 7 7 7" />);

export const ChevronRightIcon = strokeIcon(<path d="M9 5l7 7-7 7" />);

/**
 * The shared widget icons also export a `CalendarIcon`, so the import path decides which one a
 * screen gets.
 */
export const CalendarIcon = strokeIcon(
  <>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </>,
);

export const SpreadsheetIcon = strokeIcon(
  <>
    <rect x="4" y="3" width="16" height="18" rx="2" />
    <path d="M4 9h16M4 15h16M10 3v18" />
  </>,
);

export const RetryIcon = strokeIcon(<path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />);
