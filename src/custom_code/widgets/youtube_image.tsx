import { NetworkImage } from '@kit/network_image.tsx';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The video id in a link's last path segment: a watch link's first query value, otherwise the
 * segment before any query. Only a well-formed 11-character id counts; anything else is null.
 */
export function youtubeThumbnailId(videoUrl: string | null | undefined): string | null {
  if (!videoUrl) return null;
  const last = videoUrl.slice(videoUrl.lastIndexOf('/') + 1);
  let id: string | null;
  if (last.startsWith('watch')) {
    const q = last.indexOf('?');
    if (q < 0) return null;
    const first = last.slice(q + 1).split('&')[0] ?? '';
    const eq = first.indexOf('=');
    id = eq < 0 ? null : first.slice(eq + 1);
  } else {
    const q = last.indexOf('?');
    id = q < 0 ? last : last.slice(0, q);
  }
  return id !== null && VIDEO_ID.test(id) ? id : null;
}

export function youtubeThumbnailUrl(id: string): string {
  return `https://img.youtube.com/vi/${id}/sddefault.jpg`;
}

/** The standard-definition thumbnail of a video link; nothing for a link without a video id. */
export function YoutubeImage({ videoUrl }: { videoUrl: string }) {
  const id = youtubeThumbnailId(videoUrl);
  return (
    <div style={{ width: '100%', height: '100%' }}>
      {id ? (
        <NetworkImage
          src={youtubeThumbnailUrl(id)}
          alt="動画のサムネイル"
          width="100%"
          height="100%"
          fit="cover"
        />
      ) : null}
    </div>
  );
}
