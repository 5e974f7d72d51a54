/*
 * Registers the HTTP routes through which the app drives the promotion upstream. Input is checked
 * by schema or pattern, and calls to the upstream carry a time limit and an abort signal tied to
 * the app's connection. The progress stream takes over the raw response, while the media route
 * relays status, headers and body. One link signer is shared: /links/:taskId issues the token that
 * /media/:taskId checks. The routes also share a count of open progress streams by account and the
 * set of their raw responses, which are destroyed when the server closes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import { Readable, Transform } from 'node:stream';
import { HttpError } from '../../src/platform/http';
import { BGM_KEYS, PROMO_TYPES, TRANSITION_KEYS } from '../../src/services/promo_options';
import { PromoLinks } from './promo_links';
import { defineService } from './service_routes';

/** Each a little under the app's own limit, so the app hears the outcome rather than its time-out. */
export const PROMO_UPSTREAM_TIMEOUTS_MS = {
  voices: 4_000,
  upload: 119_000,
  script: 59_000,
  video: 29_000,
  ready: 4_000,
  /** Until the answer's headers arrive; the body then runs as long as it runs. */
  stream: 30_000,
  media: 15_000,
};

/** Ten phone photos of up to 15 MB each; the upload is streamed, never held in memory. */
export const PROMO_UPLOAD_LIMIT_BYTES = 150 * 1024 * 1024;
/** Progress streams one account may hold open at once (a tablet or two, and a reconnection). */
export const PROMO_STREAMS_PER_ACCOUNT = 3;
/** A comment line on a quiet stream, so the app can tell a silent job from a dead connection. */
export const PROMO_HEARTBEAT_MS = 15_000;

/**
 * There is no minimum length, so a required field may still be an empty string.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const SCRIPT_BODY = {
  type: 'object',
  additionalProperties: false,
  required: ['store_name', 'business_type', 'promo_type', 'custom_note', 'phone', 'address'],
  properties: {
    store_name: text(100),
    business_type: text(50),
    promo_type: { type: 'string', enum: PROMO_TYPES },
    custom_note: text(500),
    phone: text(40),
    address: text(300),
  },
} as const;

/**
 * A new field has to be added in three places: here, in VideoBody, and in the object the
 * /gen_video handler builds. Left out of the last, it passes validation but does not reach the
 * upstream.
 */
const VIDEO_BODY = {
  type: 'object',
  additionalProperties: false,
  required: [
    'store_name',
    'promo_type',
    'script',
    'subtitle_lines',
    'hashtags',
    'voice_id',
    'upload_id',
    'transition_style',
    'bgm_mood',
  ],
  properties: {
    store_name: text(100),
    promo_type: { type: 'string', enum: PROMO_TYPES },
    script: text(5000),
    subtitle_lines: { type: 'array', maxItems: 50, items: text(200) },
    hashtags: text(1000),
    voice_id: text(200),
    upload_id: text(200),
    transition_style: { type: 'string', enum: TRANSITION_KEYS },
    bgm_mood: { type: 'string', enum: BGM_KEYS },
  },
} as const;

/**
 * Kept in step with SCRIPT_BODY by hand. promo_type is a plain string to the compiler; its allowed
 * values are enforced by the schema at run time.
 */
type ScriptBody = Record<
  'store_name' | 'business_type' | 'promo_type' | 'custom_note' | 'phone' | 'address',
  string
>;
type VideoBody = Record<
  | 'store_name'
  | 'promo_type'
  | 'script'
  | 'hashtags'
  | 'voice_id'
  | 'upload_id'
  | 'transition_style'
  | 'bgm_mood',
  string
> & { subtitle_lines: string[] };

/** The server's opaque ids, one path segment: no "/", "\\", control characters, "." or "..". */
const TASK_PARAMS = {
  type: 'object',
  required: ['taskId'],
  properties: {
    taskId: {
      type: 'string',
      minLength: 1,
      maxLength: 200,
      pattern: '^(?!\\.\\.?$)[^\\u0000-\\u001f\\u007f/\\\\]+$',
    },
  },
} as const;

type TaskParams = { Params: { taskId: string } };

/**
 * Accepts an unquoted boundary of 1 to 70 characters and no further parameter:
 * "multipart/form-data; boundary=abc" passes, boundary="abc" does not. The header is forwarded
 * unchanged, because the upstream needs the same boundary to split the body.
 */
