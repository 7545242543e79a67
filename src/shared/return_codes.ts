/**
 * How a run completes: FFmpeg's own exit code, or one of these. Cancelling makes FFmpeg exit with 255, and a run
 * cancelled before FFmpeg started says the same; -1 is a run that could not start (no FFmpeg, refused, unreachable).
 */
export const kReturnCodes = { success: 0, cancelled: 255, notStarted: -1 } as const;
