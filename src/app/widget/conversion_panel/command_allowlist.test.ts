import { describe, expect, it } from 'vitest';
import type { FfmpegCapabilities } from '../../../shared/bridge_api';
import { checkExecuteArguments, kExecuteOptions, targetProblem } from '../../../shared/execute_allowlist';
import { tr } from '../../common/l10n/localization';
import { kAudioFormat, kImageOutputFormat, kVideoAFormat, kVideoFormat } from '../../model/conversion';
import { FileItem, FileStream } from '../../model/file_item';
import { FormatModel } from '../../model/format_model';
import { TimeRange } from '../../model/time_range';
import { kAudioOptionRows } from '../audio_conversion/audio_option_rows';
import { kBitrateLimits } from '../bitrate_slider';
import { kImageOptionRows } from '../image_conversion/image_option_rows';
import { kVideoOptionRows } from '../video_conversion/video_option_rows';
import { kOptionOrder, type OptionRowDefinition } from './option_row';
import { kTargetSizeChoices } from './setting_rows';

/*
 * Drift test between the command builder and the runtime's execute allowlist (src/shared/execute_allowlist.ts).
 * It drives every panel as a user would: every choice of every row, on top of every combination of option,
 * format and encoder, plus a clip range and the bitrate sheet's limits. Every list the builder makes must pass
 * the allowlist, and every option of the allowlist must be one the builder uses. When this fails after a change
 * of the builder, add the new option (with the shape of its value) to `kExecuteOptions`.
 */

type Step = (model: FormatModel) => void;

const kTableEntries = [...kVideoFormat.values(), ...kVideoAFormat.values(), ...kAudioFormat.values()].flat().concat([...kImageOutputFormat.values()]);

/**
 * An FFmpeg that has every entry, with libopus for "opus" and encoders of two channels at most for WMA: with it the
 * builder also writes what it writes only for a device it knows ("-c:a libopus", "-ac 2" for a 5.1 source).
 */
const kEveryEncoder: FfmpegCapabilities = {
  version: 'drift',
  encoders: Object.fromEntries(
    kTableEntries.map((entry) => [
      entry,
      {
        runs: entry === 'opus' ? 'libopus' : entry,
        sampleRates: null,
        channelLayouts: null,
        sampleFormats: null,
        frameRates: null,
        maxChannels: entry.startsWith('wmav') ? 2 : null,
        refusedBitrates: [],
      },
    ]),
  ),
  accepted: {},
  refusedSampleRates: {},
};

/** What the builder writes only for a device it knows, which the lists must have met. */
const kDeviceOnly = ['-c:a libopus', '-ac 2 '];

/** Every encoder the builder names: the runtime takes an encoder when its FFmpeg has it. */
const kTableEncoders = new Set(kTableEntries.concat(Object.values(kEveryEncoder.encoders).map((encoder) => encoder.runs)));

const kSources: {
  name: string;
  panel: readonly OptionRowDefinition[];
  path: string;
  streams: ('video' | 'audio')[];
  channels?: number;
  capabilities?: FfmpegCapabilities;
}[] = [
  { name: 'video with 5.1 audio on an FFmpeg that knows its encoders', panel: kVideoOptionRows, path: '/n/surround.mkv', streams: ['video', 'audio'], channels: 6, capabilities: kEveryEncoder },
  { name: 'video with audio', panel: kVideoOptionRows, path: '/n/clip.mp4', streams: ['video', 'audio'] },
  { name: 'video without audio', panel: kVideoOptionRows, path: '/n/mute.mkv', streams: ['video'] },
  { name: 'audio', panel: kAudioOptionRows, path: '/n/song.flac', streams: ['audio'] },
  { name: 'image', panel: kImageOptionRows, path: '/n/pic.png', streams: ['video'] },
  { name: 'animated image', panel: kImageOptionRows, path: '/n/anim.gif', streams: ['video'] },
  { name: 'image with a pattern character in its name', panel: kImageOptionRows, path: '/n/shot%d.png', streams: ['video'] },
];

/** The rows that change which other rows and choices exist. */
const kStructuralKeys = new Set(['option', 'videoFormat', 'audioFormat', 'videoEncoder', 'audioEncoder']);

/**
 * Target sizes as the row applies them: a size of the list, and a custom one after both bitrates were chosen
 * (the sized one must then leave the list).
 */
const kTargetSteps: Step[] = [
  (m) => m.updateKey('targetSize', kTargetSizeChoices[0]),
  (m) => {
    m.updateKey('videoBitrate', '1000');
    m.updateKey('audioBitrate', '128');
    m.updateKey('targetSize', '0.5');
  },
];