const MULTIPART = /^multipart\/form-data; ?boundary=[0-9A-Za-z'()+_,./:=?-]{1,70}$/;
/**
 * Checks the characters, not whether the ranges make sense: "bytes=0-1023" and "bytes=0-99, 200-"
 * both match. A header that does not match is dropped and the whole video is requested.
 */
const RANGE = /^bytes=[0-9, -]{1,100}$/;

function refuse(reply: FastifyReply, status: number, error: string, message: string) {
  return reply.code(status).send({ error, message });
}

/** Aborts when the app's connection goes, so the promotion server is not left working for nobody. */
function abortOnLeave(reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  // 'close' also fires after a response that ended normally; by then the answer has been sent, so
  // the late abort has nothing left to cut short.
  reply.raw.on('close', () => controller.abort());
  return controller.signal;
}

/** Counts the bytes going past and fails the stream once they pass the limit. */
function limited(limit: number, onOver: () => void): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      // The limit itself is allowed. With a limit of 10, chunks of 6 and 4 bytes pass; with 6 and
      // 5 the total is 11, and the second chunk is not handed on.
      seen += chunk.length;
      if (seen > limit) {
        // Runs before the error is raised, so the caller's flag is already set when the failure
        // reaches its catch block.
        onOver();
        callback(new Error('upload too large'));
      } else callback(null, chunk);
    },
  });
}

export interface PromoServiceOptions {
  timeoutsMs?: Partial<typeof PROMO_UPSTREAM_TIMEOUTS_MS>;
  uploadLimitBytes?: number;
  heartbeatMs?: number;
  links?: PromoLinks;
}

/**
 * The operator's promotion server: voices, photo upload, script, video job, its progress stream
 * and the finished video. The two keys are added here, into bodies rebuilt from fixed fields;
 * the photos pass through byte for byte; the video is reached through a short-lived signed
 * address, with ranges, so a video element can seek.
 */
