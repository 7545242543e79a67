/** `move` of the file system standard; TypeScript's DOM types do not have it yet. */
interface MovableHandle {
  move(name: string): Promise<void>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * Gives a file of `from` the name `name` in `to` (a target of that name is replaced). Browsers without `move`
 * get a copy that is removed from its old place once complete.
 */
export async function moveFile(handle: FileSystemFileHandle, from: FileSystemDirectoryHandle, to: FileSystemDirectoryHandle, name: string): Promise<void> {
  const movable = handle as unknown as Partial<MovableHandle>;
  if (typeof movable.move === 'function') {
    await (from === to ? movable.move(name) : movable.move(to, name));
    return;
  }
  const target = await to.getFileHandle(name, { create: true });
  const writable = await target.createWritable();
  await (await handle.getFile()).stream().pipeTo(writable);
  await from.removeEntry(handle.name);
}
