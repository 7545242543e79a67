/**
 * The browser's file chooser as a promise: the chosen files, or null when the user closes it without a
 * choice. Must be called from a user gesture (a tap), as browsers open choosers only then.
 */
export function chooseFiles(options: { accept: string; multiple: boolean }): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    input.multiple = options.multiple;
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
