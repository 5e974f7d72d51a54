/*
 * Renders the promotion video flow as one page whose body is picked by the studio's current step.
 * A single PromoStudio holds the state; the screen subscribes to its step, photo count and
 * message, and hands the same instance to the form, review, progress and done views. Mounting
 * opens the studio and unmounting closes it. The reset buttons call into the studio, and a step
 * change comes back through the subscription.
 */
import { useEffect, useState } from 'react';
import { useNavigator } from '../app/navigator_view';
import { useHolders } from '../app/state_holders';
import { useNotifier } from '../app/use_notifier';
import { platform } from '../platform';
import { PromoService } from '../services/promo_service';
import { ArrowBackIcon, ErrorIcon } from '../widgets/icons';
import { PromoDone } from './sns_promo/promo_done';
import { PromoForm } from './sns_promo/promo_form';
import { PromoProgressView } from './sns_promo/promo_progress_view';
import { PromoReview } from './sns_promo/promo_review';
import { PromoStudio } from './sns_promo/promo_studio';
import './sns_promo/sns_promo.css';

/** The promotion video studio, a page of the ledger: photos → script → narrated vertical video. */
export function SnsPromoScreen() {
  const navigator = useNavigator();
  const holders = useHolders();
  // The lazy initializer lets React keep one studio across re-renders, so the step and photos it
  // holds are not lost.
  const [studio] = useState(
    () =>
      new PromoStudio({
        service: new PromoService(),
        preferences: platform.preferences,
        clock: platform.clock,
        // Passed as a function so the studio gets the store held when it asks, not the one present
        // at mount.
        store: () => holders.app.store,
        mediaSaver: async () => (await platform.devices()).mediaSaver,
        snack: (text, error) => navigator.showSnackBar(text, { tone: error ? 'error' : 'info' }),
      }),
  );
  // Under StrictMode in development, React runs this effect, its cleanup and the effect again on
  // the same studio, so open has to work after close.
  useEffect(() => {
    studio.open();
    return () => studio.close();
  }, [studio]);
  const step = useNotifier(studio, (s) => s.step);
  const photoCount = useNotifier(studio, (s) => s.photos.length);
  const message = useNotifier(studio, (s) => s.message);

  // The step has one value, so at most one branch of the body renders. The header offers reset in
  // review, done and error, but not in the form or while uploading or generating.
  return (
    <div className="promo-screen" data-screen="SnsPromoScreen" data-step={step}>
      <header className="promo-top-bar">
        {navigator.canPop && (
          <button
            type="button"
            className="promo-icon-button"
            aria-label="뒤로"
            onClick={() => navigator.pop()}
          >
            <ArrowBackIcon />
          </button>
        )}
        <h1>SNS 홍보 영상</h1>
        {(step === 'review' || step === 'done' || step === 'error') && (
          <button type="button" className="promo-text-button promo-top-reset" onClick={() => studio.reset()}>
            처음으로
          </button>
        )}
      </header>
      <main className="promo-body">
        {step === 'form' && <PromoForm studio={studio} />}
        {step === 'uploading' && <Spinner text={`사진 ${photoCount}장 업로드 중...`} />}
        {step === 'genScript' && <Spinner text="AI 대본 생성 중... (약 10초)" />}
        {step === 'review' && <PromoReview studio={studio} />}
        {step === 'genVideo' && <PromoProgressView studio={studio} />}
        {step === 'done' && <PromoDone studio={studio} />}
        {step === 'error' && (
          <div className="promo-center promo-error" role="alert">
            <ErrorIcon size={64} color="#dc2626" />
            <p className="promo-error-text">{message}</p>
            <button type="button" className="btn-filled promo-accent" onClick={() => studio.reset()}>
              다시 시도
            </button>
          </div>
        )}
      </main>
    </div>
  );
}

/**
 * The text is also the accessible name; with no value given, the progress bar counts as
 * indeterminate.
 */
function Spinner({ text }: { text: string }) {
  return (
    <div className="promo-center">
      <span className="promo-spinner" role="progressbar" aria-label={text} />
      <p className="promo-spinner-text">{text}</p>
    </div>
  );
}
