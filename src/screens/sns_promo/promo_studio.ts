/*
 * Carries one promotion from photos to saved video and tells its listeners after each change of
 * state. startGenScript uploads the photos and asks for a script, startGenVideo sends the reviewed
 * text and passes the job to PromoProgress, whose callbacks update the progress or end in showDone
 * or setError. The step field decides which call is accepted, and a run number, raised by each
 * begin, reset and close, marks older answers as stale. Views read the public fields and change
 * them through the methods, since a direct write would not notify.
 */
import { ChangeNotifier } from '../../lib/change_notifier';
import type { Store } from '../../models/ledger_store';
import type { Clock } from '../../platform/clock';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { MediaSaver } from '../../platform/media_saver';
import { BGM_KEYS, PROMO_TYPES, TRANSITION_KEYS } from '../../services/promo_options';
import { PromoProgress } from '../../services/promo_progress';
import type { MediaLinks, PromoResult, PromoService, PromoVoice } from '../../services/promo_service';
import { subtitlesFromScript } from './subtitle_lines';

/**
 * The normal path runs left to right up to 'done'. setError leads to 'error', and reset leads back
 * to 'form'.
 */
export type Step = 'form' | 'uploading' | 'genScript' | 'review' | 'genVideo' | 'done' | 'error';

export const MAX_PHOTOS = 10;

/**
 * Keys the choices are stored under on the device; a changed string loses what was saved before.
 */
export const PREF_KEYS = {
  voiceId: 'promo_voice_id',
  transition: 'promo_transition',
  bgm: 'promo_bgm',
} as const;

export const STUDIO_MESSAGES = {
  noPhoto: '매장 사진을 최소 1장 선택해주세요.',
  overLimit: '10장을 초과하여 처음 10장만 사용됩니다.',
  firstProgress: 'AI 음성 생성 중...',
  savedToGallery: '다운로드 시작! 알림바에서 완료 확인 후 갤러리 > Movies > 노루미POS 폴더에 저장됩니다.',
  savedToDownloads: '다운로드 시작! 브라우저의 다운로드 폴더에 저장됩니다.',
  saveFailed: '저장 실패. 다시 시도해주세요.',
  noMedia: '영상 주소를 받지 못했습니다. 다시 시도해주세요',
} as const;

export interface PromoPhoto {
  /** Stable across removals, for the thumbnails' keys. */
  id: number;
  file: Blob;
  name: string;
}

interface Deps {
  service: PromoService;
  preferences: KeyValueStore;
  clock: Clock;
  /** The ledger's store profile, when there is one. */
  store: () => Store | null;
  /**
   * Asked for at save time, not when the studio is built.
   */
  mediaSaver: () => Promise<MediaSaver>;
  snack: (text: string, error: boolean) => void;
}

/**
 * The promotion studio's state and steps: photos and choices, upload, script, review, the video
 * job followed to its end, the result and saving it. One run at a time: a tap while a step is
 * under way does nothing, and every answer that arrives after a reset or after the screen has
 * gone is dropped.
 */
export class PromoStudio extends ChangeNotifier {
  step: Step = 'form';
  photos: PromoPhoto[] = [];
  promoType: string = PROMO_TYPES[0];
  note = '';
  transition = 'crossfade';
  bgm = 'upbeat';
  voiceId = '';
  voices: PromoVoice[] = [];
  /**
   * Names the uploaded photos in the later video request; null until the upload succeeds and again
   * after reset.
   */
  uploadId: string | null = null;
  script = '';
  hashtags = '';
  subtitleLines: string[] = [];
  message = '';
  percent = 0;
  log: string[] = [];
  /**
   * Set as soon as the job is done, before the media links arrive, so saveVideo can ask for links
   * itself.
   */
  finishedTaskId: string | null = null;
  media: MediaLinks | null = null;

  private readonly deps: Deps;
  private readonly progress: PromoProgress;
  private closed = false;
  /**
   * Number of the current run. Async work remembers the value it started with and drops its result
   * if the number has moved on.
   */
  private run = 0;
  private request: AbortController | null = null;
  private nextPhotoId = 1;
  /** The video job being followed. */
  private taskId: string | null = null;

  constructor(deps: Deps) {
    super();
    this.deps = deps;
    this.progress = new PromoProgress(deps.service, deps.clock, {
      onProgress: (text, pct) => this.onProgress(text, pct),
      onDone: () => void this.showDone(this.taskId ?? ''),
      onError: (message) => this.setError(message),
    });
  }

  /** The screen is shown: stored choices, then the voices. */
  open(): void {
    // Lets a studio that was closed be used again.
    this.closed = false;
    this.loadSettings();
    void this.fetchVoices();
  }

