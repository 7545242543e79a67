import type { MediaInformationMap } from '../../../../shared/bridge_api';
import { acceptedAudioKbps, defaultAudioKbps, totalKbpsFor } from '../../../../shared/target_size';
import type { Job } from './job';
import type { SizedBitrates } from './run_context';

/**
 * The bitrates that fill `targetBytes` with the job's output, in one pass (the browser engines run once; a result
 * over the target then fails as `target_missed`). Answers why none fits, as a sentence, or the bitrates.
 */
export function planTarget(job: Job, targetBytes: number, totalMs: number | undefined, source: MediaInformationMap | null): SizedBitrates | string {
  const clipMs = job.durationSeconds !== undefined ? job.durationSeconds * 1000 : (totalMs || source?.duration || 0);
  if (!(clipMs > 0)) return 'The source does not say how long it is, so no bitrate fits a size';
  const totalKbps = totalKbpsFor(targetBytes, clipMs, job.container);
  const audioEncoder = job.audio?.encoder ?? undefined;
  if (!job.video) {
    const kbps = acceptedAudioKbps(audioEncoder, totalKbps);
    return kbps === null ? `The target size is too small for ${audioEncoder ?? 'the audio encoder'} over this clip` : { audioKbps: kbps };
  }
  let audioKbps = 0;
  if (job.audio) {
    const sourceKbps = source?.streams?.find((stream) => stream.type === 'audio')?.bitrate;
    audioKbps = job.audio.kbps ?? (audioEncoder === undefined || audioEncoder === 'copy' ? sourceKbps : undefined) ?? defaultAudioKbps(audioEncoder);
  }
  const videoKbps = Math.floor(totalKbps - audioKbps);
  if (videoKbps < 1) return 'The target size is too small even for the audio of this clip';
  return { videoKbps, ...(job.audio && job.audio.kbps === undefined ? { audioKbps } : {}) };
}
