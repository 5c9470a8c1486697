/*
 * Runs an update as a chain of async functions that hand the same ctx, colors and UpdateInfo
 * along. The prompt leads to runUpdate or to openUpdateInBrowser. A finished download yields a
 * PackageFile, which goes to _handOff, or to _askInstallPermission while the permission is
 * missing. These two and _retryInstall can call each other repeatedly with that same file, so
 * nothing is downloaded twice in the loop. No state lives at module level: a dialog's answer is
 * the value given to its close, and closing without one ends the flow.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Links } from '../platform/links';
import { css } from '../ui/colors';
import { messenger } from '../ui/messenger';
import { ProgressBar } from '../ui/progress_bar';
import { defaultColors, type AppColors } from '../ui/theme';
import { onUpdateHost, Updater, type PackageFile, type UpdateInfo } from './updater';

// What the supporter sees of an update: the prompt, the download's progress, the hand-off to the
// installer, the walk-through for the install permission, the failure dialogs with their retries
// and the browser as the way out. Every step first asks whether the screen that started the flow
// is still shown, and otherwise ends quietly.

/** The screen that started the flow. */
export interface FlowCtx {
  /**
   * Must answer for the current moment, because the flow asks again after its awaits, when the
   * screen may have gone.
   */
  isMounted(): boolean;
}

/**
 * The labels used together in one dialog must differ, since _button also takes the label as its
 * React key.
 */
export const flowTexts = {
  later: 'بعدين',
  promptTitle: (name: string) => 'تحديث جديد (' + name + ')',
  // The size arrives already formatted with its unit, from UpdateInfo.sizeAr.
  promptBody: (size: string) => 'فيه نسخة أحدث من التطبيق، حجمها ' + size + '. التحديث بيتم مكان النسخة الحالية ومن غير ما تفقد أي حاجة.',
  updateNow: 'تحديث دلوقتي',
  promptBrowser: 'مش بيكمل؟ نزّله من المتصفح',
  downloading: 'بنحمّل التحديث…',
  failedTitle: 'التحديث مكملش',
  failedBody: 'التحميل وقف في النص. التطبيق شغال عادي زي ما هو — تقدر تجرب تاني.',
  retry: 'جرب تاني',
  installerTitle: 'المثبت مفتحش',
  installerBody: 'الملف اتحمّل واتأكدنا منه، بس أندرويد رفض يفتح المثبت. جرّب تاني، ولو كررها افتح التطبيق من جديد وحدّث.',
  installerBrowser: 'نزّله من المتصفح',
  permissionTitle: 'محتاجين إذن التثبيت',
  permissionBody:
    'أندرويد مش بيسمح بتثبيت التحديث من غير إذنك. دوس «افتح الإعدادات» وشغّل «السماح من هذا المصدر»، وبعدها ارجع ودوس «جرب تاني». التطبيق شغال عادي في الوقت ده.',
  openSettings: 'افتح الإعدادات',
  retryTitle: 'كمّل التحديث',
  retryBody: 'لو شغّلت الإذن، دوس «جرب تاني» ونكمل التثبيت على طول.',
  browserTitle: 'التحديث من المتصفح',
  browserBody1: 'هيفتح المتصفح على ملف التحديث. نزّله، وشيل التطبيق القديم من الموبايل، وبعدها ثبّت الجديد.',
  browserBody2: 'خد بالك: شيل التطبيق بيمسح اللي متسجل جواه، فهتحتاج تسجّل دخول تاني وتكتب توقعاتك من جديد.',
  openBrowser: 'افتح المتصفح',
} as const;

// --- the dialogs' look ---

interface _Action {
  label: string;
  /**
   * Sets the look only: "filled" gets the primary background, "text" the normal text colour, and
   * "later" and "muted" are drawn alike.
   */
  kind: 'later' | 'filled' | 'text' | 'muted';
  /**
   * Has to close the dialog itself, as the button does nothing beyond calling it.
   */
  onTap: () => void;
  size?: number;
}

function _button(colors: AppColors, a: _Action): ReactNode {
  const filled = a.kind === 'filled';
  const color = filled ? colors.onPrimary : a.kind === 'text' ? colors.text : colors.muted;
  return (
    <button
      key={a.label}
      type="button"
      onClick={a.onTap}
      style={{
        background: filled ? css(colors.primary) : 'none',
        color: css(color),
        border: 'none',
        borderRadius: filled ? 20 : 8,
        padding: filled ? '8px 16px' : '8px 10px',
        fontFamily: 'inherit',
        fontSize: a.size ?? 14,
        fontWeight: filled ? 800 : 600,
        cursor: 'pointer',
      }}
    >
      {a.label}
    </button>
  );
}

