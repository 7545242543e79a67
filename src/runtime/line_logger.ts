import { format } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';

const RANK = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity } as const;
type Level = Exclude<keyof typeof RANK, 'silent'>;

/**
 * Longest line written. Log lines carry outside values (paths, names, FFmpeg's words about a file), and a
 * request may send 60,000 characters of them: the line shows its start and says how much it left out.
 */
export const LOG_LINE_LIMIT = 400;

function clip(line: string): string {
  return line.length <= LOG_LINE_LIMIT ? line : `${line.slice(0, LOG_LINE_LIMIT)}… (${line.length - LOG_LINE_LIMIT} more characters)`;
}

interface Sinks {
  out: { write(text: string): unknown };
  err: { write(text: string): unknown };
}

/**
 * A logger in Fastify's shape that writes plain lines for people: information as it is on stdout, warnings and
 * errors with their level on stderr. Children add their `service` binding as a prefix and ignore the rest
 * (request ids are noise here).
 */
export function createLineLogger(
  level: keyof typeof RANK = 'info',
  sinks: Sinks = { out: process.stdout, err: process.stderr },
  prefix = '',
): FastifyBaseLogger {
  const logger = { level } as FastifyBaseLogger;
  const writer = (name: Level) => (first: unknown, ...rest: unknown[]) => {
    if (RANK[name] < (RANK[logger.level as keyof typeof RANK] ?? RANK.info)) return;
    const fields = typeof first === 'string' ? {} : ((first ?? {}) as { err?: unknown });
    const [message, ...values] = typeof first === 'string' ? [first, ...rest] : rest;
    const text = typeof message === 'string' ? format(message, ...values) : '';
    const error = first instanceof Error ? first : fields.err instanceof Error ? fields.err : null;
    const line = clip([text, error?.message].filter(Boolean).join(': ').replace(/\n/g, ' | '));
    if (RANK[name] >= RANK.warn) sinks.err.write(`${name}: ${prefix}${line}\n`);
    else sinks.out.write(`${prefix}${line}\n`);
  };
  Object.assign(logger, {
    trace: writer('trace'),
    debug: writer('debug'),
    info: writer('info'),
    warn: writer('warn'),
    error: writer('error'),
    fatal: writer('fatal'),
    silent: () => undefined,
    child: (bindings: Record<string, unknown>) =>
      createLineLogger(logger.level as keyof typeof RANK, sinks, typeof bindings.service === 'string' ? `${prefix}[${bindings.service}] ` : prefix),
  });
  return logger;
}
