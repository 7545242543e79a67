import type { QueueAddItem } from '../../shared/bridge_contract';
import { splitExtension } from '../../shared/file_name';
import { getType, MediaType } from '../../shared/media_type';
import { ChangeNotifier } from '../../shared/change_notifier';
import { getMediaInfo } from './media_info';
import { ffmpegCapabilities } from '../platform/ffmpeg_capabilities';
import { CTOption, CTVideoKey } from './conversion';
import type { FileItem } from './file_item';
import { FormatModel } from './format_model';

/** One marked file: its probe result (null when FFmpeg cannot read it) and whether the user keeps it in. */
export interface BatchFile {
  path: string;
  item: FileItem | null;
  /** The user's choice; unset: in unless it cannot be converted so. */
  include?: boolean;
}

/** The files of one kind and the settings they share. */
export interface BatchGroup {
  kind: MediaType;
  files: BatchFile[];
  format: FormatModel;
}

/** One file with the group's settings: the model that builds its list, or the stream it lacks for them. */
export interface FileSettings {
  model: FormatModel;
  lacks: 'video' | 'audio' | null;
}

const kKindOrder: readonly MediaType[] = [MediaType.video, MediaType.audio, MediaType.image];
/**
 * Settings that belong to one file (its clip range, its crop, a target size, which is planned from its own
 * length); the batch screen offers none of them. The rest is shared by the files of a kind.
 */
export const kPerFileKeys: ReadonlySet<CTVideoKey> = new Set<CTVideoKey>([CTVideoKey.durationRange, CTVideoKey.videoCrop, CTVideoKey.targetSize]);
/** The streams kept are reconciled per file (see `settingsFor`). */
type SharedKey = Exclude<CTVideoKey, 'option' | 'durationRange' | 'videoCrop' | 'targetSize'>;
const kSettingFields = Object.values(CTVideoKey).filter((key): key is SharedKey => key !== CTVideoKey.option && !kPerFileKeys.has(key));
const kRichness: readonly (CTOption | undefined)[] = [undefined, CTOption.audio, CTOption.video, CTOption.all];

/**
 * The marked files of a batch, probed and grouped by kind (video, audio, image), each group with one
 * `FormatModel` that the group's option panel changes. Files of no media kind are left out.
 */
export class BatchModel extends ChangeNotifier {
  groups: BatchGroup[] = [];
  loaded = false;

  constructor(paths: readonly string[]) {
    super();
    void this.load(paths);
  }

  toggle(file: BatchFile, include: boolean): void {
    file.include = include;
    this.notifyListeners();
  }

  /** The files that go into the queue: those the user keeps in, by default those that can be converted so. */
  included(group: BatchGroup): BatchFile[] {
    return group.files.filter((file) => file.include ?? fileProblem(group, file) === null);
  }

  /** The queue's entries: each source's name with the new extension in `convertedDir` (the device numbers taken names). */
  async items(convertedDir: string): Promise<QueueAddItem[]> {
    const items: QueueAddItem[] = [];
    for (const group of this.groups) {
      for (const file of this.included(group)) {
        if (!file.item) continue;
        const { model } = settingsFor(group, file.item);
        const [stem] = splitExtension(file.path);
        const args = await model.toCommand({ outputFilePath: `${convertedDir}/${stem}.${model.getOutputExtension()}` });
        items.push({ arguments: args, expectStreams: [...model.outputStreams], expectOutput: model.expectedOutput(), totalMs: model.durationMs ?? 0 });
      }
    }
    return items;
  }

  override dispose(): void {
    for (const group of this.groups) group.format.dispose();
    super.dispose();
  }

  private async load(paths: readonly string[]): Promise<void> {
    const probed = await Promise.all(
      paths
        .filter((path) => getType(path) !== undefined)
        .map(async (path): Promise<BatchFile> => ({ path, item: await getMediaInfo(path).catch(() => null) })),
    );
    if (this.isDisposed) return;
    this.groups = kKindOrder.flatMap((kind) => {
      const files = probed.filter((file) => getType(file.path) === kind);
      if (files.length === 0) return [];
      // The richest source sets up the panel, so that "Video & Audio" is offered when any file has both.
      const items = files.flatMap((file) => (file.item ? [file.item] : []));
      const richest = items.reduce<FileItem | undefined>((best, item) => (best && richness(best) >= richness(item) ? best : item), undefined);
      const format = new FormatModel();
      format.update(richest ?? null);
      return [{ kind, files, format }];
    });
    this.loaded = true;
    this.notifyListeners();
    const capabilities = await ffmpegCapabilities().catch(() => null);
    for (const group of this.groups) if (!group.format.isDisposed) group.format.setCapabilities(capabilities);
  }
}

/** Why a file cannot be converted with its group's settings on this device. */
export type FileProblem =
  | { reason: 'unreadable' }
  | { reason: 'lacks'; stream: 'video' | 'audio' }
  | { reason: 'setting'; setting: ReturnType<FormatModel['problems']>[number] };

/** What keeps `file` from converting with its group's settings; null when nothing does (or nothing is known yet). */
export function fileProblem(group: BatchGroup, file: BatchFile): FileProblem | null {
  if (!file.item) return { reason: 'unreadable' };
  const { model, lacks } = settingsFor(group, file.item);
  if (lacks) return { reason: 'lacks', stream: lacks };
  const setting = model.problems()[0];
  return setting ? { reason: 'setting', setting } : null;
}

/** The group's settings applied to one source; a video under an option that keeps a kind the source lacks says so. */
export function settingsFor(group: BatchGroup, item: FileItem): FileSettings {
  const model = new FormatModel();
  model.update(item);
  model.capabilities = group.format.capabilities;
  for (const field of kSettingFields) (model as Record<SharedKey, string | undefined>)[field] = group.format[field];
  const has = model.sourceOption;
  const hasVideo = has === CTOption.all || has === CTOption.video;
  const hasAudio = has === CTOption.all || has === CTOption.audio;
  let lacks: FileSettings['lacks'] = null;
  if (group.kind === MediaType.audio) lacks = hasAudio ? null : 'audio';
  else if (group.kind === MediaType.image) lacks = hasVideo ? null : 'video';
  else {
    const wanted = group.format.option ?? CTOption.all;
    if (wanted !== CTOption.audio && !hasVideo) lacks = 'video';
    else if (wanted === CTOption.audio && !hasAudio) lacks = 'audio';
    // "Video & Audio" on a clip without sound keeps its video.
    else model.option = wanted === CTOption.all ? has : wanted;
  }
  return { model, lacks };
}

function richness(item: FileItem): number {
  const model = new FormatModel();
  model.update(item);
  return kRichness.indexOf(model.sourceOption);
}
