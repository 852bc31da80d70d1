import './common.css';

/** A rounded label in 12-point medium text on a coloured background. */
export function Pill({
  label,
  background,
  color,
}: {
  label: string;
  background: string;
  color: string;
}) {
  return (
    <span className="pill" style={{ background, color }}>
      {label}
    </span>
  );
}
