// A progress ring. It turns by a CSS animation of its transform, which the compositor runs off the
// main thread (an SVG animation would cost the page work on every frame).

let _styled = false;

function _ensureStyle(): void {
  if (_styled || typeof document === 'undefined') return;
  _styled = true;
  const st = document.createElement('style');
  st.textContent = '@keyframes tarvelo-spin{to{transform:rotate(360deg)}}.tarvelo-spinner{animation:tarvelo-spin .9s linear infinite}';
  document.head.appendChild(st);
}

export function Spinner({ size = 36, color, stroke = 3.5 }: { size?: number; color: string; stroke?: number }) {
  _ensureStyle();
  const r = 12 - stroke / 2;
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="tarvelo-spinner"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-busy="true"
      data-spinner=""
      style={{ display: 'block', flex: 'none' }}
    >
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${c * 0.7} ${c}`}
      />
    </svg>
  );
}
