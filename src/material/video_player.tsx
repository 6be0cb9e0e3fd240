// The video player screen ('VideoPlayers'): the controller's <video> centred at its aspect ratio,
// a tap toggles play/pause, the position text, and a 3-px progress strip that seeks on drag.
import { useEffect, useRef, useState, useSyncExternalStore, type PointerEvent as ReactPointerEvent } from 'react';
import { mdiArrowLeft } from '@mdi/js';
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { useFresh } from '../lib/middleware/fresher';
import { VideoPlayerControllers, positionText, progressWidth, seekTarget } from './video_player_controller';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './viewers.css';

/**
 * Rerenders the caller on window resize; the last function supplies 0 where there is no window to
 * measure.
 */
function useScreenWidth(): number {
  return useSyncExternalStore(
    (cb) => {
      window.addEventListener('resize', cb);
      return () => window.removeEventListener('resize', cb);
    },
    () => window.innerWidth,
    () => 0,
  );
}

function aspectOf(video: HTMLVideoElement | null): number {
  // Dimensions are 0 until the metadata loads, so a square stands in rather than a division by
  // zero.
  if (!video || !video.videoWidth || !video.videoHeight) return 1;
  return video.videoWidth / video.videoHeight;
}

export function VideoPlayers() {
  const video = useFresh(VideoPlayerControllers.controller);
  const now = useFresh(VideoPlayerControllers.nowDuration);
  const width = useScreenWidth();
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState(false);

  // The element is created outside React, so it is placed by hand once the box exists. Releasing
  // the video may already have taken it out, and removeChild throws on a node that isn't its
  // child, hence the parent check.
  useEffect(() => {
    const el = box.current;
    if (!el || !video) return;
    el.appendChild(video);
    return () => {
      if (video.parentElement === el) el.removeChild(video);
    };
  }, [video]);

  // The duration is NaN before the metadata and can be infinite for a stream. Both become 0, which
  // hides the bar and makes a drag seek to 0.
  const lengthMs = video && Number.isFinite(video.duration) ? Math.floor(video.duration * 1000) : 0;
  // The strip has no element on the first render, so the window width serves until it can be
  // measured.
  const stripWidth = strip.current?.clientWidth || width;

  const seekFrom = (e: ReactPointerEvent) => {
    const rect = strip.current?.getBoundingClientRect();
    // Pointer positions count from the window's edge, seeks from the strip's. On a 400 px strip
    // starting at 20, a pointer at 120 is 100 px in, so a 60 000 ms video seeks to 15 000.
    const x = e.clientX - (rect?.left ?? 0);
    VideoPlayerControllers.seekTo(seekTarget(rect?.width || stripWidth, lengthMs, x));
  };

  return (
    <div className="viewer viewer--video" data-testid="video-player">
      {video === null ? (
        <div className="viewer__center">
          <Spinner size={36} color="#fff" />
        </div>
      ) : (
        <div className="video__stage" onClick={() => VideoPlayerControllers.playPause()}>
          <div ref={box} className="video__box" style={{ aspectRatio: String(aspectOf(video)) }} data-testid="video-box" />
        </div>
      )}
      <div className="video__pill">
        <button type="button" className="viewer__back" aria-label="Kembali" onClick={() => rootNavigatorKey.pop()}>
          <Icon path={mdiArrowLeft} size={22} color="#fff" />
        </button>
        <span className="video__time" data-testid="video-position">
          {positionText(now)}
        </span>
      </div>
      <div
        ref={strip}
        className="video__strip"
        data-testid="video-strip"
        onPointerDown={(e) => {
          // Capture keeps the moves coming to this thin strip when the finger slides off it. A
          // press alone doesn't seek; only moves do.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setDragging(true);
        }}
        onPointerMove={(e) => dragging && seekFrom(e)}
        onPointerUp={() => setDragging(false)}
        onPointerCancel={() => setDragging(false)}
      >
        {now >= 1 && lengthMs > 0 && <div className="video__bar" data-testid="video-progress" style={{ width: progressWidth(stripWidth, lengthMs, now) }} />}
      </div>
    </div>
  );
}
