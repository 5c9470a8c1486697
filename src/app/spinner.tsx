// A progress ring that turns by itself (SVG animation: no style sheet needed).
export function Spinner({ size = 36, color, stroke = 3.5 }: { size?: number; color: string; stroke?: number }) {
  // A stroke lies half inside and half outside its path, so 3.5 gives 10.25 and the outer edge
  // just touches the 24-unit box.
  const r = 12 - stroke / 2;
  // The gap of a whole circumference exceeds the remaining 30%, so one arc shows.
  const c = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" role="progressbar" aria-busy="true" data-spinner="" style={{ display: 'block', flex: 'none' }}>
      <circle cx="12" cy="12" r={r} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="round" strokeDasharray={`${c * 0.7} ${c}`}>
        <animateTransform attributeName="transform" type="rotate" from="0 12 12" to="360 12 12" dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}
