/*
 * Shows the finished video and hands saving and starting over to the studio. The preview address
 * comes from studio.media, which is null until the links arrive; meanwhile a spinner shows and the
 * video element is mounted but hidden. An effect then loads the address into that element and
 * starts it, and undoes this when the address changes or the screen goes.
 */
import { useEffect, useRef } from 'react';
import { useNotifier } from '../../app/use_notifier';
import { useSingleFlight } from '../../widgets/use_single_flight';
import { DownloadIcon } from './promo_icons';
import type { PromoStudio } from './promo_studio';

/** The finished video, played in place, with saving and a fresh start. */
export function PromoDone({ studio }: { studio: PromoStudio }) {
  const previewUrl = useNotifier(studio, (s) => s.media?.previewUrl ?? null);
  const video = useRef<HTMLVideoElement>(null);
  const [save, saving] = useSingleFlight(() => studio.saveVideo());

  useEffect(() => {
    const element = video.current;
    // The element is mounted even while hidden, so the ref is already set when an address arrives.
    if (!element || previewUrl === null) return;
    // Set as a property: the address never passes through markup.
    element.src = previewUrl;
    // Autoplay may be refused without a recent tap; the controls are there.
    element.play().catch(() => undefined);
    // Removing src and calling load() makes the element let go of the video; pausing alone would
    // leave it attached.
    return () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [previewUrl]);

  return (
    <div className="promo-done">
      <div className="promo-player">
        {previewUrl === null && (
          <span className="promo-spinner" role="progressbar" aria-label="영상 준비 중" />
        )}
        <video
          ref={video}
          className="promo-video"
          controls
          autoPlay
          playsInline
          hidden={previewUrl === null}
          aria-label="완성된 홍보 영상"
        />
      </div>
      <div className="promo-done-actions">
        <button
          type="button"
          className="btn-filled promo-accent"
          disabled={saving}
          onClick={() => void save()}
        >
          <DownloadIcon />
          저장하기
        </button>
        <button type="button" className="btn-outlined" onClick={() => studio.reset()}>
          새 영상 만들기
        </button>
      </div>
    </div>
  );
}
