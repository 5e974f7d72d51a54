import { platform } from '../platform';
import { HttpError } from '../platform/http';
import type { ServiceRoutes } from '../platform/service_routes';

export const PROMO_TIMEOUTS_MS = {
  voices: 5_000,
  upload: 120_000,
  script: 60_000,
  video: 30_000,
  ready: 5_000,
  /** Until the progress stream's headers arrive. */
  streamOpen: 15_000,
  /** Silence on the progress stream: the store server writes a heartbeat every 15 s. */
  streamIdle: 45_000,
};

export const PROMO_TIMEOUT_MESSAGE = '서버 응답 시간 초과';
/** How much of a refusal's body the owner is shown. */
const DETAIL_CHARS = 200;

export interface PromoVoice {
  id: string;
  name: string;
}

export interface PromoPhotoFile {
  file: Blob;
  /** The picked file's name; its last path segment is sent, "photo.jpg" when that is empty. */
  name: string;
}

export interface ScriptRequest {
  storeName: string;
  businessType: string;
  promoType: string;
  customNote: string;
  phone: string;
  address: string;
}

export interface VideoRequest {
  storeName: string;
  promoType: string;
  script: string;
  subtitleLines: string[];
  hashtags: string;
  voiceId: string;
  uploadId: string;
  transitionStyle: string;
  bgmMood: string;
}

export interface GeneratedScript {
  script: string;
  hashtags: string;
  subtitleLines: string[];
}

export interface MediaLinks {
  previewUrl: string;
  downloadUrl: string;
}

/** A request's outcome: its value, or the message the studio shows. */
export type PromoResult<T> = { ok: true; value: T } | { ok: false; message: string };

/** A refusal's body as the owner may read it: plain text on one line, cut short. */
export function plainDetail(body: unknown): string {
  const text = typeof body === 'string' ? body : JSON.stringify(body ?? '');
  // eslint-disable-next-line no-control-regex -- control characters are what is taken out
  const flat = text.replace(/[\s\u0000-\u001f\u007f]+/g, ' ').trim();
  return flat.length > DETAIL_CHARS ? `${flat.slice(0, DETAIL_CHARS)}…` : flat;
}

export function uploadFileName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1) || 'photo.jpg';
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

type Failure =
  | { kind: 'refused'; status: number; detail: string }
  | { kind: 'timeout' }
  | { kind: 'aborted' }
  | { kind: 'failed'; text: string };

/**
 * What went wrong, told apart: the promotion server refused (its status and body, passed on by
 * the store server), no answer in time, the caller left, or any other failure in plain words.
 */
function failureOf(error: unknown): Failure {
  if (!(error instanceof HttpError)) return { kind: 'failed', text: String(error) };
  if (error.kind === 'timeout') return { kind: 'timeout' };
  if (error.kind === 'aborted') return { kind: 'aborted' };
  if (error.kind === 'network') return { kind: 'failed', text: '매장 서버에 연결할 수 없습니다' };
  if (error.kind === 'parse') return { kind: 'failed', text: '응답을 읽을 수 없습니다' };
  const body = objectOf(error.body);
  if (body?.error === 'upstream-status' && typeof body.status === 'number')
    return { kind: 'refused', status: body.status, detail: plainDetail(body.body) };
  if (body?.error === 'upstream-timeout') return { kind: 'timeout' };
  // The store server's own refusal (signed out, not set up, too large): its message.
  const message = typeof body?.message === 'string' ? body.message : `HTTP ${error.status}`;
  return { kind: 'failed', text: plainDetail(message) };
}

class Aborted extends Error {}

interface Deps {
  routes?: ServiceRoutes;
  timeoutsMs?: Partial<typeof PROMO_TIMEOUTS_MS>;
}

/**
 * The operator's promotion server, reached through the store server, which adds the service keys:
 * voices, photo upload, script, video job, its progress stream, readiness and the video's signed
 * addresses. Job requests never throw; they answer a value or the studio's message for the
 * failure. A request whose signal aborted rejects, so that a screen that left hears nothing.
 */
export class PromoService {
  private readonly routes: () => ServiceRoutes;
  private readonly timeouts: typeof PROMO_TIMEOUTS_MS;

  constructor({ routes, timeoutsMs }: Deps = {}) {
    this.routes = routes ? () => routes : () => platform.services();
    this.timeouts = { ...PROMO_TIMEOUTS_MS, ...timeoutsMs };
  }

  private url(path: string): string {
    return `${this.routes().baseUrl}/promo${path}`;
  }

  /** The narrator voices; none when the list cannot be had. */
  async fetchVoices(signal?: AbortSignal): Promise<PromoVoice[]> {
    try {
      const { body } = await this.routes().http.getJson(this.url('/voices'), {
        timeoutMs: this.timeouts.voices,
        signal,
      });
      if (!Array.isArray(body)) return [];
      const voices: PromoVoice[] = [];
      for (const entry of body) {
        const voice = objectOf(entry);
        if (typeof voice?.id !== 'string') continue;
        voices.push({ id: voice.id, name: textOr(voice.name, textOr(voice.label, '')) });
      }
      return voices;
    } catch {
      return [];
    }
  }

