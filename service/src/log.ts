import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** One readable line per log record on stdout, so that a person can find the SMS code in it. */
export const lineStream = {
  write(line: string): void {
    let rec: {
      level?: number;
      time?: number;
      msg?: string;
      err?: { stack?: string; message?: string };
    };
    try {
      rec = JSON.parse(line);
    } catch {
      process.stdout.write(line);
      return;
    }
    const time = new Date(rec.time ?? Date.now()).toISOString();
    const level = LEVELS[rec.level ?? 30] ?? String(rec.level);
    const err = rec.err ? `\n${rec.err.stack ?? rec.err.message ?? ''}` : '';
    process.stdout.write(`${time} ${level} ${rec.msg ?? ''}${err}\n`);
  },
};

/** Request lines carry the method and path only: page addresses hold the token in their query. */
export class PathOnlyLogController extends LogController {
  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = `${request.method} ${request.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`;
    if (error) request.log.error({ err: error }, line);
    else request.log.debug(line);
  }
}
