import { Dirs } from '../platform/dirs';
import { Overlay } from '../platform/overlay';

// The bubble's window, app side: started, resized and closed here, and handed its configuration
// through the file "bubble.json" in the temporary directory and the overlay's message channel. The
// bubble page draws it (bubble.tsx).

/** The bubble's configuration: the fixture ids, newest pin first, at most three, and the club colour. */
export interface BubbleConfig {
  fids: string[];
  color: string;
}

export const bubbleFile = Dirs.join(Dirs.temp, 'bubble.json');

export const bubbleTexts = {
  permission: 'محتاجين إذن «العرض فوق التطبيقات الأخرى» عشان الفقاعة تشتغل',
  failed: 'الفقاعة مشتغلتش على الموبايل ده',
} as const;

/** Waits before the configuration is sent, and before it is sent again (tests shorten them). */
export const bubbleTimings = { firstSendMs: 900, secondSendMs: 1500 };

export const bubbleWidth = 206;

/** The window height in logical pixels for a number of rows (held to 1..3): 49, 78 or 107. */
export function bubbleHeightFor(rows: number): number {
  const n = Math.max(1, Math.min(3, Math.trunc(rows)));
  return 49 + 29 * (n - 1);
}

function _wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

async function _writeFile(text: string): Promise<void> {
  try {
    await Dirs.writeText(bubbleFile, text);
  } catch {
    // the messages carry it too
  }
}

function _ratio(): number {
  const r = typeof window !== 'undefined' ? window.devicePixelRatio : 1;
  return r > 0 ? r : 1;
}

/** Closes the window when it is open; never fails. */
export async function stopBubble(): Promise<void> {
  try {
    if (await Overlay.isActive()) await Overlay.closeOverlay();
  } catch {
    // nothing to report
  }
}

/** Starts or updates the window with the ids and colour; nothing when it shows them, else a message. */
export async function startBubble(ids: readonly string[], color: string): Promise<string | undefined> {
  if (ids.length === 0) {
    await stopBubble();
    return undefined;
  }
  try {
    let granted = false;
    try {
      granted = await Overlay.isPermissionGranted();
    } catch {
      granted = false;
    }
    if (!granted) {
      if ((await Overlay.requestPermission()) !== true) return bubbleTexts.permission;
    }
    const fids = ids.slice(0, 3);
    const config: BubbleConfig = { fids, color };
    const text = JSON.stringify(config);
    await _writeFile(text);
    const height = bubbleHeightFor(fids.length);
    if ((await Overlay.isActive()) !== true) {
      const r = _ratio();
      await Overlay.showOverlay({
        height: Math.round(height * r),
        width: Math.round(bubbleWidth * r),
        alignment: 'topCenter',
        flag: 'defaultFlag',
        overlayTitle: 'تار فيلو',
        overlayContent: 'متابعة الماتشات',
        enableDrag: true,
        visibility: 'visibilitySecret',
        positionGravity: 'auto',
      });
    }
    try {
      await Overlay.resizeOverlay(bubbleWidth, height, true);
    } catch {
      // ignored
    }
    await _wait(bubbleTimings.firstSendMs);
    await _writeFile(text);
    await Overlay.shareData(text);
    await _wait(bubbleTimings.secondSendMs);
    await Overlay.shareData(text);
    return undefined;
  } catch {
    return bubbleTexts.failed;
  }
}
