import type { ViewCtx } from '../data/app_ctx';

// The self-updater's prompt. Until the updater is built there is never a newer version to offer.

/** The newer version the updater knows of, or null. */
async function _newerVersion(): Promise<string | null> {
  return null;
}

/** Offer the update when a newer version is known and the screen is still shown. */
export async function maybePromptUpdate(ctx: ViewCtx): Promise<void> {
  const v = await _newerVersion();
  if (v === null || !ctx.isMounted()) return;
}