/**
 * Builds markup only and knows nothing of closing: each caller captures the close function of
 * showDialog in its actions.
 */
function _alert(colors: AppColors, testId: string, title: string, body: ReactNode, actions: _Action[]): ReactNode {
  return (
    <div
      dir="rtl"
      data-testid={testId}
      style={{ background: css(colors.card), color: css(colors.text), borderRadius: 16, padding: '20px 20px 12px', minWidth: 260 }}
    >
      <div style={{ fontSize: 16, fontWeight: 800, marginBottom: 10 }}>{title}</div>
      <div style={{ fontSize: 13, lineHeight: 1.6, color: css(colors.text) }}>{body}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 4, marginTop: 16 }}>
        {actions.map((a) => _button(colors, a))}
      </div>
    </div>
  );
}

/** The fraction the progress dialog shows, with its listeners. */
class _Fraction {
  /**
   * Runs from 0 to 1 and starts at 0 for each new download.
   */
  value = 0;
  private readonly _listeners = new Set<() => void>();
  set(v: number): void {
    // An unchanged fraction wakes nobody, which spares a render for each repeated report.
    if (v === this.value) return;
    this.value = v;
    // Walks a copy, so a listener that unsubscribes during its call does not disturb the round.
    for (const l of [...this._listeners]) l();
  }
  /**
   * An arrow field, because React receives it detached from the object and "this" must still hold.
   * Its identity also stays the same between renders, so React does not subscribe anew each time.
   */
  subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };
  snapshot = (): number => this.value;
}

function ProgressView({ colors, fraction }: { colors: AppColors; fraction: _Fraction }) {
  // Subscribes the view directly to the fraction, so a progress report redraws this component
  // without the dialog being opened again.
  const f = useSyncExternalStore(fraction.subscribe, fraction.snapshot, fraction.snapshot);
  return (
    <div
      dir="rtl"
      data-testid="update-download"
      style={{ background: css(colors.card), color: css(colors.text), borderRadius: 16, padding: 20, minWidth: 260 }}
    >
      <div style={{ fontWeight: 800, fontSize: 15, marginBottom: 14 }}>{flowTexts.downloading}</div>
      <ProgressBar fraction={f} color={css(colors.gold)} track={css(colors.surface2)} height={6} />
    </div>
  );
}

// --- the flow ---

/** The prompt for a newer build, when the check finds one and the screen is still shown. */
export async function maybePromptUpdate(ctx: FlowCtx): Promise<void> {
  const info = await Updater.check();
  // The check may have waited on the network, so the screen is asked about after it and not
  // before.
  if (!info || !ctx.isMounted()) return;
  const c = defaultColors;
  // Resolves to the value given to close. "Later" gives none, so neither branch below runs.
  const choice = await messenger().showDialog<'now' | 'browser'>((close) =>
    _alert(c, 'update-prompt', flowTexts.promptTitle(info.versionName), flowTexts.promptBody(info.sizeAr), [
      { label: flowTexts.later, kind: 'later', onTap: () => close() },
      { label: flowTexts.updateNow, kind: 'filled', onTap: () => close('now') },
      { label: flowTexts.promptBrowser, kind: 'muted', size: 12, onTap: () => close('browser') },
    ]),
  );
  // Not awaited: the caller's promise settles once a choice is made, while the download or the
  // browser dialog goes on by itself.
  if (choice === 'now') void runUpdate(ctx, c, info);
  else if (choice === 'browser') void openUpdateInBrowser(ctx, c, info);
}

/** Download, proof and install, with the progress dialog and every dialog that may follow. */
export async function runUpdate(ctx: FlowCtx, colors: AppColors, info: UpdateInfo): Promise<void> {
  const fraction = new _Fraction();
  // Cannot be dismissed by the user, so every way out of the download has to go through
  // closeProgress.
  const progress = messenger().openDialog(() => <ProgressView colors={colors} fraction={fraction} />, { dismissible: false });
  let closed = false;
  const closeProgress = (): void => {
    if (closed) return;
    closed = true;
    progress.close();
  };
  let file: PackageFile;
  try {
    // Resolves only when the package's digest has been proven. A bad status, a cut body and a
    // wrong digest all reject and end in the same failure dialog.
    file = await Updater.download(info, (f) => fraction.set(f));
  } catch {
    // Closed before the screen is asked about, because an early return would otherwise leave a
    // dialog standing that nobody can dismiss.
    closeProgress();
    if (!ctx.isMounted()) return;
    const again = await messenger().showDialog<'retry'>((close) =>
      _alert(colors, 'update-failed', flowTexts.failedTitle, flowTexts.failedBody, [
        { label: flowTexts.later, kind: 'later', onTap: () => close() },
        { label: flowTexts.retry, kind: 'filled', onTap: () => close('retry') },
      ]),
    );
    // Starts over with a new fraction and a new progress dialog, so the bar begins at 0 again.
    if (again === 'retry') await runUpdate(ctx, colors, info);
    return;
  }
  closeProgress();
  if (!ctx.isMounted()) return;
  // The permission is looked up before the installer is asked, to go straight to the walk-through
  // when it is missing. _handOff repeats the screen test itself, since this lookup is awaited too.
  if (await Updater.canInstall()) await _handOff(ctx, colors, info, file);
  else if (ctx.isMounted()) await _askInstallPermission(ctx, colors, info, file);
}

