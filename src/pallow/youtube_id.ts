const ID = '([A-Za-z0-9_-]{11})';
const BARE_ID = /^[A-Za-z0-9_-]{11}$/;
const PATTERNS: readonly RegExp[] = [
  new RegExp(`^https://(?:www\\.|m\\.)?youtube\\.com/watch\\?v=${ID}.*$`),
  new RegExp(`^https://(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com/embed/${ID}.*$`),
  new RegExp(`^https://youtu\\.be/${ID}.*$`),
];

/** The 11-character video id of a YouTube link or bare id; null when there is none. */
export function convertUrlToId(url: string): string | null {
  // A bare id is taken before any trimming, and only of the id's own characters: the id becomes
  // part of the player's address.
  if (!url.includes('http') && url.length === 11) return BARE_ID.test(url) ? url : null;
  const text = url.trim();
  for (const pattern of PATTERNS) {
    const match = pattern.exec(text);
    if (match?.[1]) return match[1];
  }
  return null;
}

export const YOUTUBE_ORIGIN = 'https://www.youtube.com';

/** The embedded player's address with the app's fixed parameters; the video is cued, not played. */
export function youtubeEmbedUrl(videoId: string, showFullScreen: boolean, origin?: string): string {
  const params = new URLSearchParams({
    mute: '0',
    cc_lang_pref: 'en',
    cc_load_policy: '1',
    color: 'white',
    controls: '1',
    disablekb: '1',
    enablejsapi: '1',
    fs: showFullScreen ? '1' : '0',
    hl: 'en',
    iv_load_policy: '1',
    loop: '1',
    playlist: videoId,
    modestbranding: '1',
    playsinline: '1',
    rel: '1',
  });
  if (origin) params.set('origin', origin);
  return `${YOUTUBE_ORIGIN}/embed/${encodeURIComponent(videoId)}?${params.toString()}`;
}
