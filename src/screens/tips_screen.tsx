/*
 * Shows a page of videos fetched through the shared YoutubeService and opens the chosen one in a
 * new window. The load hook supplies the value, the loading flag and the reload used by the
 * refresh button. A tile passes its video up to the open handler, which asks the service for the
 * address and reports a failure in the snack bar.
 */
import { useNavigator } from '../app/navigator_view';
import { type YoutubeVideo, YoutubeService } from '../services/youtube_service';
import { ArrowBackIcon, PlayIcon, RefreshIcon } from '../widgets/icons';
import { POSSideNav } from '../widgets/pos_side_nav';
import { useServiceLoad } from '../widgets/use_service_load';
import { VideoCard } from './tips/video_card';
import './tips_screen.css';

/** Business-advice videos on a random topic; a tile opens its video outside the app. */
export function TipsScreen() {
  const navigator = useNavigator();
  const service = YoutubeService.shared();
  const { value, loading, reload } = useServiceLoad((signal) => service.fetchVideos({ signal }));
  // Without a value the topic label is left out and the list counts as empty.
  const topic = value?.topic ?? null;
  const videos = value?.videos ?? [];

  const open = async (video: YoutubeVideo) => {
    const url = await service.watchUrl(video.id);
    // The platform's default handler: the video app or the browser, never inside this page.
    const opened = url ? window.open(url, '_blank') : null;
    // window.open gives null when the browser blocks it, which ends in the same notice as a
    // missing address. The opener is cleared by hand because the noopener feature would make
    // window.open return null even on success.
    if (opened) opened.opener = null;
    else navigator.showSnackBar('영상을 열 수 없습니다', { tone: 'error' });
  };

  // Loading is tested before the empty list, so the failure text cannot show while the flag is
  // set. After that, an empty list is treated as a failed load, and notConfigured chooses between
  // blaming the server's setup and the connection.
  return (
    <div className="tips-screen" data-screen="TipsScreen">
      <POSSideNav current="tips" />
      <main className="tips-main">
        <header className="tips-header">
          {navigator.canPop && (
            <button
              type="button"
              className="tips-icon-button"
              aria-label="뒤로"
              onClick={() => navigator.pop()}
            >
              <ArrowBackIcon />
            </button>
          )}
          <span className="tips-header-icon">
            <PlayIcon size={22} />
          </span>
          <h1>사장님 꿀팁</h1>
          {topic !== null && <span className="tips-topic">{topic}</span>}
          <button
            type="button"
            className="tips-icon-button tips-refresh"
            aria-label="새로고침"
            title="새로고침"
            onClick={reload}
          >
            <RefreshIcon size={22} />
          </button>
        </header>
        {loading ? (
          <div className="tips-center">
            <span className="tips-spinner" role="progressbar" aria-label="영상을 불러오는 중" />
          </div>
        ) : videos.length === 0 ? (
          <div className="tips-center tips-empty">
            <PlayIcon size={72} />
            <p className="tips-empty-title">영상을 불러오지 못했습니다</p>
            <p>
              {value?.notConfigured
                ? '매장 서버에 영상 검색이 설정되어 있지 않습니다'
                : '인터넷 연결을 확인하세요'}
            </p>
          </div>
        ) : (
          <ul className="tips-grid" aria-label="꿀팁 영상">
            {videos.map((video) => (
              <li key={video.id}>
                <VideoCard video={video} onOpen={(v) => void open(v)} />
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
