import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { SvgIcon } from './icons';
import { appNavigator } from './navigator';

// A modal sheet from the bottom edge with curved top corners; a tap outside or Escape dismisses it.
// The back arrow and title bar of pushed pages.

export function BottomSheet({
  background,
  onDismiss,
  barrierTestId,
  children,
}: {
  background: string;
  onDismiss: () => void;
  barrierTestId?: string;
  children: ReactNode;
}) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onDismiss]);
  return (
    <div
      className="sheet-barrier"
      data-testid={barrierTestId}
      onClick={(e) => {
        if (e.target === e.currentTarget) onDismiss();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 90,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        style={{ background, borderRadius: '16px 16px 0 0', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}
      >
        {children}
      </div>
    </div>
  );
}

/** The back arrow of a pushed page's title bar: pops the page. */
export function BackButton({ color }: { color: string }) {
  return (
    <button
      type="button"
      aria-label="رجوع"
      onClick={() => appNavigator().pop()}
      style={{ background: 'none', border: 'none', color, padding: 10, cursor: 'pointer', display: 'flex' }}
    >
      <SvgIcon size={24} color="currentColor" strokeWidth={2.2}>
        <path d="M9 5l7 7-7 7" />
      </SvgIcon>
    </button>
  );
}

/** A pushed page: a 56-pixel title bar with the back arrow and the title, over a body that scrolls. */
export function BarPage({
  testId,
  barColor,
  title,
  titleStyle,
  background,
  children,
}: {
  testId: string;
  barColor: string;
  title: ReactNode;
  /** The title's colour (also the arrow's), size and weight, and any font of its own. */
  titleStyle: CSSProperties & { color: string };
  background?: string;
  children: ReactNode;
}) {
  return (
    <div dir="rtl" data-testid={testId} style={{ display: 'flex', flexDirection: 'column', height: '100%', background }}>
      <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', gap: 4, padding: '0 4px', background: barColor }}>
        <BackButton color={titleStyle.color} />
        <div style={titleStyle}>{title}</div>
      </div>
      <div style={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</div>
    </div>
  );
}
