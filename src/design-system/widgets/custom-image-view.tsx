/*
 * Turns an optional local path and an optional address into one picture, with a placeholder while
 * it waits and an error view when nothing can be shown. Each render computes the network address,
 * and an effect keyed on that address and the local path picks the source. The choice is kept in
 * state, which decides the view to render. Object URLs made for local files belong to the effect
 * run that created them.
 */
import ImageNotSupportedOutlined from '@mui/icons-material/ImageNotSupportedOutlined';
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';

import { imageSources } from './image-sources';

export type { LocalImageSource } from './image-sources';

export interface CustomImageViewProps {
  readonly localPath?: string | null;
  readonly imageUrl?: string | null;
  readonly width?: number;
  readonly height?: number;
  readonly fit?: 'cover' | 'contain' | 'fill';
  readonly placeholder?: ReactNode;
  readonly errorWidget?: ReactNode;
  readonly alt?: string;
}

/**
 * Joins a path relative to the API onto the base URL; absolute "http(s)://" addresses are kept.
 * Empty or absent input gives the empty text.
 */
export function resolveImageUrl(imageUrl: string | null | undefined, base: string | null | undefined): string {
  // The empty result is what the component later reads as "no network image", so it must not turn
  // into the bare base.
  if (!imageUrl) return '';
  if (imageUrl.startsWith('http://') || imageUrl.startsWith('https://')) return imageUrl;
  // Drops one trailing slash, because the next line makes sure the path starts with one. An absent
  // base leaves a root-relative path: "img/1.jpg" becomes "/img/1.jpg".
  const root = (base ?? '').endsWith('/') ? (base ?? '').slice(0, -1) : (base ?? '');
  return root + (imageUrl.startsWith('/') ? imageUrl : `/${imageUrl}`);
}

function Sized({ width, height, children }: { width?: number; height?: number; children?: ReactNode }) {
  return (
    <Box sx={{ width: width ?? '100%', height: height ?? '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

type Shown = { kind: 'pending' } | { kind: 'local'; url: string } | { kind: 'remote'; url: string } | { kind: 'error' };

/** An image from a local file, else from the network (cached by the service worker), else the error view. */
export function CustomImageView({ localPath, imageUrl, width, height, fit = 'cover', placeholder, errorWidget, alt = '' }: CustomImageViewProps) {
  // Uses || so that an empty base falls back just like null. The result is a string compared by
  // value, so a render that yields the same address does not restart the effect.
  const resolved = resolveImageUrl(imageUrl, imageSources.baseUrlResolver?.() || CustomImageView.fallbackBaseUrl());
  const [shown, setShown] = useState<Shown>({ kind: 'pending' });
  const [loaded, setLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    let objectUrl: string | undefined;
    setLoaded(false);
    const fromNetwork = (): Shown => (resolved ? { kind: 'remote', url: resolved } : { kind: 'error' });
    const source = imageSources.localImages;
    if (localPath && source) {
      setShown({ kind: 'pending' });
      source.open(localPath).then(
        (blob) => {
          // Must come before the object URL is created: after cleanup has run, nothing would
          // revoke a URL made here, and a late answer for an old path would replace the newer
          // picture.
          if (!live) return;
          if (blob) {
            objectUrl = URL.createObjectURL(blob);
            setShown({ kind: 'local', url: objectUrl });
          } else setShown(fromNetwork());
        },
        () => live && setShown(fromNetwork()),
      );
    } else {
      setShown(fromNetwork());
    }
    // Runs before the next effect and on unmount, ending this run's right to set state and
    // releasing its blob.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [localPath, resolved]);

  const errorView = errorWidget ?? (
    <Sized width={width} height={height}>
      <ImageNotSupportedOutlined
        data-testid="imageErrorIcon"
        sx={{ fontSize: width !== undefined && height !== undefined ? 0.4 * Math.min(width, height) : 24, color: 'text.secondary' }}
      />
    </Sized>
  );
  const placeholderView = placeholder ?? (
    <Sized width={width} height={height}>
      <CircularProgress size={20} />
    </Sized>
  );

  if (shown.kind === 'error') return <>{errorView}</>;
  if (shown.kind === 'pending') return <>{placeholderView}</>;
  // The img is mounted but invisible until it loads, so it keeps its box and can start loading
  // under the placeholder. A load error leads to the error view for either kind of source.
  return (
    <Box sx={{ position: 'relative', width: width ?? '100%', height: height ?? '100%' }}>
      {!loaded && <Box sx={{ position: 'absolute', inset: 0 }}>{placeholderView}</Box>}
      <img
        src={shown.url}
        alt={alt}
        loading="lazy"
        decoding="async"
        onLoad={() => setLoaded(true)}
        onError={() => setShown({ kind: 'error' })}
        style={{ width: width ?? '100%', height: height ?? '100%', objectFit: fit, display: 'block', visibility: loaded ? 'visible' : 'hidden' }}
      />
    </Box>
  );
}

/** The base used when no resolver is set or it gives nothing: the app's own origin. */
CustomImageView.fallbackBaseUrl = (): string => (typeof location === 'undefined' ? '' : `${location.origin}/`);
