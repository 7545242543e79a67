/**
 * Files dropped anywhere the app does not take them do nothing: without this the browser would open a
 * dropped file in place of the app. Drop targets (the file tab) handle their drops before this sees them.
 */
export function preventStrayDrops(): void {
  const refuse = (event: DragEvent) => {
    if (!event.dataTransfer?.types.includes('Files')) return;
    event.preventDefault();
    if (event.type === 'dragover') event.dataTransfer.dropEffect = 'none';
  };
  window.addEventListener('dragover', refuse);
  window.addEventListener('drop', refuse);
}