  /** The screen is gone: no request, stream or timer is left, and nothing changes any more. */
  close(): void {
    this.closed = true;
    // Makes requests already under way stale, even one whose answer arrives despite the abort.
    this.run++;
    this.request?.abort();
    this.progress.stop();
  }

  loadSettings(): void {
    const { preferences } = this.deps;
    this.voiceId = preferences.getString(PREF_KEYS.voiceId) ?? '';
    const transition = preferences.getString(PREF_KEYS.transition);
    // A stored key that is no longer offered falls back to the default. The voice id can't be
    // checked yet; fetchVoices does that once the list is there.
    this.transition = transition !== null && TRANSITION_KEYS.includes(transition) ? transition : 'crossfade';
    const bgm = preferences.getString(PREF_KEYS.bgm);
    this.bgm = bgm !== null && BGM_KEYS.includes(bgm) ? bgm : 'upbeat';
    this.notify();
  }

  saveSettings(): void {
    const { preferences } = this.deps;
    try {
      preferences.setString(PREF_KEYS.voiceId, this.voiceId);
      preferences.setString(PREF_KEYS.transition, this.transition);
      preferences.setString(PREF_KEYS.bgm, this.bgm);
    } catch {
      // A full device store only forgets the choices for next time.
    }
  }

  async fetchVoices(): Promise<void> {
    const voices = await this.deps.service.fetchVoices();
    // This request has no abort signal, so the closed check is what stops a late list. An empty
    // list leaves the stored voice id untouched.
    if (this.closed || voices.length === 0) return;
    this.voices = voices;
    // The voice shown is the voice used: a stored one the server no longer lists gives way.
    if (!voices.some((voice) => voice.id === this.voiceId)) this.voiceId = voices[0]!.id;
    this.notify();
  }

  addPhotos(files: readonly { file: Blob; name: string }[]): void {
    if (this.closed || files.length === 0) return;
    // Builds a new array instead of pushing, so a reader comparing s.photos by reference sees the
    // change. Ids are never reused: with 7 photos held and 6 added, ids 8 to 13 are given out, the
    // last three are cut, and the next photo gets 14.
    const all = [
      ...this.photos,
      ...files.map((f) => ({ id: this.nextPhotoId++, file: f.file, name: f.name })),
    ];
    this.photos = all.slice(0, MAX_PHOTOS);
    if (all.length > MAX_PHOTOS) this.deps.snack(STUDIO_MESSAGES.overLimit, false);
    this.notify();
  }

  removePhoto(id: number): void {
    this.photos = this.photos.filter((photo) => photo.id !== id);
    this.notify();
  }

  choose(field: 'promoType' | 'note' | 'transition' | 'bgm' | 'voiceId' | 'script', value: string): void {
    this[field] = value;
    this.notify();
  }

  setSubtitle(index: number, text: string): void {
    // With two lines, indexes 0 and 1 are accepted; anything outside the list is ignored.
    if (index < 0 || index >= this.subtitleLines.length) return;
    this.subtitleLines = this.subtitleLines.map((line, i) => (i === index ? text : line));
    this.notify();
  }

  async startGenScript(): Promise<void> {
    // The check and begin() run with no await between them, so a second tap already sees
    // 'uploading' and returns.
    if (this.step !== 'form') return;
    if (this.photos.length === 0) {
      this.deps.snack(STUDIO_MESSAGES.noPhoto, true);
      return;
    }
    this.saveSettings();
    const run = this.begin('uploading');
    this.log = [];
    this.notify();

    // Both requests share one run number, so a reset during either ends the whole sequence. A null
    // result needs no handling here: ask has shown the failure, or the run is over.
    const uploaded = await this.ask(run, (signal) => this.deps.service.uploadPhotos(this.photos, signal));
    if (!uploaded) return;
    this.uploadId = uploaded;
    this.step = 'genScript';
    this.notify();

    // Read after the upload, so the profile is the one current at this moment. With no profile, or
    // an empty name or type, the defaults below are sent.
    const store = this.deps.store();
    const script = await this.ask(run, (signal) =>
      this.deps.service.genScript(
        {
          storeName: store?.storeName || '우리 매장',
          businessType: store?.businessType || '음식점',
          promoType: this.promoType,
          customNote: this.note.trim(),
          phone: store?.phone ?? '',
          address: store?.address ?? '',
        },
        signal,
      ),
    );
    if (!script) return;
    this.script = script.script;
    this.hashtags = script.hashtags;
    // Copied, so later edits don't touch the service's result.
    this.subtitleLines = [...script.subtitleLines];
    this.step = 'review';
    this.notify();
  }

  updateSubtitlesFromScript(): void {
    const lines = subtitlesFromScript(this.script);
    // A script that yields no lines keeps the present subtitles instead of wiping them.
    if (lines.length === 0) return;
    this.subtitleLines = lines;
    this.notify();
  }

