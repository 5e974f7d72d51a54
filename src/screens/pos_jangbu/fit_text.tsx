import { useLayoutEffect, useRef } from 'react';

/**
 * One line of text that shrinks until it fits its box, so a large figure is never cut off.
 * `max` and `min` are font sizes in pixels.
 */
export function FitText({
  text,
  max,
  min,
  color,
}: {
  text: string;
  max: number;
  min: number;
  color?: string;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current!;
    const fit = () => {
      let size = max;
      element.style.fontSize = `${size}px`;
      while (size > min && element.scrollWidth > element.clientWidth) {
        size -= 1;
        element.style.fontSize = `${size}px`;
      }
    };
    fit();
    // The box, not the text: the text's own size changes as it is fitted.
    const observer = new ResizeObserver(fit);
    observer.observe(element.parentElement!);
    return () => observer.disconnect();
  }, [text, max, min]);
  return (
    <span ref={ref} className="fit-text" style={{ color }}>
      {text}
    </span>
  );
}
