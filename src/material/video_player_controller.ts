// State of the video player, shared process-wide: one video at a time. The controller owns the
// <video> element; the VideoPlayers screen only places it.
import { Fresh } from '../lib/middleware/fresh';
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { log } from '../lib/log';
import { localFileUrl } from '../platform/files';
import { CLEAR_DELAY_MS } from './image_player_controller';

const STATE_EVENTS = ['timeupdate', 'play', 'playing', 'pause', 'ended', 'seeked', 'loadedmetadata', 'durationchange', 'emptied'] as const;

let pendingRelease: ReturnType<typeof setTimeout> | undefined;
let detach: (() => void) | undefined;

function positionMs(video: HTMLVideoElement): number {
  return Math.floor((video.currentTime || 0) * 1000);
}

function isPlaying(video: HTMLVideoElement): boolean {
  return !video.paused && !video.ended;
}

function release(video: HTMLVideoElement | null): void {
  detach?.();
  detach = undefined;
  if (!video) return;
  video.pause();
  video.removeAttribute('src');
  try {
    video.load();
  } catch {
    // some engines refuse load() on an element without a source
  }
  video.remove();
}

/** "01:02:05": hours, minutes within the hour, seconds within the minute. */
export function positionText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(total / 3600))}:${p(Math.floor(total / 60) % 60)}:${p(total % 60)}`;
}

/** Width of the progress bar: floor(width ÷ length × position); 0 below one millisecond. */
export function progressWidth(screenWidth: number, lengthMs: number, positionMs: number): number {
  if (positionMs < 1 || !(lengthMs > 0)) return 0;
  return Math.min(screenWidth, Math.floor((screenWidth / lengthMs) * positionMs));
}

/** Where a drag at `offsetX` of the strip seeks to: floor(length ÷ width × offset) ms. */
export function seekTarget(screenWidth: number, lengthMs: number, offsetX: number): number {
  if (!(screenWidth > 0) || !(lengthMs > 0)) return 0;
  const x = Math.min(Math.max(offsetX, 0), screenWidth);
  return Math.floor((lengthMs / screenWidth) * x);
}

export const VideoPlayerControllers = {
  controller: new Fresh<HTMLVideoElement | null>(null),
  /** Position shown by the player, in milliseconds. */
  nowDuration: new Fresh<number>(0),

  initVar(): void {
    this.controller.value = null;
  },

  setLocal(path: string, onPlaying: () => void = () => {}): void {
    this.prepare(localFileUrl(path) ?? path, onPlaying, true);
  },

  setUrl(url: string, onPlaying: () => void = () => {}): void {
    this.prepare(url, onPlaying, false);
  },

  prepare(src: string, onPlaying: () => void, local: boolean): void {
    if (pendingRelease !== undefined) {
      clearTimeout(pendingRelease);
      pendingRelease = undefined;
    }
    release(this.controller.value);
    this.initVar();
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.className = 'video-players__video';
    const onState = () => {
      if (isPlaying(video)) {
        try {
          onPlaying();
        } catch (e) {
          log.warn('video listener failed', e);
        }
        void this.controller.refresh();
        this.nowDuration.value = positionMs(video);
      } else if (!local) {
        this.nowDuration.value = positionMs(video);
        void this.controller.refresh();
      } else {
        void this.controller.refresh();
      }
    };
    for (const ev of STATE_EVENTS) video.addEventListener(ev, onState);
    const onReady = () => {
      video.play().catch((e: unknown) => log.warn('video did not start', e));
    };
    video.addEventListener('loadeddata', onReady, { once: true });
    detach = () => {
      for (const ev of STATE_EVENTS) video.removeEventListener(ev, onState);
      video.removeEventListener('loadeddata', onReady);
    };
    video.src = src;
    video.load();
    this.controller.value = video;
  },

  /** Opens the player and releases the video 600 ms after it closes. */
  async route(): Promise<void> {
    await rootNavigatorKey.push('VideoPlayers', {});
    this.dispose();
  },

  playPause(): void {
    const video = this.controller.value;
    if (!video) return;
    if (isPlaying(video)) video.pause();
    else video.play().catch((e: unknown) => log.warn('video did not start', e));
  },

  /** Seeks to a position in milliseconds; the shown position follows at once. */
  seekTo(ms: number): void {
    this.nowDuration.value = ms;
    const video = this.controller.value;
    if (video) video.currentTime = ms / 1000;
  },

  dispose(): void {
    if (pendingRelease !== undefined) clearTimeout(pendingRelease);
    pendingRelease = setTimeout(() => {
      pendingRelease = undefined;
      release(this.controller.value);
      this.controller.value = null;
    }, CLEAR_DELAY_MS);
  },
};
