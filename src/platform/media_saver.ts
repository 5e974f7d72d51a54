/** Saves a finished video to the device: into the gallery on the native host, a download on the web. */
export interface MediaSaver {
  /** Resolves once saving has started; a failure rejects. */
  saveVideo(url: string): Promise<void>;
}
