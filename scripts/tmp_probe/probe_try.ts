/*
 * Times one capability probe of the ffmpeg at the path given as first argument, then prints
 * bitrate ranges and refused bitrates per encoder that has ranges, and the refused sample rates.
 */
import { probeCapabilities } from '../../src/runtime/ffmpeg/capability_probe.js';
import { findPrograms } from '../../src/runtime/ffmpeg/programs.js';
const path = process.argv[2];
const { ffmpeg } = await findPrograms({ ffmpeg: path, ffprobe: null } as never);
const t = Date.now();
const c = await probeCapabilities(ffmpeg!, '/tmp/probe_scratch');
console.log(path, 'ms', Date.now() - t);
for (const [k, v] of Object.entries(c.encoders)) if (v.bitrateRanges) console.log(k, JSON.stringify(v.bitrateRanges), v.refusedBitrates.join(","));
console.log(JSON.stringify(c.refusedSampleRates));
