/*
 * Draws an icon as inline SVG from a path looked up by name; the caller's attributes are spread
 * last, so they override defaults such as `aria-hidden`.
 */
import type { JSX } from 'preact';

import { type IconName, iconPaths as paths } from './iconPaths';

export type { IconName };

export function Icon({
  name,
  size = 24,
  ...rest
}: { name: IconName; size?: number } & Omit<JSX.SVGAttributes<SVGSVGElement>, 'size'>): JSX.Element {
  return (
    <svg
      class="icon"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      fill="currentColor"
      {...rest}
    >
      <path d={paths[name]} />
    </svg>
  );
}
