/*
 * Looks for a newer build as the banner mounts and leads from there to a store address or to an
 * opened package. An accepted record is kept in _cfg, which makes the strip appear, and then the
 * dialog is asked for; a yes there, or the strip's button, starts the download. One _DownloadRun
 * object carries progress, failure and end from the download to the sheet, with setState asking
 * for the redraw. The open sheet and the running download are separate: closing the sheet leaves
 * the download going, while cancelling ends both.
 */
import { text, type Row } from '../data/rows';
import { appNowMs } from '../model/clock';
import { FileOpener } from '../platform/file_opener';
import { Links } from '../platform/links';
import { PackageInfo } from '../platform/package_info';
import { Settings } from '../settings';
import { BottomSheet } from '../ui/bottom_sheet';
import { css } from '../ui/colors';
import { messenger } from '../ui/messenger';
import { defaultColors, useAppTheme, type AppColors } from '../ui/theme';
import { ViewState, useViewState } from '../ui/view_state';
import { apkType, bannerPackage, buildNumberOf, downloadPackage, judgeRecord, readUpdateRecord, tempDir } from './admin_update';
import { ProgressBar } from '../ui/progress_bar';

// The dashboard's own update strip: when the update record names a newer build it offers the
// package (once per state also in a dialog, which a compulsory update keeps open), downloads it
// with a progress sheet and opens it with the system.

export const bannerTexts = {
  strip: '📲 فيه تحديث جديد: ',
  stripButton: 'حدّث التطبيق',
  title: '📲 تحديث جديد: ',
  defaultNotes: 'فيه نسخة أحدث من تار فيلو جاهزة 🎉',
  fromStore: 'حدّث من المتجر',
  now: 'حدّث دلوقتي',
  later: 'بعدين',
  downloading: '⬇️ بنحمّل التحديث... ',
  failed: 'حصلت مشكلة في التحميل - جرّب تاني',
  cancel: 'إلغاء',
} as const;

const _dark = 0xff1a1a1a;
const _lightRed = 0xffff8a80;

/** One download: what the sheet shows of it. */
export interface _DownloadRun {
  /**
   * Changed in place by the download that owns the object; the sheet caps it at 1 when it writes
   * the percentage.
   */
  fraction: number;
  /**
   * Null until the download fails. A text here replaces the progress line and takes the bar away.
   */
  error: string | null;
  done: boolean;
}

export class _UpdateBannerState extends ViewState {
  /**
   * Null until a check has found a newer build, so the strip depends on this field alone.
   */
  _cfg: Row | null = null;
  _force = false;
  _dialogShown = false;
  _cancelled = false;
  /**
   * Stays set after its download has ended; the sheet is drawn when this and sheetOpen both hold.
   */
  run: _DownloadRun | null = null;
  sheetOpen = false;
  /** The palette of the screen the banner stands on, for the dialog drawn above it. */
  colors: AppColors = defaultColors;
  /**
   * Belongs to the download started last, which is the one _cancel stops.
   */
  private _abort: AbortController | null = null;

  /**
   * UpdateBanner passes its base on even when it has none, and undefined makes the default apply.
   */
  constructor(readonly base: string = Settings.updateBase2) {
    super();
  }

  override initState(): void {
    void this._check();
  }

  get version(): string {
    // Empty when the record names no version; the strip and the dialog title then end after their
    // colon.
    return text(this._cfg?.version);
  }

  async _check(): Promise<void> {
    try {
      const info = PackageInfo.get();
      const build = buildNumberOf(info.buildNumber);
      const record = await readUpdateRecord(this.base, appNowMs());
      if (!record) return;
      // With build 57 installed, a record with 58 is newer, and a minimum of 58 also makes it
      // compulsory.
      const { newer, force } = judgeRecord(record, info.version, build);
      // The banner may have gone while the record was being read, so mounted is asked after the
      // wait.
      if (!newer || !this.mounted) return;
      // Stored before the dialog is asked for, because _showUpdateDialogOnce takes the record and
      // the force flag from these fields.
      this.setState(() => {
        this._cfg = record;
        this._force = force;
      });
      this._showUpdateDialogOnce();
    } catch {
      // a failed check shows nothing
    }
  }

