import { kMaxQueueEntries, type QueueState, type TargetBound } from '../../../shared/bridge_api';
import { baseName } from '../../../shared/file_name';
import { ffmpegReason } from '../../../shared/ffmpeg_reason';
import { firstFreeName } from '../../../shared/free_name';
import { kReturnCodes } from '../../../shared/return_codes';
import { checkTargetPlan, kBytesPerMB } from '../../../shared/target_size';
import { refocusIfLost } from '../../common/dialog/focus_return';
import { showDialog } from '../../common/dialog/show_dialog';
import { trWrittenOver } from '../../common/ext/label_ext';
import { tr, type MessageKey } from '../../common/l10n/localization';
import { CommonUtils } from '../../common/utils/common_utils';
import { NavigatorUtils } from '../../widget/navigator_utils';
import type { FormatModel } from '../../model/format_model';
import type { ProgressModel } from '../../model/progress_model';
import type { StreamModel } from '../../model/stream_model';
import { fileProvider, PickerError } from '../../platform/file_provider';
import { conversionQueue } from '../../platform/queue_client';
import { storageClient } from '../../platform/storage_client';
import { showToast } from '../../common/ext/toast';
import { getMediaInfo } from '../../model/media_info';
import { ffmpeg, type KitFailure, type RunResult } from '../../platform/ffmpeg_kit';
import { Routes } from '../../router/route_paths';
import { AlertWidget } from '../../widget/alert_widget';
import { ConfirmWidget } from '../../widget/confirm_widget';
import { settingToChange } from '../../widget/conversion_panel/choice_reason';
import { NativeFileDialog } from '../../widget/native_files_dialog';
import { ffmpegCapabilities } from '../../platform/ffmpeg_capabilities';
import { RenameWidget } from '../../widget/rename_widget';
import { FileShareActions } from '../../widget/share/file_share_actions';
import type { ConversionKind } from './conversion_kind';
import {
  cancelConversion,
  followConversion,
  isConverting,
  leaveConversion,
  startConversion,
  type RunListener,
} from './conversion_run';

/** What the result dialog says for a failure the device named: a run's reason, or its refusal to start one. */
const kFailureMessages: Readonly<Record<Exclude<KitFailure, 'run_going'>, () => string>> = {
  disk_full: () => tr('conversion_disk_full'),
  target_missed: () => tr('target_size_missed'),
  interrupted: () => tr('conversion_interrupted'),
  name_taken: () => tr('file_existed'),
  source_missing: () => tr('queue_missing'),
  source_not_file: () => tr('source_unreadable'),
  queue_full: () => tr('queue_full', [String(kMaxQueueEntries)]),
};

const kTargetBounds: Readonly<Record<TargetBound['bound'], MessageKey>> = {
  largest: 'target_size_largest',
  smallest: 'target_size_smallest',
  closest: 'target_size_closest',
};

const kResultMessages: Readonly<Record<number, MessageKey>> = {
  0: 'conversion_succeed',
  [kReturnCodes.cancelled]: 'conversion_cancelled',
};

/**
 * The operations of a conversion screen on its three models: import, probe, name the output, convert,
 * cancel. Each ends quietly when one of its steps fails, and none touches the models once the screen
 * has closed (its models are disposed then).
 */
export class ConversionActions {
  constructor(
    private readonly kind: ConversionKind,
    private readonly stream: StreamModel,
    private readonly format: FormatModel,
    private readonly progress: ProgressModel,
    /** Whether the screen's route has been popped: its models live on until its exit has run. */
    private readonly left: () => boolean = () => false,
  ) {}

  /** What the bar divides the output time by. */
  private totalMs = 0;
  /** The output of the run this screen started, which its result dialog offers to save and share. */
  private outputPath: string | null = null;

  /** How this screen hears its run. */
  private readonly listener: RunListener = {
    onStatistics: (timeMs, pass) => {
      if (!this.closed) this.progress.update({ currentDuration: timeMs, totalDuration: this.totalMs, pass });
    },
    onComplete: (result) => this.showResult(result),
  };

