// The players and pictures of blobs that field views draw, and the hook that finds a blob's URL.

import { useEffect, useState, type MouseEvent } from 'react';
import { theme } from '../../core/theme';
import { blobManager } from '../../library/blobManager';
import type { TTSParams } from '../../library/tts';
import type { BlobURL, BlobURLMap } from '../fieldModel';

export interface BlobURLState {
  id: string;
  url: string;
  type?: string;
}

// Blob ids come from card values; one that could walk a path of the media server is refused.
const BLOB_ID = /^[A-Za-z0-9_$-]{1,64}$/;

/**
 * Looks for a URL in three places: the prefetched map, the sample path, then the blob manager. It
 * returns undefined while loading, after a failed load and for an id that does not pass BLOB_ID.
 * Object URLs fetched here belong to this hook, which revokes them; prefetched ones are left to
 * whoever supplied the map.
 */
export function useBlobURL(
  id: string | undefined,
  isSample: boolean,
  samplePath: string | undefined,
  prefetched: BlobURLMap = new Map(),
  persist = true,
  ttsParams?: TTSParams & { deckID?: string },
  deckID?: string,
): BlobURLState | undefined {
  const known: BlobURL | undefined = id ? prefetched.get(id) : undefined;
  const [state, setState] = useState<BlobURLState | undefined>(undefined);
  // Callers may build a new parameter object on each render; comparing its JSON text keeps that
  // from starting another fetch.
  const ttsKey = ttsParams ? JSON.stringify(ttsParams) : '';

  useEffect(() => {
    if (known) return;
    // Clears the result of the previous inputs, since its object URL has been revoked by the
    // cleanup that ran just before.
    setState(undefined);
    if (!id) return;
    if (isSample) {
      // A sample path is an ordinary address and not an object URL, so it is not revoked and no
      // cleanup is returned.
      setState({ id, url: samplePath ?? '' });
      return;
    }
    if (!BLOB_ID.test(id)) return;
    // These two belong to one run of the effect: url is what this run must revoke, and gone tells
    // a late answer that the run is over.
    let url: string | undefined;
    let gone = false;
    // With speech parameters the deck id is taken from them, and the separate deckID argument is
    // not used.
    const args = ttsParams
      ? { id, persistDownloadedBlob: persist, deckID: ttsParams.deckID, ttsParams }
      : { id, persistDownloadedBlob: persist, deckID };
    void blobManager.getTypedBlobURLUncached(args).then(
      (typed) => {
        if (!typed) return;
        // The cleanup has already run and saw no url, so the late object URL has to be released
        // here or it would stay in memory.
        if (gone) {
          URL.revokeObjectURL(typed.url);
          return;
        }
        url = typed.url;
        setState({ id, url: typed.url, type: typed.type });
      },
      () => undefined,
    );
    // Covers both orders: before the answer it sets gone, after the answer it revokes the URL.
    return () => {
      gone = true;
      if (url) URL.revokeObjectURL(url);
    };
    // The speech parameters are compared by their content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, isSample, samplePath, persist, ttsKey, deckID, known]);

  if (id && known) return { id, url: known.url, type: known.type };
  // When the id changes from a to b, the first render still holds the state of a, as effects run
  // later. The comparison keeps the picture of a from showing under b.
  return state?.id === id ? state : undefined;
}

export interface AudioBlobPlayerProps {
  id: string;
  url?: string;
  type?: string;
  disabled?: boolean;
  preventOrchestration?: boolean;
}

/**
 * The audio element is keyed by its URL, so a new URL mounts a new element; changing a source
 * child alone would not make an existing one load again.
 */
export function AudioBlobPlayer({
  id,
  url,
  type,
  disabled,
  preventOrchestration,
}: AudioBlobPlayerProps) {
  // Ogg and Opus go through a source child declared as audio/ogg. The src attribute must then be
  // absent, because an audio element that has one ignores its source children.
  const ogg = ['audio/ogg', 'audio/opus'].includes((type ?? '').toLowerCase());
  // A disabled player gets no source at all, besides having its pointer events turned off.
  const source = disabled ? undefined : url;
  return (
    <span className="audio-containment-context">
      <span
        className={`audio-container ${theme.currentTheme === 'night' ? 'dark-mode' : 'light-mode'}`}
      >
        <audio
          key={url ?? id}
          controls
          autoPlay={false}
          preload="auto"
          playsInline
          data-blob-id={id}
          data-prevent-orchestration={
            preventOrchestration === undefined ? undefined : String(preventOrchestration)
          }
          src={ogg ? undefined : source}
          style={{
            width: '100%',
            maxWidth: 360,
            minWidth: 120,
            display: 'block',
            margin: '0 auto',
            pointerEvents: disabled ? 'none' : undefined,
          }}
        >
          {ogg && source && <source src={source} type="audio/ogg" />}
        </audio>
      </span>
    </span>
  );
}

export interface ZoomableBlobImageProps {
  blobId: string;
  url?: string;
  disableZoom?: boolean;
  loading?: boolean;
}

export function ZoomableBlobImage({
  blobId,
  url,
  disableZoom = false,
  loading = false,
}: ZoomableBlobImageProps) {
  // Null means not zoomed; otherwise it holds the clicked point, so one state gives both the scale
  // and its centre.
  const [origin, setOrigin] = useState<{ x: number; y: number } | null>(null);
  const onClick = (event: MouseEvent<HTMLImageElement>) => {
    if (disableZoom) return;
    if (origin) {
      setOrigin(null);
      return;
    }
    // Turns the click into a position within the image: with the left edge at 100, a click at 130
    // gives 30. Used as the transform origin, it keeps the clicked spot in place while the image
    // grows threefold.
    const box = event.currentTarget.getBoundingClientRect();
    setOrigin({ x: event.clientX - box.left, y: event.clientY - box.top });
  };
  return (
    <img
      data-blob-id={blobId}
      src={url}
      alt=""
      className={origin ? 'zoomable-blob-image zoomed' : 'zoomable-blob-image'}
      onClick={onClick}
      style={{
        maxWidth: theme.imageBlobMaxWidth,
        maxHeight: theme.imageBlobMaxHeight,
        opacity: loading ? theme.imageBlobLoadingOpacity : undefined,
        transform: origin ? 'scale3d(3, 3, 1)' : undefined,
        transformOrigin: origin ? `${origin.x}px ${origin.y}px` : undefined,
      }}
    />
  );
}

export interface MediaBlobElementProps {
  id: string;
  type?: string;
  url?: string;
  disableAudioPlayback?: boolean;
  disableImageZoom?: boolean;
  preventAudioOrchestration?: boolean;
}

const PLAYABLE_VIDEO = new Set(['video/3gpp', 'video/webm', 'video/mp4']);

/** Audio, or a video container that audio elements play; nothing for no type. */
export function isAudioMediaType(type: string | undefined): boolean {
  return !!type && (type.startsWith('audio') || PLAYABLE_VIDEO.has(type));
}

/**
 * Picks the element by type and draws nothing without a URL or for a type that is neither audio
 * nor image. The audio test includes some video containers, so video/mp4 becomes an audio player.
 */
export function MediaBlobElement({
  id,
  type = '',
  url,
  disableAudioPlayback,
  disableImageZoom,
  preventAudioOrchestration,
}: MediaBlobElementProps) {
  if (!url) return null;
  if (isAudioMediaType(type)) {
    return (
      <AudioBlobPlayer
        id={id}
        url={url}
        type={type}
        disabled={disableAudioPlayback}
        preventOrchestration={preventAudioOrchestration}
      />
    );
  }
  if (type.startsWith('image'))
    return <ZoomableBlobImage blobId={id} url={url} disableZoom={disableImageZoom} />;
  return null;
}

/** Stands for a medium of rich text that cannot be loaded; it keeps the id of its token. */
export function MissingBlobImage({ blobID }: { blobID: string }) {
  return (
    <img
      data-blob-id={blobID}
      src="/cloud-file-red.svg"
      alt="Missing blob icon"
      width={32}
      height={32}
      style={{
        opacity: 0.8,
        width: 32,
        height: 32,
        marginLeft: 8,
        marginRight: 8,
        verticalAlign: 'middle',
      }}
    />
  );
}
