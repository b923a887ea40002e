// The browser has no thumbnail module: a video's first frame drawn on a canvas.
export function videoThumbnail(address: string): Promise<string> {
  // Both outcomes are settled from event handlers, where a throw would not reject the promise by
  // itself. toDataURL throws when a cross-origin video has tainted the canvas.
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    video.onloadeddata = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')?.drawImage(video, 0, 0);
        resolve(canvas.toDataURL('image/jpeg'));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    video.onerror = () => reject(new Error('the video cannot be read'));
    // Assigned last, so both handlers are in place before loading starts.
    video.src = address;
  });
}
