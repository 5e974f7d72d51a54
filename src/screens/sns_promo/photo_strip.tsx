/*
 * Draws the picked photos and lets the owner add or remove them. The section keeps no photo state
 * of its own: it reads the list from the studio and sends changes back through addPhotos and
 * removePhoto. The pick buttons open one hidden file input, and each photo gets a tile that turns
 * its Blob into an object URL.
 */
import { useEffect, useRef } from 'react';
import { useNotifier } from '../../app/use_notifier';
import { CloseIcon, PlusIcon } from '../../widgets/icons';
import { MAX_PHOTOS, type PromoPhoto, type PromoStudio } from './promo_studio';

/** The picked photos: a picker while there are none, else thumbnails with a remove button. */
export function PhotoSection({ studio }: { studio: PromoStudio }) {
  const photos = useNotifier(studio, (s) => s.photos);
  const input = useRef<HTMLInputElement>(null);
  // The input is hidden, so the visible buttons forward their click to it.
  const pick = () => input.current?.click();
  // At ten photos the add tile goes away; at nine it stays, and a pick of several is cut to ten by
  // addPhotos.
  const full = photos.length >= MAX_PHOTOS;

  return (
    <section className="promo-card" aria-label="매장 사진">
      <div className="promo-card-head">
        <h2>매장 사진</h2>
        <span className={full ? 'promo-count promo-count-full' : 'promo-count'}>{photos.length}/10</span>
      </div>
      <p className="promo-hint">음식·매장·분위기 사진 (최대 10장)</p>
      <input
        ref={input}
        type="file"
        accept="image/*"
        multiple
        hidden
        data-testid="promo-photo-input"
        onChange={(event) => {
          // Copied into an array first, because clearing the value below also clears the input's
          // selection. A null list becomes an empty one, which addPhotos ignores.
          const files = [...(event.target.files ?? [])];
          // The same photos may be picked again later.
          event.target.value = '';
          studio.addPhotos(files.map((file) => ({ file, name: file.name })));
        }}
      />
      {photos.length === 0 ? (
        <button type="button" className="promo-pick-area" onClick={pick}>
          <PlusIcon size={40} />
          <span>사진 선택 (갤러리에서 복수 선택 가능)</span>
        </button>
      ) : (
        <ul className="promo-thumbs" aria-label="선택한 사진">
          {photos.map((photo, index) => (
            <li key={photo.id}>
              <Thumbnail photo={photo} label={`사진 ${index + 1}`} />
              <button
                type="button"
                className="promo-thumb-remove"
                aria-label={`사진 ${index + 1} 빼기`}
                onClick={() => studio.removePhoto(photo.id)}
              >
                <CloseIcon size={14} />
              </button>
            </li>
          ))}
          {!full && (
            <li>
              <button type="button" className="promo-thumb-add" aria-label="사진 더 선택" onClick={pick}>
                <PlusIcon size={26} />
              </button>
            </li>
          )}
        </ul>
      )}
    </section>
  );
}

/** One photo drawn from memory; its object URL goes when the tile does. */
function Thumbnail({ photo, label }: { photo: PromoPhoto; label: string }) {
  const image = useRef<HTMLImageElement>(null);
  // Runs once the img is mounted. When the file changes, the old URL is revoked before a new one
  // is made; unrevoked URLs would keep their Blobs reachable while the page lives.
  useEffect(() => {
    const url = URL.createObjectURL(photo.file);
    if (image.current) image.current.src = url;
    return () => URL.revokeObjectURL(url);
  }, [photo.file]);
  return <img ref={image} className="promo-thumb" alt={label} />;
}
