import { memo, useEffect, useRef } from 'react';

/**
 * What the media room hands over for a member's camera: a browser track, or a client object that holds
 * one (the media-room port's track types carry `mediaStreamTrack`).
 */
export type VideoTrackRef = MediaStreamTrack | { readonly mediaStreamTrack: MediaStreamTrack };

export const mediaTrackOf = (ref: VideoTrackRef): MediaStreamTrack =>
  'mediaStreamTrack' in ref ? ref.mediaStreamTrack : ref;

export interface VideoTrackViewProps {
  track: VideoTrackRef;
  mirrored?: boolean;
  width?: number;
}

/** A muted, inline video of one camera track. */
export const VideoTrackView = memo(function VideoTrackView({
  track,
  mirrored,
  width = 100,
}: VideoTrackViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const mediaTrack = mediaTrackOf(track);
  useEffect(() => {
    const el = video.current;
    if (!el || typeof MediaStream === 'undefined') return;
    el.srcObject = new MediaStream([mediaTrack]);
    return () => {
      el.srcObject = null;
    };
  }, [mediaTrack]);
  return (
    <video
      ref={video}
      data-testid="camera-view"
      autoPlay
      muted
      playsInline
      style={{
        width,
        height: '100%',
        objectFit: 'cover',
        transform: mirrored ? 'scaleX(-1)' : undefined,
      }}
    />
  );
});
