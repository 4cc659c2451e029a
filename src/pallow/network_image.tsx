import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { PallowTheme, cssColor } from './pallow_theme.ts';

export interface NetworkImageProps {
  src: string | null | undefined;
  alt?: string;
  width?: number | string;
  height?: number | string;
  fit?: CSSProperties['objectFit'];
  borderRadius?: number;
  /** Shown while loading; a soft spinner by default. */
  placeholder?: ReactNode;
  /** Shown when the image cannot be had; a broken-image glyph by default. */
  errorView?: ReactNode;
  /** How long a loaded image takes to appear; 0 shows it at once. */
  fadeInMs?: number;
  onClick?: () => void;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'error';

const PLACEHOLDER_BG = PallowTheme.of().f7f7f7;
const ERROR_GLYPH = PallowTheme.of().aaaaaa;

/**
 * The app's one image-from-the-network view. Caching is the platform's: stored files come with
 * long-lived cache headers.
 */
export function NetworkImage({
  src,
  alt = '',
  width,
  height,
  fit = 'cover',
  borderRadius,
  placeholder,
  errorView,
  fadeInMs = 150,
  onClick,
  style,
}: NetworkImageProps) {
  const [state, setState] = useState<{ src: string | null | undefined; load: LoadState }>({
    src,
    load: src ? 'loading' : 'error',
  });
  // A new address starts loading again.
  let load = state.load;
  if (state.src !== src) {
    load = src ? 'loading' : 'error';
    setState({ src, load });
  }
  const box: CSSProperties = {
    position: 'relative',
    width,
    height,
    overflow: 'hidden',
    borderRadius,
    display: 'inline-block',
    flexShrink: 0,
    ...style,
  };
  return (
    <span style={box} onClick={onClick} data-state={load}>
      {src && load !== 'error' ? (
        <img
          src={src}
          alt={alt}
          decoding="async"
          loading="lazy"
          onLoad={() => setState({ src, load: 'loaded' })}
          onError={() => setState({ src, load: 'error' })}
          style={{
            width: '100%',
            height: '100%',
            objectFit: fit,
            display: 'block',
            opacity: load === 'loaded' ? 1 : 0,
            transition: fadeInMs > 0 ? `opacity ${fadeInMs}ms` : undefined,
          }}
        />
      ) : null}
      {load === 'loading' ? (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(PLACEHOLDER_BG),
          }}
        >
          {placeholder ?? (
            <CircularProgress size={20} sx={{ color: cssColor(PallowTheme.of().primary) }} />
          )}
        </Box>
      ) : null}
      {load === 'error' ? (
        <Box
          role="img"
          aria-label={alt || '画像を表示できません'}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(PLACEHOLDER_BG),
          }}
        >
          {errorView ?? <BrokenImageOutlined sx={{ color: cssColor(ERROR_GLYPH) }} />}
        </Box>
      ) : null}
    </span>
  );
}
