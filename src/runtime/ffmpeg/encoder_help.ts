/** What `ffmpeg -h encoder=NAME` lists about the values an encoder takes; null where it lists nothing. */
export interface EncoderHelp {
  sampleRates: number[] | null;
  channelLayouts: string[] | null;
  sampleFormats: string[] | null;
  frameRates: string[] | null;
}

/**
 * Reads the "Supported …:" lines of `-h encoder=NAME`. Channel layouts may hold spaces ("2 channels (FC+LFE)"),
 * so those are read whole.
 */
export function parseEncoderHelp(text: string): EncoderHelp {
  const line = (label: string) => new RegExp(`^\\s*Supported ${label}:\\s*(.*)$`, 'm').exec(text)?.[1].trim() ?? null;
  const words = (label: string) => line(label)?.split(/\s+/).filter(Boolean) ?? null;
  const rates = words('sample rates');
  const layouts = line('channel layouts');
  return {
    sampleRates: rates && rates.map(Number).filter(Number.isFinite),
    channelLayouts: layouts === null ? null : (layouts.match(/\d+ channels \([^)]*\)|\S+/g) ?? []),
    sampleFormats: words('sample formats'),
    frameRates: words('framerates'),
  };
}
