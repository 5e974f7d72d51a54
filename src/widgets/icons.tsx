/** Line icons drawn inline, so no icon font or request is needed. */
interface IconProps {
  size?: number;
  color?: string;
}

export function PointOfSaleIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <rect x="4" y="3" width="11" height="6" rx="1" />
      <path d="M6 6h7M3 12h18l-1.5 9h-15z" />
      <path d="M8 15h2M12 15h2M8 18h2M12 18h2M16 15h1" />
      <path d="M17 12V6h3v6" />
    </svg>
  );
}

export function ErrorIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="2"
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="10" />
      <path d="M12 7v6M12 16.5v.5" strokeLinecap="round" />
    </svg>
  );
}

export function RotateIcon({ size = 24, color = 'currentColor' }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth="1.8"
      aria-hidden="true"
    >
      <rect x="3" y="8" width="18" height="11" rx="2" />
      <path d="M8 4.5A8 8 0 0 1 18 5l1.5 1.5M19.5 3v3.5H16" />
    </svg>
  );
}
