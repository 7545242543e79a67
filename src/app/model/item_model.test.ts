import { describe, expect, it, vi } from 'vitest';
import { FileItemModel, FileListModel } from './item_model';
import { ManageModel } from './manage_model';

function counting<T extends { addListener(listener: () => void): () => void }>(model: T): { model: T; calls: () => number } {
  let calls = 0;
  model.addListener(() => calls++);
  return { model, calls: () => calls };
}

describe('FileListModel.updateIndex', () => {
  const steps = [
    [3, [3]],
    [1, [3, 1]],
    [3, [1], 'a selected index is removed, the others keep their order'],
    [0, [1, 0]],
    [1, [0]],
    [0, []],
  ] as const;

  it('toggles indices in selection order, notifying once per call', () => {
    const { model, calls } = counting(new FileListModel());
    steps.forEach(([index, expected], step) => {
      model.updateIndex(index);
      expect(model.selected, `step ${step}`).toEqual(expected);
      expect(calls()).toBe(step + 1);
    });
  });

  it('contains does not notify; clear empties and notifies', () => {
    const { model, calls } = counting(new FileListModel());
    model.updateIndex(2);
    expect(model.contains(2)).toBe(true);
    expect(model.contains(0)).toBe(false);
    model.clear();
    expect(model.selected).toEqual([]);
    expect(calls()).toBe(2);
  });
});

describe('ManageModel', () => {
  it('notifies on every enableEdit, also without a change', () => {
    const { model, calls } = counting(new ManageModel());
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
    const controller = model.controller;
    expect(controller).not.toBeNull();
    expect(model.changeVersion).toBe(0);
    await expect.poll(() => model.changeVersion).toBe(1);
    expect(model.controller).toBe(controller);
    expect(controller!.isInitialized).toBe(false);
    const dispose = vi.spyOn(controller!, 'dispose');
    model.dispose();
    expect(dispose).toHaveBeenCalledOnce();
    expect(model.controller).toBeNull();
  });
});
