// Uploads in flight, counted in the database so that every process sees them: at most a few per
// user, and room for the bytes of all of them together. Room is taken in steps of 1 MB, not one
// write per chunk.
import os from 'node:os';
import type { Db } from './db.ts';
import { FormRefused } from './form.ts';

const STEP = 1024 * 1024;
const BUSY = '服务器正忙，暂时无法接收图片，请稍后再试';

export class Uploads {
  /** This process among all machines': its rows, which its next start clears. */
  readonly owner: string;

  constructor(
    private readonly db: Db,
    private readonly perUser: number,
    private readonly maxBytes: number,
    /** No upload outlives its request: rows older than this are left over from a crash. */
    private readonly staleMs: number,
    private readonly now: () => number,
    processIndex: number,
  ) {
    this.owner = `${os.hostname()}:${processIndex}`;
  }

  /** What a killed run of this process left behind. */
  async clearOwn(): Promise<void> {
    await this.db.run('DELETE FROM uploads WHERE owner = ?', this.owner);
  }

  /** A slot for one request's files: counted in once its user is known, out when it ends. */
  slot(): UploadSlot {
    return new UploadSlot(this);
  }

  async start(userId: number): Promise<number> {
    const now = this.now();
    return this.db.transaction(async (tx) => {
      await tx.run('DELETE FROM uploads WHERE started_at <= ?', now - this.staleMs);
      const running =
        (await tx.get<{ n: number }>('SELECT count(*) AS n FROM uploads WHERE user_id = ?', userId))
          ?.n ?? 0;
      if (running >= this.perUser) throw new FormRefused('上一次上传尚未完成，请稍后再试');
      return tx.insert(
        'INSERT INTO uploads (user_id, owner, bytes, started_at) VALUES (?, ?, 0, ?)',
        userId,
        this.owner,
        now,
      );
    });
  }

  /** Takes `steps` more of the room for the upload; refused when all uploads together would pass the room. */
  async grow(id: number, bytes: number): Promise<void> {
    const taken = await this.db.transaction(async (tx) => {
      const used =
        (await tx.get<{ n: number | null }>('SELECT sum(bytes) AS n FROM uploads'))?.n ?? 0;
      if (used + bytes > this.maxBytes) return false;
      await tx.run('UPDATE uploads SET bytes = bytes + ? WHERE id = ?', bytes, id);
      return true;
    });
    if (!taken) throw new FormRefused(BUSY);
  }

  async end(id: number): Promise<void> {
    await this.db.run('DELETE FROM uploads WHERE id = ?', id);
  }
}

/** One request's share: the bytes its files hold, within what its row has reserved. */
export class UploadSlot {
  private id: number | null = null;
  private used = 0;
  private reserved = 0;

  constructor(private readonly uploads: Uploads) {}

  async start(userId: number): Promise<void> {
    this.id = await this.uploads.start(userId);
  }

  reserve(bytes: number): void | Promise<void> {
    if (this.id === null) throw new FormRefused(BUSY);
    this.used += bytes;
    if (this.used <= this.reserved) return;
    const more = Math.ceil((this.used - this.reserved) / STEP) * STEP;
    this.reserved += more;
    return this.uploads.grow(this.id, more).catch((err: unknown) => {
      this.reserved -= more;
      throw err;
    });
  }

  release(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }

  async end(): Promise<void> {
    if (this.id !== null) await this.uploads.end(this.id);
    this.id = null;
  }
}