  private get closed(): boolean {
    return this.stream.isDisposed || this.left();
  }

  /** Asks how to import, then takes an imported file of the kind or one picked from the device. */
  async onTapImport(choices: readonly string[]): Promise<void> {
    const index = await NavigatorUtils.showSheetDialog(choices, tr('import_method'));
    if (index === 0) {
      const path = await showDialog<string>(() => <NativeFileDialog mediaType={this.kind.mediaType} />, {
        dismissible: true,
        label: tr('import.local_file'),
      });
      await this.updateInfo(path);
    } else if (index === 1) {
      if (!(await fileProvider.checkGalleryAvailable())) return;
      const file = await this.kind.pick().catch((error: unknown) => {
        if (error instanceof PickerError) showToast(tr('source_unreadable'));
        throw error;
      });
      if (file) await this.updateInfo(file.path);
    }
  }

  /** Probes `path` and shows it; a file that probes to nothing leaves the screen as it is, and says why. */
  private async updateInfo(path: string | null | undefined): Promise<void> {
    if (!path) return;
    const item = await getMediaInfo(path).catch(() => null);
    if (this.closed) return;
    if (!item) return showToast(tr('source_unreadable'));
    // The import button gives way to the source: the keyboard stays on the page.
    this.stream.update(item).then(() => refocusIfLost(() => []), () => {});
    this.format.update(item);
  }

  /** Asks for the output name in the converted folder, then converts into it; says so while a run goes. */
  async onTapConvert(): Promise<void> {
    if (await runGoing()) return showToast(tr('conversion_running'));
    // A setting this FFmpeg cannot do is named before anyone waits for FFmpeg to say so: while the device still
    // learns what it can do, its answer is waited for.
    if (this.format.capabilitiesPending) {
      const capabilities = await ffmpegCapabilities().catch(() => null);
      if (this.closed) return;
      this.format.setCapabilities(capabilities);
    }
    const change = settingToChange(this.format);
    if (change) {
      await showDialog(() => <AlertWidget title={tr('convert')} content={change.content} detail={change.detail} />, { dismissible: true });
      return;
    }
    if (!(await this.targetWatchableOrAccepted())) return;
    const directory = await CommonUtils.getConvertedPath();
    // A name that a result already has is offered as "name (2)", as the batch queue names its results.
    const wished = `${directory}/${this.format.name ?? ''}.${this.format.getOutputExtension()}`;
    const free = await firstFreeName(wished, (path) => storageClient.exists(path)).catch(() => null);
    const name = baseName(free ?? wished);
    await showDialog(
      () => (
        <RenameWidget
          directory={directory}
          title={tr('output_filename')}
          name={name}
          nameIsFree={free !== null}
          extension={this.format.getOutputExtension()}
          onConfirm={(outputPath) => void this.onConfirmName(outputPath).catch(() => {})}
        />
      ),
      { dismissible: true },
    );
  }

  private async onConfirmName(outputPath: string): Promise<void> {
    if (this.closed) return;
    // Asked before the run is sent: while the batch queue goes, the run waits at its end (one run at a time).
    const queue = conversionQueue.state().catch(() => null);
    const args = await this.format.toCommand({ outputFilePath: outputPath });
    this.didConvert(args);
    if (queueGoes(await queue)) showToast(tr('conversion_queued'));
  }

  /** Starts FFmpeg; the bar follows its reports, and its end is shown in the result dialog. */
  private didConvert(args: readonly string[]): void {
    // The bar measures the part being converted, so that a clip reaches its end too.
    const range = this.format.durationRange;
    this.totalMs = range ? range.endMs - range.startMs : (this.stream.durationMs ?? 0);
    this.outputPath = args.at(-1) ?? null;
    const started = startConversion(args, this.format.outputStreams, this.listener, {
      screen: this.kind.route,
      totalMs: this.totalMs,
      targetBytes: this.format.targetBytes,
      expectOutput: this.format.expectedOutput(),
    });
    if (!started) showToast(tr('conversion_running'));
  }

