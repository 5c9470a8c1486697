// The instant the journeys live at. The demo lays today's live matches out around "now", so in the
// small hours they kicked off yesterday and today's list has none; the journeys then run the demo
// and the browser together a few hours back, at six in the evening in Cairo. Only ever back: a
// browser ahead of the server would take every fresh sign-in token for an expired one.

const hourFmt = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Cairo', hourCycle: 'h23', hour: '2-digit', minute: '2-digit' });

function cairoClock(ms: number): { h: number; mi: number } {
  const p = Object.fromEntries(hourFmt.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
  return { h: Number(p.hour), mi: Number(p.minute) };
}

/** How far the journeys' clock runs behind the wall clock at `realMs`: 0 from 04:00 to 22:00 Cairo. */
export function journeyShiftMs(realMs: number): number {
  const { h, mi } = cairoClock(realMs);
  if (h >= 4 && h < 22) return 0;
  const sinceSix = ((h - 18 + 24) % 24) * 3_600_000 + mi * 60_000;
  return -sinceSix;
}