  uploadPhotos(photos: readonly PromoPhotoFile[], signal: AbortSignal): Promise<PromoResult<string>> {
    return this.job(
      async () => {
        const parts = photos.map((photo) => ({
          name: 'photos',
          // Sent as stored, whatever the picker called its type.
          file: new Blob([photo.file], { type: 'application/octet-stream' }),
          fileName: uploadFileName(photo.name),
        }));
        const { body } = await this.routes().http.postMultipart(this.url('/upload_photos'), parts, {
          timeoutMs: this.timeouts.upload,
          signal,
        });
        const id = objectOf(body)?.upload_id;
        return typeof id === 'string' && id !== ''
          ? { ok: true, value: id }
          : { ok: false, message: '업로드 ID 없음' };
      },
      (status) => `사진 업로드 실패: ${status}`,
    );
  }

  genScript(request: ScriptRequest, signal: AbortSignal): Promise<PromoResult<GeneratedScript>> {
    return this.job(
      async () => {
        const { body } = await this.routes().http.postJson(
          this.url('/gen_script'),
          {
            store_name: request.storeName,
            business_type: request.businessType,
            promo_type: request.promoType,
            custom_note: request.customNote,
            phone: request.phone,
            address: request.address,
          },
          { timeoutMs: this.timeouts.script, signal },
        );
        const answer = objectOf(body);
        if (!answer) return { ok: false, message: '오류: 응답을 읽을 수 없습니다' };
        const lines = Array.isArray(answer.subtitle_lines) ? answer.subtitle_lines : [];
        return {
          ok: true,
          value: {
            script: textOr(answer.script, ''),
            hashtags: textOr(answer.hashtags, ''),
            subtitleLines: lines.filter((line): line is string => typeof line === 'string'),
          },
        };
      },
      (_status, detail) => `대본 생성 실패: ${detail}`,
    );
  }

  genVideo(request: VideoRequest, signal: AbortSignal): Promise<PromoResult<string>> {
    return this.job(
      async () => {
        const { body } = await this.routes().http.postJson(
          this.url('/gen_video'),
          {
            store_name: request.storeName,
            promo_type: request.promoType,
            script: request.script,
            subtitle_lines: request.subtitleLines,
            hashtags: request.hashtags,
            voice_id: request.voiceId,
            upload_id: request.uploadId,
            transition_style: request.transitionStyle,
            bgm_mood: request.bgmMood,
          },
          { timeoutMs: this.timeouts.video, signal },
        );
        const id = objectOf(body)?.task_id;
        return typeof id === 'string' && id !== ''
          ? { ok: true, value: id }
          : { ok: false, message: 'task_id 없음' };
      },
      (_status, detail) => `영상 생성 요청 실패: ${detail}`,
    );
  }

  /** Reads one connection of a task's progress stream; resolves when it ends, rejects when it fails. */
  async followStream(taskId: string, onLine: (line: string) => void, signal: AbortSignal): Promise<void> {
    await this.routes().http.streamLines(this.url(`/stream/${encodeURIComponent(taskId)}`), onLine, {
      timeoutMs: this.timeouts.streamOpen,
      idleTimeoutMs: this.timeouts.streamIdle,
      signal,
    });
  }

  /** Whether the task's video can be fetched; any failure counts as not yet. */
  async isReady(taskId: string, signal: AbortSignal): Promise<boolean> {
    try {
      const { status } = await this.routes().http.head(this.url(`/preview/${encodeURIComponent(taskId)}`), {
        timeoutMs: this.timeouts.ready,
        signal,
      });
      return status === 200;
    } catch {
      return false;
    }
  }

  /** Addresses of the finished video that work without the session header, for a while. */
  async mediaLinks(taskId: string, signal?: AbortSignal): Promise<MediaLinks | null> {
    try {
      const task = encodeURIComponent(taskId);
      const { body } = await this.routes().http.getJson(this.url(`/links/${task}`), { signal });
      const token = objectOf(body)?.token;
      if (typeof token !== 'string') return null;
      const previewUrl = this.url(`/media/${task}?token=${encodeURIComponent(token)}`);
      return { previewUrl, downloadUrl: `${previewUrl}&download=1` };
    } catch {
      return null;
    }
  }

  private async job<T>(
    send: () => Promise<PromoResult<T>>,
    refused: (status: number, detail: string) => string,
  ): Promise<PromoResult<T>> {
    try {
      return await send();
    } catch (error) {
      const failure = failureOf(error);
      if (failure.kind === 'aborted') throw new Aborted('aborted');
      if (failure.kind === 'timeout') return { ok: false, message: PROMO_TIMEOUT_MESSAGE };
      if (failure.kind === 'refused') return { ok: false, message: refused(failure.status, failure.detail) };
      return { ok: false, message: `오류: ${failure.text}` };
    }
  }
}
