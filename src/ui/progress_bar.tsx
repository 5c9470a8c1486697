// A linear progress bar: the share done, or, while there is none yet, a segment that runs across
// its track (a compositor animation, so it costs the page no work per frame).

let _styled = false;

function _ensureStyle(): void {
  if (_styled || typeof document === 'undefined') return;
  _styled = true;
  const st = document.createElement('style');
  st.textContent =
    '@keyframes tarvelo-bar{from{transform:translateX(100%)}to{transform:translateX(-300%)}}.progress-running{animation:tarvelo-bar 1.2s ease-in-out infinite}';
  document.head.appendChild(st);
}

/** `fraction` from 0 to 1; 0 or less shows the running segment. */
export function ProgressBar({ fraction, color, track, height = 4 }: { fraction: number; color: string; track: string; height?: number }) {
  _ensureStyle();
  const known = fraction > 0;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(Math.min(1, fraction) * 100) : undefined}
      style={{ height, background: track, borderRadius: height / 2, overflow: 'hidden' }}
    >
      <div
        className={known ? undefined : 'progress-running'}
        style={{ height: '100%', width: known ? `${Math.min(1, fraction) * 100}%` : '35%', background: color }}
      />
    </div>
  );
}
