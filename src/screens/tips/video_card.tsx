/*
 * Draws one video as a single button that hands the whole video back to its parent, with an icon
 * in place of a thumbnail that cannot be shown.
 */
import { useState } from 'react';
import type { YoutubeVideo } from '../../services/youtube_service';
import { BrokenImageIcon, PlayArrowIcon } from '../../widgets/icons';

/** One video tile: thumbnail with a play mark, title in two lines, channel in one. */
export function VideoCard({ video, onOpen }: { video: YoutubeVideo; onOpen: (video: YoutubeVideo) => void }) {
  // An empty address starts as broken, so no img is rendered without a source. A failed load sets
  // it too, and nothing sets it back while the tile is mounted; the list keys tiles by video id,
  // so another video starts afresh.
  const [broken, setBroken] = useState(video.thumbnailUrl === '');
  return (
    <button type="button" className="video-card" data-video-id={video.id} onClick={() => onOpen(video)}>
      <span className="video-card-thumb">
        {broken ? (
          <BrokenImageIcon size={40} />
        ) : (
          <>
            <img
              src={video.thumbnailUrl}
              alt=""
              loading="lazy"
              referrerPolicy="no-referrer"
              onError={() => setBroken(true)}
            />
            <span className="video-card-play">
              <PlayArrowIcon size={28} color="#fff" />
            </span>
          </>
        )}
      </span>
      <span className="video-card-title">{video.title}</span>
      <span className="video-card-channel">{video.channel}</span>
    </button>
  );
}
