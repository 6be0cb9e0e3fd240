// One Material Design icon from @mdi/js (import each path on its own so only used icons ship).
import type { CSSProperties } from 'react';

export interface IconProps {
  path: string;
  size?: number;
  color?: string;
  /** Read by assistive technology; without it the icon is decorative. */
  title?: string;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ path, size = 24, color = 'currentColor', title, className, style }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      style={{ flex: 'none', display: 'block', ...style }}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
