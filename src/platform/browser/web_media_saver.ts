import type { MediaSaver } from '../media_saver';
import { download } from './download';

/** On the web a video is saved as a download of its address. */
export class WebMediaSaver implements MediaSaver {
  readonly savesTo = 'downloads';

  async saveVideo(url: string): Promise<void> {
    const name = new URL(url, location.href).pathname.split('/').pop() || 'video';
    download(url, /\.mp4$/i.test(name) ? name : `${name}.mp4`);
  }
}
