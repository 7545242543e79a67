/*
 * Runs three listener-based models as real instances and checks both the state they hold and how
 * often they notify. The list and management models go through a helper that subscribes a counter
 * before the first call. The item model starts its work inside its constructor, so its cases read
 * the change version instead of counting calls. Paths that are not videos are checked after one
 * microtask turn, while the video case polls, since its initialisation has to fail first.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileItemModel, FileListModel } from './item_model';
import { ManageModel } from './manage_model';

/**
 * `calls` is a function because a plain number would be copied while still 0. Notifications sent
 * before the subscription are not counted.
 */
function counting<T extends { addListener(listener: () => void): () => void }>(model: T): { model: T; calls: () => number } {
  let calls = 0;
  model.addListener(() => calls++);
  return { model, calls: () => calls };
}

describe('FileListModel', () => {
  // The rows run in order on one model, so each expected list builds on the rows before it.
  const steps = [
    ['d.mp4', ['d.mp4']],
    ['b.mp4', ['d.mp4', 'b.mp4']],
    ['d.mp4', ['b.mp4'], 'a marked file is unmarked, the others keep their order'],
    ['a.mp4', ['b.mp4', 'a.mp4']],
    ['b.mp4', ['a.mp4']],
    ['a.mp4', []],
  ] as const;

  it('toggles marks by path in marking order, notifying once per call', () => {
    const { model, calls } = counting(new FileListModel());
    steps.forEach(([path, expected], step) => {
      model.toggle(path);
      expect(model.selected, `step ${step}`).toEqual(expected);
      expect(calls()).toBe(step + 1);
    });
  });

  it('keeps the marks on their files when the list reloads, and drops those of files that left it', () => {
    const { model, calls } = counting(new FileListModel());
    model.toggle('/n/b.mp4');
    model.toggle('/n/c.mp4');
    // A new file arrived before them and c.mp4 went.
    model.retain(['/n/a.mp4', '/n/b.mp4', '/n/d.mp4']);
    expect(model.selected).toEqual(['/n/b.mp4']);
    // Two toggles and one `retain` that dropped a mark.
    expect(calls()).toBe(3);
    model.retain(['/n/b.mp4']);
    expect(calls(), 'nothing changed, no notification').toBe(3);
  });

  it('contains does not notify; clear empties and notifies', () => {
    const { model, calls } = counting(new FileListModel());
    model.toggle('x.png');
    expect(model.contains('x.png')).toBe(true);
    expect(model.contains('y.png')).toBe(false);
    model.clear();
    expect(model.selected).toEqual([]);
    expect(calls()).toBe(2);
  });
});

describe('ManageModel', () => {
  it('notifies on every enableEdit, also without a change', () => {
    const { model, calls } = counting(new ManageModel());
    // `editing` starts as false, so this call changes nothing and still has to count.
    model.enableEdit(false);
    model.enableEdit(!model.editing);
    expect(model.editing).toBe(true);
    expect(calls()).toBe(2);
  });
});

describe('FileItemModel', () => {
  it.each(['/s/native/song.mp3', '/s/native/photo.png', '/s/native/notes.qqq'])(
    '%s gets no controller and notifies once',
    async (path) => {
      // It notifies inside the constructor, before anyone can listen: the version counts it.
      const model = new FileItemModel(path);
      await Promise.resolve();
      expect(model.controller).toBeNull();
      expect(model.changeVersion).toBe(1);
    },
  );

  it('without a path does nothing', async () => {
    const model = new FileItemModel(null);
    await Promise.resolve();
    expect(model.changeVersion).toBe(0);
  });
});

describe('FileItemModel for a video', () => {
  it('keeps the controller that failed to initialise, notifies once, and disposes it with itself', async () => {
    // Outside a page there is no runtime to fetch the first frame from: initialisation fails.
    const model = new FileItemModel('/s/native/clip.mp4');
    // The constructor runs up to the awaited `initialize()`, so the controller is already set
    // while the notification is still to come.
    const controller = model.controller;
    expect(controller).not.toBeNull();
    expect(model.changeVersion).toBe(0);
    await expect.poll(() => model.changeVersion).toBe(1);
    expect(model.controller).toBe(controller);
    expect(controller!.isInitialized).toBe(false);
    // The local reference is needed for the spy, as `dispose` sets the model's field to null.
    const dispose = vi.spyOn(controller!, 'dispose');
    model.dispose();
    expect(dispose).toHaveBeenCalledOnce();
    expect(model.controller).toBeNull();
  });
});