function modelOf(source: (typeof kSources)[number], steps: readonly Step[]): FormatModel {
  const model = new FormatModel();
  model.update(new FileItem({ path: source.path, duration: 10_000, streams: source.streams.map((type) => new FileStream({ type, channels: source.channels, ...(type === 'video' ? { width: 160, height: 120 } : {}) })) }));
  if (source.capabilities) model.setCapabilities(source.capabilities);
  for (const step of steps) step(model);
  return model;
}

/** Every choice a user can make on the panel in this state, as the option panel applies it. */
function choicesOf(panel: readonly OptionRowDefinition[], model: FormatModel, structural: boolean): Step[] {
  const steps: Step[] = [];
  for (const row of panel) {
    if (!row.present(model)) continue;
    if (row.kind === 'choice' && row.key === 'targetSize') {
      if (!structural && (row.enabled?.(model) ?? true)) steps.push(...kTargetSteps);
    } else if (row.kind === 'choice' && (row.enabled?.(model) ?? true) && kStructuralKeys.has(row.key) === structural) {
      row.choices(model).forEach((choice, index) => {
        if (choice === tr('origin')) steps.push((m) => m.updateKey(row.key, undefined as never));
        else if (row.key === 'option') steps.push((m) => m.updateKey('option', kOptionOrder[index]));
        else steps.push((m) => m.updateKey(row.key, choice as never));
      });
    }
    if (structural) continue;
    if (row.kind === 'range') steps.push((m) => m.updateKey('durationRange', new TimeRange(1500, 4250)));
    // Both ends of the quality slider; an odd rectangle, which even-size encoders round down.
    if (row.kind === 'quality') for (const quality of ['1', '100']) steps.push((m) => m.updateKey('imageQuality', quality));
    if (row.kind === 'crop') steps.push((m) => m.updateKey('videoCrop', '81:61:3:5'));
    if (row.kind === 'bitrate' && (row.enabled?.(model) ?? true)) {
      for (const bitrate of [kBitrateLimits.min, kBitrateLimits.max]) steps.push((m) => m.updateKey('videoBitrate', String(bitrate)));
    }
  }
  return steps;
}

/** Every state reachable through structural choices, by their step lists. */
function structuralStates(source: (typeof kSources)[number]): Step[][] {
  const seen = new Set<string>();
  const states: Step[][] = [];
  const queue: Step[][] = [[]];
  while (queue.length) {
    const steps = queue.shift()!;
    const model = modelOf(source, steps);
    // The settings only: the notifier's own fields change with every step.
    const key = JSON.stringify(model, (name, value) => (['listeners', 'version', 'disposed', 'capabilities'].includes(name) ? undefined : value));
    if (seen.has(key)) continue;
    seen.add(key);
    states.push(steps);
    for (const step of choicesOf(source.panel, model, true)) queue.push([...steps, step]);
  }
  return states;
}

describe('the execute allowlist takes exactly what the command builder makes', () => {
  it('every panel choice on every format and encoder gives a list the allowlist takes, and every allowed option is used', async () => {
    const refused = new Map<string, string>();
    const used = new Set<string>();
    const deviceOnly = new Set<string>();
    let lists = 0;
    let sized = 0;
    for (const source of kSources) {
      for (const base of structuralStates(source)) {
        const variants = [[], ...choicesOf(source.panel, modelOf(source, base), false).map((step) => [step])];
        for (const variant of variants) {
          const model = modelOf(source, [...base, ...variant]);
          const args = await model.toCommand({ outputFilePath: `/c/out.${model.getOutputExtension()}` });
          lists += 1;
          const check = checkExecuteArguments(args, kTableEncoders);
          if (!check.ok) refused.set(args.join(' '), check.message);
          // With a target size the list must also leave the sized bitrate to the runtime.
          if (model.targetBytes !== undefined) {
            sized += 1;
            const problem = targetProblem(args, model.targetBytes);
            if (problem) refused.set(`${args.join(' ')} (target ${model.targetBytes})`, problem);
          }
          for (const arg of args) if (Object.hasOwn(kExecuteOptions, arg)) used.add(arg);
          const text = args.join(' ');
          for (const piece of kDeviceOnly) if (text.includes(piece)) deviceOnly.add(piece);
        }
      }
    }
    expect(Object.fromEntries(refused)).toEqual({});
    expect([...used].sort()).toEqual(Object.keys(kExecuteOptions).sort());
    expect(lists).toBeGreaterThan(1000);
    expect(sized).toBeGreaterThan(100);
    expect([...deviceOnly].sort()).toEqual([...kDeviceOnly].sort());
    // Tens of thousands of lists: seconds alone, far more on a machine busy with other work.
  }, 120_000);
});
