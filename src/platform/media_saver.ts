/** Saves a finished video to the device: into the gallery on the native host, a download on the web. */
export interface MediaSaver {
  /** Where a saved video ends up: the gallery's "노루미POS" folder, or the browser's downloads. */
  readonly savesTo: 'gallery' | 'downloads';
  /** Resolves once saving has started; a failure rejects. */
  saveVideo(url: string): Promise<void>;
}