  async startGenVideo(): Promise<void> {
    if (this.step !== 'review') return;
    const run = this.begin('genVideo');
    this.message = STUDIO_MESSAGES.firstProgress;
    this.percent = 0;
    this.log = [];
    this.notify();
    const taskId = await this.ask(run, (signal) =>
      this.deps.service.genVideo(
        {
          storeName: this.deps.store()?.storeName || '우리 매장',
          promoType: this.promoType,
          script: this.script.trim(),
          subtitleLines: this.subtitleLines.map((line) => line.trim()),
          hashtags: this.hashtags,
          voiceId: this.voiceId,
          uploadId: this.uploadId ?? '',
          transitionStyle: this.transition,
          bgmMood: this.bgm,
        },
        signal,
      ),
    );
    if (!taskId) return;
    // Must be set before start, because the done callback reads it to know which job has finished.
    this.taskId = taskId;
    this.progress.start(taskId);
  }

  /** The owner stops waiting for the video: back to the form, choices kept. */
  cancelVideo(): void {
    if (this.step === 'genVideo') this.reset();
  }

  async showDone(taskId: string): Promise<void> {
    // Accepts a finish only while the job is being waited for, so one that comes after a cancel or
    // a second time is ignored.
    if (this.closed || this.step !== 'genVideo') return;
    // Stays within the current run instead of beginning a new one; a reset while the links load
    // makes this value stale.
    const run = this.run;
    this.finishedTaskId = taskId;
    this.step = 'done';
    this.notify();
    const media = await this.deps.service.mediaLinks(taskId);
    if (run !== this.run || this.closed) return;
    this.media = media;
    if (!media) this.deps.snack(STUDIO_MESSAGES.noMedia, true);
    this.notify();
  }

  async saveVideo(): Promise<void> {
    if (this.finishedTaskId === null) return;
    // The signed address may have lapsed or never come: a fresh one, else the one shown.
    const media = (await this.deps.service.mediaLinks(this.finishedTaskId)) ?? this.media;
    if (this.closed) return;
    if (!media) {
      this.deps.snack(STUDIO_MESSAGES.saveFailed, true);
      return;
    }
    try {
      const saver = await this.deps.mediaSaver();
      await saver.saveVideo(media.downloadUrl);
      if (this.closed) return;
      this.deps.snack(
        saver.savesTo === 'gallery' ? STUDIO_MESSAGES.savedToGallery : STUDIO_MESSAGES.savedToDownloads,
        false,
      );
    } catch {
      if (!this.closed) this.deps.snack(STUDIO_MESSAGES.saveFailed, true);
    }
  }

  /**
   * Ends whatever is running and returns to the form. Photos, note, choices, script and subtitles
   * are kept; ids, log, message and media belong to the old run and are cleared.
   */
  reset(): void {
    if (this.closed) return;
    this.run++;
    this.request?.abort();
    this.request = null;
    this.progress.stop();
    this.step = 'form';
    this.message = '';
    this.log = [];
    this.uploadId = null;
    this.finishedTaskId = null;
    this.taskId = null;
    this.media = null;
    this.notify();
  }

  setError(message: string): void {
    if (this.closed) return;
    // Stops following the job before the error shows. Neither start method accepts 'error', so
    // reset has to come before another try.
    this.progress.stop();
    this.step = 'error';
    this.message = message;
    this.notify();
  }

  private onProgress(text: string, pct: number | null): void {
    if (this.closed || this.step !== 'genVideo') return;
    if (text !== '') {
      this.message = text;
      // A repeated text updates the message but is logged once, which keeps log lines usable as
      // unique list keys.
      if (!this.log.includes(text)) this.log = [...this.log, text];
    }
    // Null means no figure came with this update, so the last percentage stands.
    if (pct !== null) this.percent = pct;
    this.notify();
  }

  private begin(step: Step): number {
    this.step = step;
    // Returns the raised number, so the caller holds the token of its own run.
    return ++this.run;
  }

  /** One request of a run: its value, or null after showing its failure (or when the run is over). */
  private async ask<T>(
    run: number,
    send: (signal: AbortSignal) => Promise<PromoResult<T>>,
  ): Promise<T | null> {
    const controller = new AbortController();
    // Kept so that reset and close can abort the request under way.
    this.request = controller;
    let result: PromoResult<T>;
    try {
      result = await send(controller.signal);
    } catch {
      // An aborted request that rejects ends here quietly, with no error step.
      return null;
    } finally {
      // A newer request may have taken the field by now; clearing it blindly would leave that one
      // impossible to abort.
      if (this.request === controller) this.request = null;
    }
    // Checked before the failure below, so an old run can't put a new one into the error step.
    if (run !== this.run || this.closed) return null;
    if (!result.ok) {
      this.setError(result.message);
      return null;
    }
    return result.value;
  }
}
