/** A video element with the full-screen calls of iOS's web view. */
type PlatformVideo = HTMLVideoElement & {
  webkitEnterFullscreen?: () => void;
  webkitExitFullscreen?: () => void;
  webkitDisplayingFullscreen?: boolean;
};

/**
 * The platform's own video player: a video element asked to go full screen, which iOS shows in
 * its native player with that player's controls. The element goes when the player closes, the
 * video ends or it cannot play. Never throws; false when the video does not start.
 */
export function playPlatformVideo(doc: Document, url: string): Promise<boolean> {
  const video = doc.createElement('video') as PlatformVideo;
  video.controls = true;
  video.preload = 'auto';
  video.className = 'platform-video';
  video.src = url;
  let gone = false;
  const close = () => {
    if (gone) return;
    gone = true;
    quiet(() => (video.webkitDisplayingFullscreen ? video.webkitExitFullscreen?.() : undefined));
    quiet(() => video.pause());
    video.remove();
  };
  const enter = () =>
    quiet(() => (video.webkitDisplayingFullscreen ? undefined : video.webkitEnterFullscreen?.()));
  for (const event of ['webkitendfullscreen', 'ended', 'error']) video.addEventListener(event, close);
  // some devices allow full screen only once the size of the video is known
  video.addEventListener('loadedmetadata', enter, { once: true });
  doc.body.append(video);
  try {
    // still inside the tap that asked for the video, which the player may require
    enter();
    return Promise.resolve(video.play()).then(
      () => true,
      () => {
        close();
        return false;
      },
    );
  } catch {
    close();
    return Promise.resolve(false);
  }
}

function quiet(fn: () => unknown): void {
  try {
    fn();
  } catch {
    // the player refused; the element stays usable or goes on close
  }
}
