import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db.ts';
import type { Envelope } from './envelope.ts';
import type { Form } from './form.ts';
import type { Settings } from './settings.ts';

export interface Ctx {
  db: Db;
  settings: Settings;
  log: FastifyBaseLogger;
  now: () => number;
  /** The client's address, which the SMS and login limits count by. */
  client: string;
  /** Base address for the service's own links (picture addresses), ending in "/". */
  base: string;
}

export type Operation = (form: Form, ctx: Ctx) => Envelope | Promise<Envelope>;

/** A text field of the form, trimmed; "" when absent. */
export function field(form: Form, name: string): string {
  return form.fields.get(name)?.trim() ?? '';
}

/** Writes a line of the user's own record (the records pages show them). */
export async function logEvent(
  db: Db,
  ctx: Ctx,
  userId: number,
  kind: string,
  title: string,
): Promise<void> {
  await db.run(
    'INSERT INTO events (user_id, kind, title, created_at) VALUES (?, ?, ?, ?)',
    userId,
    kind,
    title,
    ctx.now(),
  );
}
