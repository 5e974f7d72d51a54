import type { ButtonHTMLAttributes } from 'react';
import { usePointerTap } from './use_pointer_tap';

/** A button of the counter that acts when the finger lifts (see `usePointerTap`). */
export function TapButton({
  onTap,
  ...props
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'type'> & {
  onTap: (tapCount: number) => void;
}) {
  return <button type="button" {...props} {...usePointerTap(onTap)} />;
}
