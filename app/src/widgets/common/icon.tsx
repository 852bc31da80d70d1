import type { CSSProperties } from 'react';

/** An inline Material Design icon path (from @mdi/js), so no icon font or CDN is needed. */
export function Icon({
  path,
  size = 24,
  color = 'currentColor',
  style,
  className,
}: {
  path: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      aria-hidden="true"
      className={className}
      style={{ flex: 'none', ...style }}
    >
      <path d={path} fill={color} />
    </svg>
  );
}
