/*
 * Builds four icon components by handing SVG shapes to strokeIcon; a new icon should be drawn to
 * the same coordinate scale as these.
 */
import { strokeIcon } from '../../widgets/icons';

/** Line icons of the stock and staff panels. */
export const RemoveCircleIcon = strokeIcon(
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M8 12h8" />
  </>,
);

export const PersonAddIcon = strokeIcon(
  <path d="M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 21a7 7 0 0 1 12.5-4.3M19 14v6M16 17h6" />,
);

/**
 * Several shapes go into one fragment, because strokeIcon is given a single node.
 */
export const PaymentsIcon = strokeIcon(
  <>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 9.5v5M18 9.5v5" />
  </>,
);

export const ClockIcon = strokeIcon(
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M12 7.5V12l3 2" />
  </>,
);
