import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Db } from './db.ts';
import type { Settings } from './settings.ts';
import {
  BadRequest,
  discardFiles,
  FormRefused,
  readForm,
  type FileRule,
  type Form,
} from './form.ts';
import { Refusal, type Envelope } from './envelope.ts';
import { fileRules, operations, type Ctx, type Operation } from './ops.ts';
import { limitHashes } from './secrets.ts';
import { refreshToken, requireUser } from './users.ts';
import { pageOperations } from './pageOps.ts';
import { lineStream, PathOnlyLogController } from './log.ts';
import { proxyToDevServer } from './devProxy.ts';
import {
  answerAndClose,
  BodiesPerClient,
  capConnections,
  limitRequestTime,
  localRequest,
  Room,
} from './guards.ts';
import { Uploads } from './uploads.ts';
import { pictureData } from './pictures.ts';
import { serviceDir } from './settings.ts';

export interface AppOptions {
  settings: Settings;
  db: Db;
  now?: () => number;
  /** false for none; a stream of its own to read the lines (JSON) elsewhere. */
  logger?: boolean | { write(line: string): void };
}

/** Where the service's own links point: the public address when one is set, else the address it listens on (never the request's Host). */
function baseAddress(app: FastifyInstance, settings: Settings): string {
  if (settings.publicUrl !== null) return settings.publicUrl;
  const a = app.server.address();
  if (a === null || typeof a === 'string') return `http://${settings.host}:${settings.port}/`;
  return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}/`;
}

/** Headers of the service's pages and documents: their addresses carry the token, and no other site may frame them. */
function pageHeaders(url: string, reply: FastifyReply): void {
  const pathName = url.split('?')[0] ?? '';
  if (!pathName.startsWith('/web/') && !pathName.startsWith('/docs/')) return;
  void reply
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "frame-ancestors 'self'");
  if (pathName.startsWith('/web/') && pathName.endsWith('.html'))
    void reply.header('Cache-Control', 'private, no-store');
}

// Routes that never fall back to the app's index page.
const OWN_PREFIXES = ['/app/', '/web/', '/docs/', '/pics/', '/dev/', '/healthz'];

function isOwnPath(url: string): boolean {
  const pathName = url.split('?')[0] ?? '/';
  // The trailing slash is dropped for the exact comparison only: /app and /app/x are own paths,
  // /apple is not.
  return OWN_PREFIXES.some((p) => pathName === p.replace(/\/$/, '') || pathName.startsWith(p));
}

/** The paths the app opens a screen at: each of its route names (the list the app itself is checked against). */
function appPaths(): Set<string> {
  const file = path.join(serviceDir, '..', 'app', 'navigation', 'routeNames.json');
  const names = Object.keys(JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>);
  return new Set(['/', ...names.map((n) => `/${n}`)]);
}

// Forms whose text may be long: the archive's many free texts. Every other form carries a token
// and a few short values.
const LONG_TEXT_FORMS = new Set(['app/auth/save/personInfo']);
const LONG_TEXT_BYTES = 1024 * 1024;

/** A database or disk that is full (or failing to write): the request gets an envelope, not a 500. */
function diskFull(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null ? (err as { code?: unknown }).code : null;
  return (
    typeof code === 'string' &&
    (code === 'SQLITE_FULL' ||
      code.startsWith('SQLITE_IOERR') ||
      code === '53100' || // PostgreSQL's disk_full
      code === 'ENOSPC' ||
      code === 'EDQUOT')
  );
}

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = opts;
  const now = opts.now ?? Date.now;
  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            stream: typeof opts.logger === 'object' ? opts.logger : lineStream,
          },
    logController: new PathOnlyLogController(),
    // Behind a trusted proxy the client is the address it forwards; nobody else's header counts.
    trustProxy: settings.trustProxy ?? false,
    bodyLimit: 1024 * 1024,
    // Answered below in the service's own words.
    return503OnClosing: false,
    clientErrorHandler: (err: Error & { code?: string }, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') answerAndClose(socket, 408, '请求超时');
      else if (err.code === 'HPE_HEADER_OVERFLOW') answerAndClose(socket, 431, '请求头过大');
      else answerAndClose(socket, 400, '请求格式不正确');
    },
  });
  limitHashes(settings.limits.hashConcurrency);
  capConnections(app.server, settings.limits.connectionsPerClient, settings.trustProxy);
  const uploads = new Uploads(
    db,
    settings.limits.uploadsPerUser,
    settings.limits.incomingMaxBytes,
    settings.limits.requestTimeoutMs + 60_000,
    now,
    settings.processIndex,
  );
  const formText = new Room(settings.limits.textInFlightBytes, '服务器正忙，请稍后再试');
  const bodies = new BodiesPerClient(settings.limits.bodiesPerClient);
  const routeNames = appPaths();
  // Uploads arrive here first; what a killed run of this process left behind is of no use.
  // Each process has a folder of its own, so that none deletes what another is receiving.
  const incomingDir = path.join(settings.uploadDir, '.incoming', String(settings.processIndex));
  fs.rmSync(incomingDir, { recursive: true, force: true });
  await uploads.clearOwn();

  await app.register(multipart);

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (req, reply) => {
    if (closing)
      return reply
        .code(503)
        .header('Connection', 'close')
        .send({ error: '服务正在停止，请稍后再试' });
    if (!bodies.admit(req))
      return reply
        .code(429)
        .header('Connection', 'close')
        .send({ error: '同时发送的请求过多，请稍后再试' });
    // The whole request, body included, must arrive in time.
    limitRequestTime(req, reply, settings.limits.requestTimeoutMs);
    return undefined;
  });

  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    pageHeaders(req.url, reply);
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    if (err instanceof BadRequest) {
      void reply.code(err.status).send({ error: err.message });
      return;
    }
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    const text =
      status === 413
        ? '请求内容过大'
        : status === 415
          ? '不支持的请求格式'
          : status >= 500
            ? '服务器内部错误'
            : '请求格式不正确';
    void reply.code(status).send({ error: text });
  });

  async function answer(
    req: FastifyRequest,
    reply: FastifyReply,
    op: Operation,
    files: FileRule | undefined,
    textCap: number,
  ): Promise<Envelope | undefined> {
    const ctx: Ctx = {
      db,
      settings,
      log: req.log,
      now,
      client: req.ip,
      base: baseAddress(app, settings),
    };
    const refresh = (fields: Map<string, string>) =>
      refreshToken(db, fields, now(), settings.limits.tokenLifetimeMs);
    let form: Form | undefined;
    const upload = uploads.slot();
    try {
      form = await readForm(req, {
        files,
        // Nobody gets to fill the disk without a valid sign-in, nor to hold many uploads at once.
        beforeFiles: async (fields) => {
          await refresh(fields);
          await upload.start((await requireUser(db, fields)).user.id);
        },
        tmpDir: incomingDir,
        incoming: upload,
        fileIdleMs: settings.limits.fileIdleMs,
        textCap,
        text: formText,
        bodyIdleMs: settings.limits.bodyIdleMs,
      });
      await refresh(form.fields);
      return await op(form, ctx);
    } catch (err) {
      if (err instanceof BadRequest) {
        if (err.status === 413) void reply.header('Connection', 'close');
        void reply.code(err.status).send({ error: err.message });
        return undefined;
      }
      if (err instanceof FormRefused) {
        if (err.close) void reply.header('Connection', 'close');
        return { code: 3, msg: err.message };
      }
      if (err instanceof Refusal) return { code: err.code, msg: err.message };
      if (diskFull(err)) {
        req.log.error({ err }, 'storage full');
        return { code: 3, msg: '服务器存储空间不足，本次操作未能保存，请稍后再试' };
      }
      throw err;
    } finally {
      if (form) discardFiles(form.files, upload);
      await upload.end();
    }
  }

  function route(pathName: string, op: Operation) {
    const textCap = LONG_TEXT_FORMS.has(pathName) ? LONG_TEXT_BYTES : settings.limits.formTextBytes;
    app.post(`/${pathName}`, (req, reply) => answer(req, reply, op, fileRules[pathName], textCap));
  }
  for (const [p, op] of Object.entries(operations)) route(p, op);
  for (const [p, op] of Object.entries(pageOperations)) route(p, op);

  app.get('/healthz', async () => ({ ok: true }));

  // Browsers ask for it on every page; the app's export may not have one.
  app.get('/favicon.ico', async (_req, reply) => {
    if (fs.existsSync(path.join(settings.webDir, 'favicon.ico')))
      return reply.sendFile('favicon.ico', settings.webDir);
    return reply.code(204).send();
  });

  /** Answers the refusal when a local-only route may not serve the request. */
  const refuseDev = (
    on: boolean,
    req: FastifyRequest,
    reply: FastifyReply,
  ): FastifyReply | null => {
    const local = localRequest(req);
    // Behind a proxy every request comes from a near address: the local routes stay off.
    if (!on || settings.trustProxy !== null || local === 'not loopback')
      return reply.code(404).send({ error: '未找到' });
    if (local === 'foreign') return reply.code(403).send({ error: '该地址只接受本机同源的请求' });
    return null;
  };

  app.get('/dev/sms-outbox', async (req, reply) => {
    const refused = refuseDev(settings.smsOutbox, req, reply);
    if (refused) return refused;
    const phone = String((req.query as Record<string, unknown>).phone ?? '').trim();
    const row = await db.get<{ code: string; sent_at: number; expires_at: number; used: number }>(
      "SELECT code, sent_at, expires_at, used FROM sms_codes WHERE phone = ? AND code <> '' ORDER BY sent_at DESC, id DESC LIMIT 1",
      phone,
    );
    if (row === undefined) return reply.code(404).send({ error: '该手机号没有验证码' });
    return {
      phone,
      code: row.code,
      sentAt: row.sent_at,
      expiresAt: row.expires_at,
      used: row.used === 1,
    };
  });

  // Stands in for a device reporting an alarm, so that the bell and its page can be shown and tested.
  const deviceAlarm: Operation = async (form) => {
    const code = form.fields.get('deviceCode')?.trim() ?? '';
    const title = form.fields.get('title')?.trim() || '设备报警';
    const device = await db.get<{ id: number; user_id: number }>(
      'SELECT id, user_id FROM devices WHERE code = ?',
      code,
    );
    if (device === undefined) return { code: 3, msg: '未找到该设备' };
    if (title.length > 200) return { code: 3, msg: '报警内容过长' };
    await db.run(
      'INSERT INTO device_alarms (user_id, device_id, title, created_at) VALUES (?, ?, ?, ?)',
      device.user_id,
      device.id,
      title,
      now(),
    );
    return { code: 1, msg: '已记录设备报警' };
  };
  app.post('/dev/device-alarm', async (req, reply) => {
    const refused = refuseDev(settings.deviceAlarmRoute, req, reply);
    if (refused) return refused;
    return answer(req, reply, deviceAlarm, undefined, settings.limits.formTextBytes);
  });

  await app.register(fastifyStatic, {
    root: settings.pagesDir,
    prefix: '/web/',
    decorateReply: false,
    index: false,
  });
  await app.register(fastifyStatic, {
    root: settings.docsDir,
    prefix: '/docs/',
    decorateReply: false,
    index: false,
  });
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  // The plugin's own header would say "public"; these pictures belong to one person.
  const PICTURE_CACHE = 'private, max-age=86400';
  if (db.kind === 'postgres') {
    app.get('/pics/:name', async (req, reply) => {
      const picture = await pictureData(db, (req.params as { name: string }).name);
      if (picture === undefined) return reply.code(404).send({ error: '未找到该地址' });
      return reply.type(picture.type).header('Cache-Control', PICTURE_CACHE).send(picture.data);
    });
  } else {
    await app.register(fastifyStatic, {
      root: settings.uploadDir,
      prefix: '/pics/',
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      setHeaders: (res) => res.setHeader('Cache-Control', PICTURE_CACHE),
    });
  }
  const webBuilt = () => fs.existsSync(path.join(settings.webDir, 'index.html'));
  if (settings.devServer !== null) {
    proxyToDevServer(app, settings.devServer, isOwnPath);
  } else {
    if (!webBuilt()) app.log.warn(`网页版应用尚未构建：${settings.webDir} 中没有 index.html`);
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
    });
  }

  app.setNotFoundHandler((req: FastifyRequest, reply: FastifyReply) => {
    const url = req.url.split('?')[0] ?? '/';
    // Route names open the app (e.g. /SetScreen); every other path answers 404.
    if ((req.method === 'GET' || req.method === 'HEAD') && routeNames.has(url)) {
      if (webBuilt()) {
        void reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.webDir);
        return;
      }
      void reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('网页版应用尚未构建，请在项目根目录运行 npm run build:web 或 npm start');
      return;
    }
    void reply.code(404).send({ error: '未找到该地址' });
  });

  return app;
}