  _showUpdateDialogOnce(): void {
    const cfg = this._cfg;
    if (this._dialogShown || !this.mounted || !cfg) return;
    // Set before the timeout and not inside it, so a second call that comes before the dialog is
    // up is turned away too.
    this._dialogShown = true;
    const store = text(cfg.store_url).trim();
    const force = this._force;
    // after the current frame
    this.timeout(() => {
      // Filled when the messenger calls the builder below; until then the clean-up hook finds null
      // and does nothing.
      let closeIt: (() => void) | null = null;
      const shown = messenger().showDialog<'go'>(
        (close) => {
          // Closes without a result, so a dialog taken down with the dashboard does not count as a
          // yes.
          closeIt = () => close();
          return <_UpdateDialog s={this} store={store} force={force} close={close} />;
        },
        { dismissible: !force },
      );
      // the dialog belongs to the dashboard: it goes with it
      const drop = this.own(() => closeIt?.());
      void shown.then((choice) => {
        drop();
        // "Later" and a tap outside both end without 'go' and are treated alike.
        if (choice !== 'go') return;
        if (store !== '') Links.open(store);
        else this._startUpdate();
      });
    }, 0);
  }

  /**
   * An arrow function in a field keeps its this, so it can be given to onClick as it stands.
   */
  _startUpdate = (): void => {
    const cfg = this._cfg;
    if (!cfg) return;
    // Without this reset, a cancel of an earlier download would count for the new one from its
    // first step.
    this._cancelled = false;
    // A new object for each start: a late callback of an older download still writes to its own
    // object, which the sheet no longer shows.
    const run: _DownloadRun = { fraction: 0, error: null, done: false };
    this.setState(() => {
      this.run = run;
      this.sheetOpen = true;
    });
    void this._download(cfg, run);
  };

  /** Cancel the running download and close the sheet. */
  _cancel = (): void => {
    // Set before the abort, so whatever the abort wakes up already finds the download marked as
    // cancelled. After a failure the same button has just the sheet left to close.
    this._cancelled = true;
    this._abort?.abort();
    this.setState(() => (this.sheetOpen = false));
  };

  /** Close the sheet; the download goes on. */
  _closeSheet = (): void => {
    this.setState(() => (this.sheetOpen = false));
  };

  private async _download(cfg: Row, run: _DownloadRun): Promise<void> {
    const abort = new AbortController();
    this._abort = abort;
    // The signal is this download's own and stays aborted, even after a new start has put the
    // shared flag back to false.
    const cancelled = () => this._cancelled || abort.signal.aborted;
    const refresh = () => {
      // An older download must not redraw for a run that has been replaced.
      if (this.run === run) this.setState();
    };
    try {
      const kept = await downloadPackage(cfg, this.base, {
        progress: (f) => {
          run.fraction = f;
          refresh();
        },
        cancelled,
        signal: abort.signal,
      });
      // No kept package ends the download quietly, without a failure text: the temporary package
      // is removed, and an error in removing it is passed over.
      if (!kept) {
        await tempDir()
          .remove(bannerPackage)
          .catch(() => undefined);
        return;
      }
      run.done = true;
      // Closes the sheet just when it still shows this run; otherwise the end of an old download
      // would shut the sheet of a newer one.
      if (this.run === run) this.setState(() => (this.sheetOpen = false));
      // opened also when the dashboard has been left meanwhile
      const file = await tempDir().read(bannerPackage);
      // The bytes are read back from the temporary area, and if nothing is found there, nothing is
      // opened.
      if (file) await FileOpener.open(bannerPackage, file.bytes, apkType);
    } catch {
      // A cancel can also surface as an exception. It is then cleaned up like the quiet case above
      // and not reported as a failure.
      if (cancelled()) {
        await tempDir()
          .remove(bannerPackage)
          .catch(() => undefined);
        return;
      }
      run.error = bannerTexts.failed;
      refresh();
    }
  }
}

/**
 * Ends with close('go') for a yes and close() for "later". With force the later button is left
 * out, and as the dialog is then not dismissible, the yes is the one button it offers.
 */
