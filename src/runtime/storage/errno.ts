/** Whether `error` is a system error with this `code` (ENOENT, EEXIST, ...). */
export function hasCode(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === code;
}
