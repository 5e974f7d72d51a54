/** Starts a download of a blob or an address, under the given file name. */
export function download(source: Blob | string, fileName: string): void {
  const href = typeof source === 'string' ? source : URL.createObjectURL(source);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the blob by the next task.
  if (typeof source !== 'string') setTimeout(() => URL.revokeObjectURL(href), 1000);
}