  /**
   * With a target size so small that the picture cannot be watchable, says so and names the smallest size that
   * works for this clip; answers whether to go on (the user may).
   */
  private async targetWatchableOrAccepted(): Promise<boolean> {
    const frame = this.stream.videoStream;
    const plan = this.format.targetPlan(frame?.width && frame.height ? { width: frame.width, height: frame.height } : undefined);
    const check = plan && checkTargetPlan(plan);
    if (!check || check.videoKbps >= check.floorKbps) return true;
    let accepted = false;
    const content = `${tr('target_size_too_small', [tr('target_size_mb', [megabytes(check.smallestBytes)])])} ${tr('target_size_anyway')}`;
    await showDialog(() => <ConfirmWidget title={tr('target_size')} content={content} onConfirm={() => (accepted = true)} />, { dismissible: true });
    return accepted;
  }

  /** Stops the run; the screen says so until FFmpeg has exited and the run's end is shown. */
  onTapCancel(): void {
    if (!isConverting()) return this.progress.clear();
    cancelConversion();
    this.progress.stop();
  }

  /**
   * When the screen opens: a run of this screen that is going (this page's, or one started before the page was
   * loaded) is shown with its source, its progress and Cancel.
   */
  async followRun(): Promise<void> {
    const run = await followConversion(this.kind.route, this.stream.isAvailable ? (this.stream.path ?? null) : null, this.listener);
    if (!run || this.closed) return;
    this.totalMs = run.totalMs ?? 0;
    this.outputPath = run.outputPath;
    if (!this.stream.isAvailable) await this.updateInfo(run.inputPath);
    if (run.timeMs !== null && !this.closed) this.listener.onStatistics(run.timeMs, run.pass);
  }

  /** The screen closes: its run goes on without it. */
  dispose(): void {
    leaveConversion(this.listener);
  }

  private showResult({ returnCode, output, failure, outputCreated, targetBound, writtenVideoKbps }: RunResult): void {
    if (this.closed) return;
    this.progress.clear();
    if (failure === 'run_going') return showToast(tr('conversion_running'));
    const resultKey = kResultMessages[returnCode];
    const known = failure !== undefined ? kFailureMessages[failure]() : resultKey && tr(resultKey);
    const message = known ?? tr('conversion_failed');
    // A failure also tells FFmpeg's own reason, so that the user knows what to change; a size short of the
    // target (or over it at the encoder's least), or a video well over its chosen bitrate, says why it stands.
    const bound = targetBound && tr(kTargetBounds[targetBound.bound], [megabytes(targetBound.bytes)]);
    const over = writtenVideoKbps !== undefined ? trWrittenOver(writtenVideoKbps) : undefined;
    const reason = bound ?? over ?? (known ? undefined : ffmpegReason(output));
    const onConfirm = returnCode === 0 ? () => this.kind.onSucceeded() : undefined;
    // A result can leave the device from here at once.
    const saved = returnCode === 0 && outputCreated ? this.outputPath : null;
    const actions = saved ? <FileShareActions path={saved} /> : undefined;
    void showDialog(() => <AlertWidget title={tr('convert')} content={message} detail={reason} actions={actions} onConfirm={onConfirm} />, {
      dismissible: false,
    });
  }
}

function queueGoes(queue: QueueState | null): boolean {
  return queue?.entries.some((entry) => entry.state === 'waiting' || entry.state === 'running') ?? false;
}

/**
 * Whether a run goes beside which the device refuses this screen's: this page's, or one another page started. The
 * batch queue's is none such (a screen's run joins its end). Asked once, at the tap, so that "Conversion" says so
 * before it asks for a name; a run that starts after that, the device refuses itself, and its refusal is shown.
 */
async function runGoing(): Promise<boolean> {
  if (isConverting()) return true;
  const going = await ffmpeg.running().catch(() => null);
  return going !== null && going.screen !== Routes.batchConversion;
}

/** Bytes as MB text with at most one decimal ("8", "12.5"), two under 1 MB ("0.25"). */
function megabytes(bytes: number): string {
  const scale = bytes < kBytesPerMB ? 100 : 10;
  return String(Math.round((bytes / kBytesPerMB) * scale) / scale);
}