export function promoService(options: PromoServiceOptions = {}) {
  // Merged by name, so { voices: 100 } changes that one limit and keeps the other defaults.
  const timeouts = { ...PROMO_UPSTREAM_TIMEOUTS_MS, ...options.timeoutsMs };
  const uploadLimit = options.uploadLimitBytes ?? PROMO_UPLOAD_LIMIT_BYTES;
  const heartbeatMs = options.heartbeatMs ?? PROMO_HEARTBEAT_MS;
  // Signing and checking must use the same instance: the key belongs to the instance, so a second
  // one would reject these tokens.
  const links = options.links ?? new PromoLinks();

  return defineService({
    name: 'promo',
    upstream: 'promo',
    routes(scope: FastifyInstance, upstream) {
      // Open progress streams by account uid. An entry is removed when its count reaches zero, so
      // the map does not grow with past users.
      const openStreams = new Map<string, number>();
      const streams = new Set<ServerResponse>();
      // Progress streams can stay open for a long time and would hold up the shutdown. Destroying
      // one fires its 'close' event, which aborts the signal given to its upstream call.
      scope.addHook('preClose', async () => {
        for (const stream of streams) stream.destroy();
      });

      scope.get('/voices', async (_request, reply) => {
        const answer = await upstream.getJson('/promo/voices', {
          timeoutMs: timeouts.voices,
          signal: abortOnLeave(reply),
        });
        return reply.code(200).send(answer.body);
      });

      // The photos are relayed as the app encoded them: read here, they would only be copied.
      scope.addContentTypeParser('multipart/form-data', (_request, payload, done) => done(null, payload));
      scope.post<{ Body: Readable }>('/upload_photos', async (request, reply) => {
        const type = request.headers['content-type'] ?? '';
        if (!MULTIPART.test(type))
          return refuse(reply, 400, 'invalid-argument', '사진은 multipart 형식으로 보내야 합니다');
        // A missing length is accepted, as with a chunked upload; the byte counter then enforces
        // the limit alone.
        const length = request.headers['content-length'];
        if (length !== undefined && !/^\d{1,12}$/.test(length))
          return refuse(reply, 400, 'invalid-argument', '요청 길이가 올바르지 않습니다');
        const tooLarge = () =>
          refuse(
            reply,
            413,
            'too-large',
            `사진이 너무 큽니다 (모두 합쳐 ${uploadLimit / 1024 / 1024}MB까지)`,
          );
        // Refuses on the declared size before the upstream is called. At the default limit,
        // 157286400 bytes pass and 157286401 do not.
        if (length !== undefined && Number(length) > uploadLimit) return tooLarge();
        // Tells the catch block that the size limit caused the failure, whatever error the
        // upstream call reports for its broken body.
        let over = false;
        const counted = request.body.pipe(limited(uploadLimit, () => (over = true)));
        // pipe() does not carry errors across. Without this, an upload that breaks off would leave
        // the counted stream open and the upstream call waiting for more bytes.
        request.body.on('error', (e) => counted.destroy(e));
        try {
          // The declared length can be forwarded as it stands because the counting stream does not
          // change the bytes.
          const answer = await upstream.relayJson('/promo/upload_photos', {
            method: 'POST',
            headers: { 'content-type': type, ...(length !== undefined ? { 'content-length': length } : {}) },
            body: Readable.toWeb(counted) as ReadableStream<Uint8Array>,
            timeoutMs: timeouts.upload,
            signal: abortOnLeave(reply),
          });
          return reply.code(200).send(answer.body);
        } catch (e) {
          if (over) return tooLarge();
          throw e;
        }
      });

      scope.post<{ Body: ScriptBody }>(
        '/gen_script',
        { schema: { body: SCRIPT_BODY } },
        async (request, reply) => {
          const b = request.body;
          // Copied field by field, so the key comes from the server's settings and nothing else in
          // the request can reach the upstream.
          const body = {
            store_name: b.store_name,
            business_type: b.business_type,
            promo_type: b.promo_type,
            custom_note: b.custom_note,
            phone: b.phone,
            address: b.address,
            openai_key: upstream.keys.openaiKey,
          };
          const answer = await upstream.postJson('/promo/gen_script', body, {
            timeoutMs: timeouts.script,
            signal: abortOnLeave(reply),
          });
          return reply.code(200).send(answer.body);
        },
      );

      scope.post<{ Body: VideoBody }>(
        '/gen_video',
        { schema: { body: VIDEO_BODY } },
        async (request, reply) => {
          const b = request.body;
          const body = {
            store_name: b.store_name,
            promo_type: b.promo_type,
            script: b.script,
            subtitle_lines: b.subtitle_lines,
            hashtags: b.hashtags,
            elevenlabs_key: upstream.keys.elevenlabsKey,
            voice_id: b.voice_id,
            upload_id: b.upload_id,
            transition_style: b.transition_style,
            bgm_mood: b.bgm_mood,
          };
          const answer = await upstream.postJson('/promo/gen_video', body, {
            timeoutMs: timeouts.video,
            signal: abortOnLeave(reply),
          });
          return reply.code(200).send(answer.body);
        },
      );

      scope.get<TaskParams>(
        '/stream/:taskId',
        { schema: { params: TASK_PARAMS } },
        async (request, reply) => {
          const uid = request.sessionUid;
          // No await lies between this read and the update below, so two simultaneous requests
          // cannot both see the old count. With 2 streams open the next is admitted and stores 3;
          // the one after gets 429. The refusal must also come before hijack(), while the reply
          // can still send it.
          const open = openStreams.get(uid) ?? 0;
          if (open >= PROMO_STREAMS_PER_ACCOUNT)
            return refuse(
              reply,
              429,
              'too-many-streams',
              '진행 상황 연결이 너무 많습니다. 잠시 후 다시 시도하세요',
            );
          openStreams.set(uid, open + 1);
          const raw = reply.raw;
          const signal = abortOnLeave(reply);
          // From here on Fastify sends nothing for this request. Output goes through raw, and a
          // failure can no longer become an error answer, which is why the catch below logs
          // instead of rethrowing.
          reply.hijack();
          raw.writeHead(200, {
            'Content-Type': 'text/event-stream; charset=utf-8',
            // Each line must reach the app as it comes: no cache, proxy buffer or compression.
            'Cache-Control': 'no-cache, no-transform',
            'X-Accel-Buffering': 'no',
            Connection: 'close',
          });
          // Sends the headers at once, so the app sees the stream open even if the first line is
          // slow to come.
          raw.flushHeaders();
          streams.add(raw);
          // A heartbeat or a late line may arrive after the connection has gone, hence the check.
          // An empty line becomes a bare newline, which is what ends an event in this format.
          const write = (line: string) => {
            if (!raw.writableEnded && !raw.destroyed) raw.write(`${line}\n`);
          };
          // The timer is not reset by upstream lines, so pings also appear on a busy stream. That
          // does no harm: readers of the format skip lines starting with a colon.
          const heartbeat = setInterval(() => write(': ping'), heartbeatMs);
          try {
            // The schema rules out slashes and dot segments, but characters such as "?" and "#"
            // are still allowed: "a?b" must travel as "a%3Fb" to stay inside the path.
            await upstream.streamLines(`/promo/stream/${encodeURIComponent(request.params.taskId)}`, write, {
              timeoutMs: timeouts.stream,
              signal,
            });
          } catch (e) {
            // The app sees the stream end and asks whether the video is ready.
            if (!signal.aborted) request.log.warn({ upstream: (e as Error).message }, 'promo stream ended');
          } finally {
            clearInterval(heartbeat);
            streams.delete(raw);
            // Reads the count again instead of reusing open, since other streams may have started
            // or ended meanwhile. If this one began at 0 and another followed, the count is now 2
            // and must drop to 1.
            const left = (openStreams.get(uid) ?? 1) - 1;
            if (left > 0) openStreams.set(uid, left);
            else openStreams.delete(uid);
            if (!raw.writableEnded) raw.end();
          }
        },
      );

      scope.head<TaskParams>(
        '/preview/:taskId',
        { schema: { params: TASK_PARAMS } },
        async (request, reply) => {
          try {
            await upstream.head(`/promo/preview/${encodeURIComponent(request.params.taskId)}`, {
              timeoutMs: timeouts.ready,
              signal: abortOnLeave(reply),
            });
            return reply.code(200).send();
          } catch (e) {
            // Not there yet: the usual answer while the video is being made.
            if (e instanceof HttpError && e.kind === 'status') return reply.code(404).send();
            // Time-outs and connection failures are passed on, so they are not mistaken for a
            // video that is still being made.
            throw e;
          }
        },
      );

      scope.get<TaskParams>('/links/:taskId', { schema: { params: TASK_PARAMS } }, async (request) =>
        links.sign(request.params.taskId),
      );

      scope.route<TaskParams & { Querystring: { token: string; download?: '1' } }>({
        method: ['GET', 'HEAD'],
        url: '/media/:taskId',
        config: { signedLink: true },
        schema: {
          params: TASK_PARAMS,
          querystring: {
            type: 'object',
            required: ['token'],
            properties: {
              token: { type: 'string', maxLength: 100 },
              download: { type: 'string', enum: ['1'] },
            },
          },
        },
        handler: (request, reply) => relayMedia(request, reply),
      });

      async function relayMedia(
        request: FastifyRequest<TaskParams & { Querystring: { token: string; download?: '1' } }>,
        reply: FastifyReply,
      ) {
        const { taskId } = request.params;
        // The token is bound to the task id and its expiry, so a token issued for another task
        // fails here too. This comes first, before the upstream is contacted.
        if (!links.verify(taskId, request.query.token))
          return refuse(reply, 403, 'permission-denied', '영상 주소가 만료되었습니다. 화면을 다시 여세요');
        const range = request.headers.range;
        const method = request.method === 'HEAD' ? 'HEAD' : 'GET';
        const answer = await upstream.relay(`/promo/preview/${encodeURIComponent(taskId)}`, {
          method,
          headers: typeof range === 'string' && RANGE.test(range) ? { range } : {},
          timeoutMs: timeouts.media,
          signal: abortOnLeave(reply),
        });
        const { status, headers, body } = answer;
        // 416 is let through so that the player learns its range was out of bounds. For other
        // statuses the unread body is cancelled first, to release the upstream connection, and the
        // failure becomes an error.
        if (status !== 200 && status !== 206 && status !== 416) {
          await body?.cancel();
          throw new HttpError('status', `promo: status ${status}`, status, null);
        }
        // Served from this origin, so never as a page: only a video type, never sniffed.
        const type = headers['content-type'] ?? '';
        // Length and range are copied only when the upstream gave them; on a 206 they describe the
        // slice, not the whole video. A type with parameters, such as "video/mp4; codecs=x", does
        // not match and is sent as application/octet-stream.
        reply.code(status).headers({
          'content-type': /^video\/[a-z0-9.+-]+$/i.test(type) ? type : 'application/octet-stream',
          'x-content-type-options': 'nosniff',
          'cache-control': 'private, no-cache',
          'accept-ranges': 'bytes',
          ...(headers['content-length'] ? { 'content-length': headers['content-length'] } : {}),
          ...(headers['content-range'] ? { 'content-range': headers['content-range'] } : {}),
          ...(request.query.download === '1'
            ? { 'content-disposition': `attachment; filename="promo-video.mp4"` }
            : {}),
        });
        // A HEAD answer keeps the headers, including the length, but carries no body.
        if (method === 'HEAD' || !body) return reply.send();
        return reply.send(Readable.fromWeb(body as import('node:stream/web').ReadableStream));
      }
    },
  });
}
