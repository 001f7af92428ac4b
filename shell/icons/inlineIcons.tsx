// Self-contained inline icons (not part of the sprite).
import { ThemeIcon, type ThemeIconProps } from '@mantine/core';
import { useId, type SVGProps } from 'react';

/**
 * The icons taking these props spread them last on their outer svg, so a caller can override size,
 * class or aria-hidden; the view box then scales the drawing to the new size.
 */
type IconProps = SVGProps<SVGSVGElement>;

/** Grey ring around a small picture of an interrupted AI sparkle. */
export function AiAbortedIllustration(props: IconProps) {
  // The inner svg has its own 160-unit grid shown at 40 by 40, a scale of a quarter. The plate of
  // 128 units thus becomes 32 wide and runs from 12 + 4 = 16 to 48, clear of the ring, whose inner
  // edge has a radius of 28.
  return (
    <svg width={64} height={64} viewBox="0 0 64 64" fill="none" aria-hidden="true" {...props}>
      <circle cx={32} cy={32} r={30} stroke="#C4D0E2" strokeWidth={4} />
      <svg x={12} y={12} width={40} height={40} viewBox="0 0 160 160">
        <rect x={16} y={16} width={128} height={128} rx={32} fill="#EEF2F8" />
        <path
          d="M80 34l9 27 27 9-27 9-9 27-9-27-27-9 27-9z"
          fill="#9CA6B7"
        />
        <rect x={100} y={100} width={12} height={32} rx={6} fill="#5B6B86" />
        <rect x={120} y={100} width={12} height={32} rx={6} fill="#5B6B86" />
      </svg>
    </svg>
  );
}

/** `AiAbortedIllustration` inside the kit's icon wrapper (no background), for the summary-abort dialog. */
export function AiAbortedIcon(props: Omit<ThemeIconProps, 'children'>) {
  // The wrapper carries the role and the label while the drawing inside is aria-hidden, so a
  // screen reader meets one named image. Given props come last and can replace these defaults.
  return (
    <ThemeIcon variant="transparent" size={64} role="img" aria-label="AI aborted" {...props}>
      <AiAbortedIllustration />
    </ThemeIcon>
  );
}

/** Sparkle filled with diamond gradients. */
export function AiSparkleIcon(props: IconProps) {
  // Gradient ids count for the whole document. With fixed ids, several sparkles on a page would
  // all refer to the gradients of the first one; useId gives each its own, and the colons are
  // stripped to leave a plain name.
  const id = useId().replace(/:/g, '');
  // The same star is painted twice: first with the opaque radial gradient, then with the partly
  // transparent linear one, which lets the first shine through. In the other order the linear one
  // would be hidden.
  const d = 'M10 1.5l2.1 6.4 6.4 2.1-6.4 2.1L10 18.5l-2.1-6.4L1.5 10l6.4-2.1z';
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" {...props}>
      <defs>
        <radialGradient id={`${id}-a`} cx="0.5" cy="0.5" r="0.7">
          <stop offset="0" stopColor="#CEB5FF" />
          <stop offset="0.55" stopColor="#76A1FF" />
          <stop offset="1" stopColor="#7EFFDD" />
        </radialGradient>
        <linearGradient id={`${id}-b`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#76A1FF" stopOpacity="0.9" />
          <stop offset="0.5" stopColor="#CEB5FF" stopOpacity="0.6" />
          <stop offset="1" stopColor="#7EFFDD" stopOpacity="0.9" />
        </linearGradient>
      </defs>
      <path d={d} fill={`url(#${id}-a)`} />
      <path d={d} fill={`url(#${id}-b)`} />
    </svg>
  );
}

/** Dark disc with a white cross, 16 px. */
export function ClearCircleSmallIcon(props: IconProps) {
  // The cross is two open lines in one path. They have no area to fill, so only the stroke makes
  // them visible.
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" aria-hidden="true" {...props}>
      <circle cx={8} cy={8} r={8} fill="#303E69" />
      <path d="M5.5 5.5l5 5M10.5 5.5l-5 5" stroke="#FFFFFF" strokeWidth={1.4} strokeLinecap="round" />
    </svg>
  );
}

/** Ring around a rounded square: the stop control. */
export function StopCircleIcon(props: IconProps) {
  // fill="none" on the svg is inherited by the circle; without it the ring would be a solid disc.
  // Radius plus half the stroke is 10.25 + 0.75 = 11, one unit inside the box.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" aria-hidden="true" {...props}>
      <circle cx={12} cy={12} r={10.25} stroke="#0B1328" strokeWidth={1.5} />
      <rect x={8.5} y={8.5} width={7} height={7} rx={1.5} fill="#0B1328" />
    </svg>
  );
}

/** Disc in the current text colour with a white cross; sized by the font (1em). */
export function ClearCircleIcon(props: IconProps) {
  // With a font size of 14 px the disc is 14 px wide, and the cross shrinks with it through the
  // view box.
  return (
    <svg width="1em" height="1em" viewBox="0 0 20 20" aria-hidden="true" {...props}>
      <circle cx={10} cy={10} r={10} fill="currentColor" />
      <path d="M7 7l6 6M13 7l-6 6" stroke="#FFFFFF" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/** Blue magnifier. */
export function SearchIcon(props: IconProps) {
  // The handle starts at 16, 16, where the ring's outer edge meets the diagonal (11 + 7.3 × 0.71,
  // about 16.2), so the two parts touch.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" aria-hidden="true" {...props}>
      <circle cx={11} cy={11} r={6.5} stroke="#084CF5" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
      <path d="M16 16l4 4" stroke="#084CF5" strokeWidth={1.6} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
