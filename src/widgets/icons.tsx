/*
 * Builds the app's line icons as small React components around inline SVG. strokeIcon takes the
 * shapes once, when the module loads, and returns a component that puts them in StrokeIcon's
 * shared frame with the caller's size and color. Shapes are written in the coordinates of a 24 by
 * 24 box and inherit the frame's stroke, so an element sets its own stroke attributes only to
 * differ from it. Two filled icons, CheckCircleIcon and PlayArrowIcon, write out their own svg
 * with the same props.
 */
import type { ReactNode } from 'react';

/** Line icons drawn inline, so no icon font or request is needed. */
interface IconProps {
  /**
   * Sets both width and height, and the stroke scales with them: at size 20 a 1.8 stroke is drawn
   * 1.8 × 20 / 24 = 1.5 pixels wide.
   */
  size?: number;
  /**
   * Left out, it becomes currentColor, so the icon follows the text color of the element around
   * it.
   */
  color?: string;
}

interface StrokeStyle {
  /**
   * Measured in units of the 24-unit frame, not in pixels.
   */
  strokeWidth?: string;
  /** Round line ends and corners; a few older icons keep the square ones they were drawn with. */
  round?: boolean;
}

/** Every line icon shares one 24-unit frame and stroke style; an icon is only its shapes. */
function StrokeIcon({
  size = 24,
  color = 'currentColor',
  strokeWidth = '1.8',
  round = true,
  children,
}: IconProps & StrokeStyle & { children: ReactNode }) {
  // With round off, the cap and join attributes are left out and SVG's own defaults apply, flat
  // ends and pointed corners. The svg is hidden from screen readers, so a button that shows only
  // an icon needs its own aria-label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap={round ? 'round' : undefined}
      strokeLinejoin={round ? 'round' : undefined}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/**
 * Call it at module level, not while rendering: each call returns a new component type, and React
 * would unmount and remount the icon whenever the type changed. The style is spread after the
 * props, so an icon's stroke settings hold whatever the caller passes.
 */
export function strokeIcon(shapes: ReactNode, style: StrokeStyle = {}) {
  return function Icon(props: IconProps) {
    return (
      <StrokeIcon {...props} {...style}>
        {shapes}
      </StrokeIcon>
    );
  };
}

export const PointOfSaleIcon = strokeIcon(
  <>
    <rect x="4" y="3" width="11" height="6" rx="1" />
    <path d="M6 6h7M3 12h18l-1.5 9h-15z" />
    <path d="M8 15h2M12 15h2M8 18h2M12 18h2M16 15h1" />
    <path d="M17 12V6h3v6" />
  </>,
  { round: false },
);

/**
 * The path asks for round caps itself because the frame has them off. They turn the half-unit
 * stroke at the bottom into the dot of the exclamation mark.
 */
export const ErrorIcon = strokeIcon(
  <>
    <circle cx="12" cy="12" r="10" />
    <path d="M12 7v6M12 16.5v.5" strokeLinecap="round" />
  </>,
  { strokeWidth: '2', round: false },
);

/**
 * The curve ends at (19.5, 6.5), which is also the corner of the arrowhead. Move one and the other
 * must follow.
 */
export const RotateIcon = strokeIcon(
  <>
    <rect x="3" y="8" width="18" height="11" rx="2" />
    <path d="M8 4.5A8 8 0 0 1 18 5l1.5 1.5M19.5 3v3.5H16" />
  </>,
  { round: false },
);

export const TableIcon = strokeIcon(<path d="M3 9h18M5 9v10M19 9v10M8 9l1-4h6l1 4" />);

/**
 * Four 6-unit squares starting at 4 and 14, which leaves a 4-unit gap between them and the same
 * margin around them.
 */
export const GridIcon = strokeIcon(
  <>
    <rect x="4" y="4" width="6" height="6" rx="1" />
    <rect x="14" y="4" width="6" height="6" rx="1" />
    <rect x="4" y="14" width="6" height="6" rx="1" />
    <rect x="14" y="14" width="6" height="6" rx="1" />
  </>,
);

export const CheckIcon = strokeIcon(<path d="M5 12.5l4.5 4.5L19 7.5" />);

export const PlusIcon = strokeIcon(<path d="M12 5v14M5 12h14" />);

export const MoveIcon = strokeIcon(
  <path d="M12 3v18M3 12h18M9 6l3-3 3 3M9 18l3 3 3-3M6 9l-3 3 3 3M18 9l3 3-3 3" />,
);

export const TouchIcon = strokeIcon(
  <path d="M9 11V5.5a1.5 1.5 0 0 1 3 0V11M12 10.5a1.5 1.5 0 0 1 3 0V12M15 11.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.5a5 5 0 0 1-4-2L5 15.5a1.5 1.5 0 0 1 2.2-2L9 15" />,
);

/**
 * Each h.01 is a line of almost no length, so what shows is its round cap: a dot as wide as the
 * stroke, here 3 units. Without round caps the six dots would all but vanish.
 */
export const DragHandleIcon = strokeIcon(
  <path d="M9 6h.01M15 6h.01M9 12h.01M15 12h.01M9 18h.01M15 18h.01" strokeWidth="3" />,
);

/**
 * Shares its body with LockIcon. The shackle ends in the air at (15.7, 5.5), where LockIcon's
 * comes back down to the body at y 11.
 */
export const LockOpenIcon = strokeIcon(
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 7.7-1.5" />
  </>,
);

export const DeleteIcon = strokeIcon(<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />);

export const ArrowBackIcon = strokeIcon(<path d="M20 12H4M10 6l-6 6 6 6" />);

export const ArrowUpIcon = strokeIcon(<path d="M6 15l6-6 6 6" />);

export const ArrowDownIcon = strokeIcon(<path d="M6 9l6 6 6-6" />);

export const FolderPlusIcon = strokeIcon(
  <>
    <path d="M3 7a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    <path d="M12 10v6M9 13h6" />
  </>,
);

export const EditIcon = strokeIcon(
  <>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </>,
);

export const MenuBookIcon = strokeIcon(
  <>
    <path d="M4 5a2 2 0 0 1 2-2h12v16H6a2 2 0 0 0-2 2z" />
    <path d="M4 21V5M8 7h6M8 11h6" />
  </>,
);

/**
 * Each line breaks off where its knob sits, because the circles have no fill and a line would show
 * through. The first stops at x 13 and resumes at 17, the edges of a circle at 15 with radius 2.
 */
export const TuneIcon = strokeIcon(
  <>
    <path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" />
    <circle cx="15" cy="6" r="2" />
    <circle cx="9" cy="12" r="2" />
    <circle cx="17" cy="18" r="2" />
  </>,
);

/**
 * Written out by hand because the disc is filled. The color prop changes the disc alone; the tick
 * stays white, so a very light color would hide it.
 */
export function CheckCircleIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={color} />
      <path d="M7.5 12.5l3 3 6-6.5" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The stroke is centred on the radius, so the ring reaches 9.5 + 0.9 = 10.4 units from the middle,
 * close to the 10-unit disc of CheckCircleIcon.
 */
export const CircleIcon = strokeIcon(<circle cx="12" cy="12" r="9.5" />);

/**
 * Dots made from round caps as in DragHandleIcon, 3.2 units wide and 7 apart.
 */
export const MoreVertIcon = strokeIcon(<path d="M12 5h.01M12 12h.01M12 19h.01" strokeWidth="3.2" />);

export const CupIcon = strokeIcon(
  <>
    <path d="M4 9h13v5a5 5 0 0 1-5 5H9a5 5 0 0 1-5-5z" />
    <path d="M17 10h1.5a2.5 2.5 0 0 1 0 5H17M7.5 3.5v2.5M11 3.5v2.5M14 3.5v2.5" />
  </>,
);

export const LockIcon = strokeIcon(
  <>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4M12 15v2" />
  </>,
);

/**
 * Close in form to SunIcon: a circle with eight rays. The smaller circle and the longer rays, 3
 * units against 2 on the upright ones, keep the two apart.
 */
export const SettingsIcon = strokeIcon(
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
  </>,
);

/**
 * The line ends at (21, 7), the corner of the arrowhead.
 */
export const TrendUpIcon = strokeIcon(<path d="M3 17l6-6 4 4 8-8M15 7h6v6" />);

/**
 * The lower edge zigzags between y 21 and y 19.5 to look like torn paper.
 */
export const ReceiptIcon = strokeIcon(
  <>
    <path d="M5 3h14v18l-2.3-1.5L14.3 21 12 19.5 9.7 21l-2.4-1.5L5 21z" />
    <path d="M9 8h6M9 12h6M9 16h3" />
  </>,
);

export const CartIcon = strokeIcon(
  <>
    <path d="M3 4h2.5l2.2 11h10.6L20.5 7H7" />
    <circle cx="9" cy="19.5" r="1.3" />
    <circle cx="17" cy="19.5" r="1.3" />
  </>,
);

export const KitchenIcon = strokeIcon(
  <>
    <path d="M7 21V13M7 13c-1.7 0-3-1.3-3-3V3M7 13c1.7 0 3-1.3 3-3V3M7 3v6" />
    <path d="M17 21V3c-2.2 1.3-3.5 4-3.5 7.5V14H17" />
  </>,
);

export const CardIcon = strokeIcon(
  <>
    <rect x="2.5" y="5" width="19" height="14" rx="2" />
    <path d="M2.5 10h19M6 15h4" />
  </>,
);

export const MinusIcon = strokeIcon(<path d="M5 12h14" />);

export const CloseIcon = strokeIcon(<path d="M6 6l12 12M18 6L6 18" />);

export const ShopIcon = strokeIcon(<path d="M4 10v10h16V10M3 10l2-6h14l2 6zM10 20v-5h4v5" />);

export const BagIcon = strokeIcon(<path d="M5 8h14l-1 13H6zM9 8V6a3 3 0 0 1 6 0v2" />);

export const EmailIcon = strokeIcon(
  <>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3.5 6.5 8.5 7 8.5-7" />
  </>,
);

export const EyeIcon = strokeIcon(
  <>
    <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);

/**
 * The outline is in two pieces, with gaps at the upper left and lower right near the diagonal
 * strike. About half of the pupil is drawn, on the lower left side of the strike.
 */
export const EyeOffIcon = strokeIcon(
  <>
    <path d="M9.9 5.7A10 10 0 0 1 12 5.5c6.4 0 10 6.5 10 6.5a17 17 0 0 1-2.9 3.7M6.6 6.6C3.6 8.4 2 12 2 12s3.6 6.5 10 6.5a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
  </>,
);

export const BarChartIcon = strokeIcon(<path d="M4 20h16M7 16v-5M12 16V6M17 16v-8" />);

/**
 * The shoulder line stops at x 12.5 to leave room for the small lock, whose body starts at x 14.
 */
export const PersonLockIcon = strokeIcon(
  <>
    <circle cx="9" cy="7.5" r="3.5" />
    <path d="M2.5 20a6.5 6.5 0 0 1 10-5.5" />
    <rect x="14" y="15" width="7.5" height="5.5" rx="1" />
    <path d="M15.8 15v-1.5a2 2 0 0 1 4 0V15" />
  </>,
);

export const PhoneIcon = strokeIcon(
  <path d="M5 3.5h3.5l1.8 4.5-2.3 1.4a11 11 0 0 0 6.6 6.6l1.4-2.3 4.5 1.8V19a2 2 0 0 1-2 2A16.5 16.5 0 0 1 3 5.5a2 2 0 0 1 2-2z" />,
);

/**
 * The inner circle shares its centre, (12, 9.5), with the rounded head of the pin.
 */
export const LocationIcon = strokeIcon(
  <>
    <path d="M12 21s-7-6.2-7-11.5a7 7 0 0 1 14 0C19 14.8 12 21 12 21z" />
    <circle cx="12" cy="9.5" r="2.5" />
  </>,
);

export const BanknoteIcon = strokeIcon(
  <>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 9.5v5M18 9.5v5" />
  </>,
);

/**
 * Three full squares mark three corners, and loose fragments fill the fourth, at the lower right.
 */
export const QrCodeIcon = strokeIcon(
  <>
    <rect x="4" y="4" width="6" height="6" rx="0.5" />
    <rect x="14" y="4" width="6" height="6" rx="0.5" />
    <rect x="4" y="14" width="6" height="6" rx="0.5" />
    <path d="M14 14h2v2h-2zM18 14h2M14 18v2M17 17h3v3h-3" />
  </>,
);

export const QrScannerIcon = strokeIcon(
  <>
    <path d="M3 8V5a2 2 0 0 1 2-2h3M16 3h3a2 2 0 0 1 2 2v3M21 16v3a2 2 0 0 1-2 2h-3M8 21H5a2 2 0 0 1-2-2v-3" />
    <path d="M3 12h18" />
  </>,
);

/**
 * The line between the wheels runs from x 8.5 to 15.5, exactly from the edge of one circle to the
 * edge of the other.
 */
export const DeliveryIcon = strokeIcon(
  <>
    <circle cx="6" cy="17" r="2.5" />
    <circle cx="18" cy="17" r="2.5" />
    <path d="M8.5 17h7M15 7h2.5l2.5 7.5M4 13h7l2-4h-3M12 9l3 8" />
  </>,
);

export const GiftCardIcon = strokeIcon(
  <>
    <rect x="3" y="6" width="18" height="13" rx="2" />
    <path d="M3 11h18M12 6v13M12 6c-1.5-2.5-4.5-2.5-4.5-.5S10 7 12 6zM12 6c1.5-2.5 4.5-2.5 4.5-.5S14 7 12 6z" />
  </>,
);

export const BookIcon = strokeIcon(
  <path d="M4 5a2 2 0 0 1 2-2h13v15H6a2 2 0 0 0-2 2zM4 20a2 2 0 0 0 2 1h13v-3M8 7h7" />,
);

/**
 * BellRingIcon begins with this same path and adds two side strokes, so swapping one for the other
 * does not shift the bell. Change the outline in both.
 */
export const BellIcon = strokeIcon(<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0" />);

/** The bell with its ringing strokes: a notice not yet read. */
export const BellRingIcon = strokeIcon(
  <path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15zM10 20.5a2 2 0 0 0 4 0M3 9.5a9 9 0 0 1 2.5-5M21 9.5a9 9 0 0 0-2.5-5" />,
);

export const ChevronRightIcon = strokeIcon(<path d="M9 6l6 6-6 6" />);

/**
 * The last stroke is 0.3 units long; its round caps make it the dot under the bar.
 */
export const WarningIcon = strokeIcon(<path d="M12 3.5l9.5 16.5h-19zM12 10v4.5M12 17.2v.3" />);

export const PlayIcon = strokeIcon(
  <>
    <rect x="3" y="5" width="18" height="14" rx="3" />
    <path d="M10 9.5v5l4.5-2.5z" />
  </>,
);

export const TabletIcon = strokeIcon(
  <>
    <rect x="4" y="2.5" width="16" height="19" rx="2.5" />
    <path d="M11 18.5h2" />
  </>,
);

export const HourglassIcon = strokeIcon(
  <path d="M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9" />,
);

export const StarIcon = strokeIcon(
  <path d="M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.7-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z" />,
);

export const PersonIcon = strokeIcon(<path d="M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21a8 8 0 0 1 16 0" />);

/**
 * The arc starts at (20, 11), the corner of the arrowhead, and its large-arc flag sends it the
 * long way round, about 315 degrees. With the flag at 0 only a short piece would be drawn.
 */
export const RefreshIcon = strokeIcon(<path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />);

export const BrokenImageIcon = strokeIcon(
  <>
    <path d="M4 5h16v14H4z" />
    <path d="M4 15l4-4 3 3M14 12l2-2 4 4M12 5l-2 5 3 2-2 7" />
  </>,
);

export const SunIcon = strokeIcon(
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </>,
);

export const CalendarIcon = strokeIcon(
  <>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
  </>,
);

export const BankIcon = strokeIcon(<path d="M3 9.5L12 4l9 5.5zM5 10v7M9.5 10v7M14.5 10v7M19 10v7M3 20h18" />);

export const LightBulbIcon = strokeIcon(
  <path d="M9 18h6M10 21h4M12 3a6 6 0 0 0-3.6 10.8c.7.6 1.1 1.3 1.1 2.2h5c0-.9.4-1.6 1.1-2.2A6 6 0 0 0 12 3z" />,
);

/** A solid triangle: the play mark on a video tile. */
export function PlayArrowIcon({ size = 24, color = 'currentColor' }: IconProps) {
  // Filled and without an outline, so it does not go through StrokeIcon. The corners are (8, 5.5),
  // (8, 18.5) and (18.5, 12); their average x is 11.5, which keeps the mark near the middle of the
  // frame.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M8 5.5v13l10.5-6.5z" fill={color} />
    </svg>
  );
}