function _UpdateDialog({ s, store, force, close }: { s: _UpdateBannerState; store: string; force: boolean; close: (r?: 'go') => void }) {
  const c = s.colors;
  // Notes of nothing but spaces or line breaks count as missing and give the default text; real
  // notes are shown untrimmed with their line breaks.
  const notes = text(s._cfg?.notes);
  return (
    <div
      dir="rtl"
      data-testid="update-dialog"
      style={{ padding: 20, background: css(c.card), borderRadius: 16, textAlign: 'center', minWidth: 260 }}
    >
      <div style={{ color: '#ffffff', fontSize: 17, fontWeight: 700, marginBottom: 10 }}>{bannerTexts.title + s.version}</div>
      <div style={{ color: css(c.text), fontSize: 14, lineHeight: 1.6, whiteSpace: 'pre-wrap' }}>
        {notes.trim() !== '' ? notes : bannerTexts.defaultNotes}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 10, marginTop: 16 }}>
        <button
          type="button"
          onClick={() => close('go')}
          style={{
            background: css(c.gold),
            color: css(_dark),
            border: 'none',
            borderRadius: 10,
            padding: '10px 18px',
            fontFamily: 'inherit',
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {store !== '' ? bannerTexts.fromStore : bannerTexts.now}
        </button>
        {!force && (
          <button
            type="button"
            onClick={() => close()}
            style={{ background: 'none', border: 'none', color: css(c.muted), fontFamily: 'inherit', fontSize: 14, cursor: 'pointer' }}
          >
            {bannerTexts.later}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Draws from the run it is given: the percentage and bar while it goes on, the failure text
 * without a bar after an error. A fraction of 0.5 is written as "50%", and 1.2 would still be
 * "100%".
 */
function _DownloadSheet({ s, run }: { s: _UpdateBannerState; run: _DownloadRun }) {
  const c = s.colors;
  return (
    <BottomSheet background={css(c.card)} onDismiss={s._closeSheet} barrierTestId="update-sheet-barrier">
      <div dir="rtl" data-testid="update-sheet" style={{ color: css(c.text), padding: 20 }}>
        <div style={{ textAlign: 'center', fontSize: 16, fontWeight: 700 }}>{bannerTexts.title + s.version}</div>
        <div style={{ marginTop: 8, fontSize: 13, color: css(c.muted), whiteSpace: 'pre-wrap' }}>{text(s._cfg?.notes)}</div>
        {run.error === null ? (
          <div data-testid="update-progress" style={{ textAlign: 'center', marginTop: 12, fontSize: 14 }}>
            {bannerTexts.downloading + (Math.min(1, run.fraction) * 100).toFixed(0) + '%'}
          </div>
        ) : (
          <div data-testid="update-error" style={{ textAlign: 'center', marginTop: 12, fontSize: 14, color: css(_lightRed) }}>
            {run.error}
          </div>
        )}
        {run.error === null && !run.done && (
          <div style={{ margin: '12px 0' }}>
            <ProgressBar fraction={run.fraction} color={css(c.gold)} track={css(c.surface2)} />
          </div>
        )}
        <div style={{ textAlign: 'center', marginTop: 8 }}>
          <button
            type="button"
            onClick={s._cancel}
            style={{
              background: 'none',
              border: 'none',
              color: css(c.text),
              fontFamily: 'inherit',
              fontSize: 14,
              cursor: 'pointer',
              padding: 8,
            }}
          >
            {bannerTexts.cancel}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}

export function UpdateBanner({ base }: { base?: string } = {}) {
  const s = useViewState(() => new _UpdateBannerState(base));
  // Refreshed in each render, so the dialog and the sheet, which read their palette from the
  // state, follow the theme. It is written without setState because a render is already under way.
  s.colors = useAppTheme().colors;
  const c = s.colors;
  // The strip stays after a download has ended, so its button can start another one.
  return (
    <>
      {s._cfg && (
        <div
          data-testid="update-banner"
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            padding: '12px 14px',
            marginBottom: 12,
            borderRadius: 14,
            background: `linear-gradient(to left, ${css(c.gold)}, ${css(0xffe8c468)})`,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.35)',
          }}
        >
          <div style={{ flex: 1, minWidth: 0, color: css(_dark), fontWeight: 700, fontSize: 14 }}>{bannerTexts.strip + s.version}</div>
          <button
            type="button"
            onClick={s._startUpdate}
            style={{
              flex: 'none',
              background: css(_dark),
              color: '#ffffff',
              fontWeight: 700,
              fontSize: 13,
              border: 'none',
              borderRadius: 999,
              padding: '8px 14px',
              fontFamily: 'inherit',
              cursor: 'pointer',
            }}
          >
            {bannerTexts.stripButton}
          </button>
        </div>
      )}
      {s.sheetOpen && s.run && <_DownloadSheet s={s} run={s.run} />}
    </>
  );
}
