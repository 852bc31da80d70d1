import './common.css';

// Drawn in a 44-unit box so the stroke width can be given in pixels at any size.
const BOX = 44;

/** An indeterminate circular progress mark in the current text colour unless told otherwise. */
export function Spinner({
  size = 36,
  lineWidth = 4,
  color,
  className,
}: {
  size?: number;
  lineWidth?: number;
  color?: string;
  className?: string;
}) {
  const stroke = (lineWidth * BOX) / size;
  return (
    <svg
      className={className ? `spinner ${className}` : 'spinner'}
      role="progressbar"
      width={size}
      height={size}
      viewBox={`${BOX / 2} ${BOX / 2} ${BOX} ${BOX}`}
      style={color ? { color } : undefined}
    >
      <circle
        className="spinner__arc"
        cx={BOX}
        cy={BOX}
        r={(BOX - stroke) / 2}
        fill="none"
        strokeWidth={stroke}
      />
    </svg>
  );
}