/** Ask the installer; "ok" ends the flow, "noPermission" asks for the permission, anything else fails. */
export async function _handOff(ctx: FlowCtx, colors: AppColors, info: UpdateInfo, file: PackageFile): Promise<void> {
  if (!ctx.isMounted()) return;
  const reply = await Updater.install(file);
  // The screen is asked about again because the installer call may have taken a while. After "ok"
  // there is nothing left to show.
  if (reply === 'ok' || !ctx.isMounted()) return;
  if (reply === 'noPermission') {
    await _askInstallPermission(ctx, colors, info, file);
    return;
  }
  const choice = await messenger().showDialog<'browser' | 'retry'>((close) =>
    _alert(colors, 'installer-failed', flowTexts.installerTitle, flowTexts.installerBody, [
      { label: flowTexts.later, kind: 'later', onTap: () => close() },
      { label: flowTexts.installerBrowser, kind: 'text', onTap: () => close('browser') },
      { label: flowTexts.retry, kind: 'filled', onTap: () => close('retry') },
    ]),
  );
  // A retry hands over the same file, so only the installer is asked again, with no new download.
  if (choice === 'browser') await openUpdateInBrowser(ctx, colors, info);
  else if (choice === 'retry') await _handOff(ctx, colors, info, file);
}

/** The walk-through's first dialog: open the settings where the permission is given. */
export async function _askInstallPermission(ctx: FlowCtx, colors: AppColors, info: UpdateInfo, file: PackageFile): Promise<void> {
  if (!ctx.isMounted()) return;
  const choice = await messenger().showDialog<'settings'>((close) =>
    _alert(colors, 'install-permission', flowTexts.permissionTitle, flowTexts.permissionBody, [
      { label: flowTexts.later, kind: 'later', onTap: () => close() },
      {
        label: flowTexts.openSettings,
        kind: 'filled',
        // Closes only after the settings call has resolved, so the "try again" dialog does not
        // appear before it.
        onTap: () => void Updater.openInstallSettings().then(() => close('settings')),
      },
    ]),
  );
  if (choice === 'settings' && ctx.isMounted()) await _retryInstall(ctx, colors, info, file);
}

/** Back from the settings: try again, or go through the walk-through once more. */
export async function _retryInstall(ctx: FlowCtx, colors: AppColors, info: UpdateInfo, file: PackageFile): Promise<void> {
  if (!ctx.isMounted()) return;
  const choice = await messenger().showDialog<'retry'>((close) =>
    _alert(colors, 'install-retry', flowTexts.retryTitle, flowTexts.retryBody, [
      { label: flowTexts.later, kind: 'later', onTap: () => close() },
      { label: flowTexts.retry, kind: 'filled', onTap: () => close('retry') },
    ]),
  );
  if (choice !== 'retry') return;
  // The tap alone proves nothing, as the user may return without having granted the permission. It
  // is looked up afresh, and a missing one leads back to the first dialog of the walk-through.
  if (await Updater.canInstall()) await _handOff(ctx, colors, info, file);
  else if (ctx.isMounted()) await _askInstallPermission(ctx, colors, info, file);
}

/** The way out: confirm, then open the package's address in the browser (only on the update host). */
export async function openUpdateInBrowser(ctx: FlowCtx, colors: AppColors, info: UpdateInfo): Promise<void> {
  if (!ctx.isMounted()) return;
  const yes = await messenger().showDialog<boolean>((close) =>
    _alert(
      colors,
      'update-browser',
      flowTexts.browserTitle,
      <>
        <div>{flowTexts.browserBody1}</div>
        <div style={{ height: '1.6em' }} />
        <div>{flowTexts.browserBody2}</div>
      </>,
      [
        { label: flowTexts.later, kind: 'later', onTap: () => close(false) },
        { label: flowTexts.openBrowser, kind: 'filled', onTap: () => close(true) },
      ],
    ),
  );
  // Only an explicit true goes on: "later" gives false, and a dialog closed without an answer
  // counts as a no.
  if (yes !== true) return;
  // a manifest could name any address: only the update host's is opened
  if (onUpdateHost(info.url)) Links.open(info.url);
}
