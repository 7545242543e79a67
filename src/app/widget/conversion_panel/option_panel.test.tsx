// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { overlayStore } from '../../common/dialog/overlay_store';
import { CTOption } from '../../model/conversion';
import { FileItem, FileStream } from '../../model/file_item';
import { FormatModel } from '../../model/format_model';
import { ProgressModel } from '../../model/progress_model';
import { kVideoOptionRows } from '../video_conversion/video_option_rows';
import { resolveRows, type OptionRow } from './option_row';
import { act } from 'react';
import { FormatModelScope, ProgressModelScope } from './conversion_scopes';
import { OptionPanel, onTapOptionRow } from './option_panel';
import { dropOverlays } from '../../../../tests/unit/support/overlays';

// Unmounts what a test rendered and drops its overlays. The tests share one overlay store and pick
// the newest entry with `at(-1)`, so leftovers from one test must not reach the next.
afterEach(() => {
  cleanup();
  dropOverlays();
});

/**
 * `row` resolves the table anew on each call, so a row fetched after a choice reflects that
 * choice. Where two rows share a title, as "Bitrate" does, the first one shown is taken.
 */
function setup() {
  const format = new FormatModel();
  format.update(new FileItem({ path: '/n/in.mp4', duration: 4000, streams: [new FileStream({ type: 'video' }), new FileStream({ type: 'audio' })] }));
  const row = (title: string): OptionRow => resolveRows(kVideoOptionRows, format).find((r) => r.title === title)!;
  return { format, progress: new ProgressModel(), row };
}

/** Taps `row`, waits for its sheet, then taps `choice` in it. */
async function tapAndChoose(row: OptionRow, format: FormatModel, progress: ProgressModel, choice: string) {
  // Not awaited yet: the promise settles only once the sheet is answered, so awaiting here would
  // hang. The entry must already be in the store when the call returns, because the next line
  // reads it at once.
  const done = onTapOptionRow(row, format, progress);
  const entry = overlayStore.entries.at(-1)!;
  render(entry.render(entry.close));
  fireEvent.click(screen.getByRole('button', { name: choice }));
  await done;
}

describe('onTapOptionRow', () => {
  it('opens nothing while a conversion reports progress', async () => {
    const { format, progress, row } = setup();
    progress.update({ currentDuration: 100, totalDuration: 4000 });
    const open = overlayStore.entries.filter((e) => e.open).length;
    // A sheet that opened here would leave the `await` pending, so a broken guard shows up as a
    // timeout.
    for (const title of ['Conversion options', 'Clip duration', 'Bitrate']) await onTapOptionRow(row(title), format, progress);
    expect(overlayStore.entries.filter((e) => e.open)).toHaveLength(open);
  });

  it('maps an option to its member and unsets a setting with the "origin" entry', async () => {
    const { format, progress, row } = setup();
    // "Only audio" is the second choice, index 1, and `kOptionOrder[1]` is `CTOption.audio`.
    await tapAndChoose(row('Conversion options'), format, progress, 'Only audio');
    expect(format.option).toBe(CTOption.audio);
    cleanup();

    // With "Only audio" set, the video section is gone, so this title now finds the audio format
    // row.
    await tapAndChoose(row('Output format'), format, progress, 'mp3');
    expect(format.audioFormat).toBe('mp3');
    cleanup();
    await tapAndChoose(row('Output format'), format, progress, 'Same with origin file');
    expect(format.audioFormat).toBeUndefined();
  });

  it('keeps the setting when the sheet is dismissed', async () => {
    const { format, progress, row } = setup();
    const done = onTapOptionRow(row('Output format'), format, progress);
    // Closing without a choice must end in a negative index, which returns before `updateKey`; the
    // source's default, mp4, stays.
    overlayStore.entries.at(-1)!.close();
    await done;
    expect(format.videoFormat).toBe('mp4');
  });
});

describe('OptionPanel', () => {
  it('says that the choices are being checked until the device has said what its FFmpeg can do', () => {
    const { format } = setup();
    format.awaitCapabilities();
    render(
      <FormatModelScope.Provider create={() => format}>
        <ProgressModelScope.Provider create={() => new ProgressModel()}>
          <OptionPanel rows={kVideoOptionRows} />
        </ProgressModelScope.Provider>
      </FormatModelScope.Provider>,
    );
    expect(screen.getByRole('status').textContent).toBe('Checking which choices work here…');
    // Even `null`, no known capabilities, ends the waiting. `act` flushes the redraw before the
    // next check.
    act(() => format.setCapabilities(null));
    expect(screen.queryByRole('status')).toBeNull();
  });
});
