// The picture viewer screen ('ImagePlayer'): pinch to zoom, drag to move, a tap while zoomed out
// below the starting size brings the picture back. Loaded lazily with its zoom component.
import { useEffect, useRef } from 'react';
import { TransformComponent, TransformWrapper, type ReactZoomPanPinchRef } from 'react-zoom-pan-pinch';
import { mdiArrowLeft } from '@mdi/js';
import { rootNavigatorKey } from '../lib/navigator/navigator';
import { useFresh } from '../lib/middleware/fresher';
import { ImagePlayerController } from './image_player_controller';
import { Icon } from './icon';
import { Spinner } from './spinner';
import './viewers.css';

/**
 * Picture and zoom handle are separate shared values. While the picture is null a spinner is
 * shown; a new address changes the wrapper's key, which mounts a fresh zoom at scale 1.
 */
export function ImagePlayer() {
  const src = useFresh(ImagePlayerController.imagePreview);
  const handle = useFresh(ImagePlayerController.control);
  const zoom = useRef<ReactZoomPanPinchRef | null>(null);

  useEffect(() => {
    // The ref is read when the reset is asked for, not when it is bound, so the handle also works
    // for a zoom component mounted later. While the spinner shows, it does nothing.
    handle.bind(() => zoom.current?.resetTransform(200));
    // Unbinds the handle this effect bound, so a replaced handle lets go without touching its
    // successor.
    return () => handle.bind(undefined);
  }, [handle]);

  const onTap = () => {
    // At a scale of 0.7 the tap resets; at 1 or 3 it does nothing. A missing zoom component counts
    // as 1.
    const scale = zoom.current?.state.scale ?? 1;
    if (scale < 1) zoom.current?.resetTransform(200);
  };

  return (
    <div className="viewer viewer--image" data-testid="image-player">
      {src === null ? (
        <div className="viewer__center">
          <Spinner size={36} color="#fff" />
        </div>
      ) : (
        <TransformWrapper key={src} ref={zoom} minScale={0.5} maxScale={6} initialScale={1} centerOnInit limitToBounds={false} doubleClick={{ mode: 'toggle', step: 1 }} wheel={{ step: 0.2 }}>
          <TransformComponent wrapperClass="viewer__zoom" contentClass="viewer__zoom-content">
            <img className="viewer__picture" src={src} alt="Gambar yang dibuka" draggable={false} onClick={onTap} data-testid="image-player-picture" />
          </TransformComponent>
        </TransformWrapper>
      )}
      <button type="button" className="viewer__back viewer__back--image" aria-label="Kembali" onClick={() => rootNavigatorKey.pop()}>
        <Icon path={mdiArrowLeft} size={24} color="#fff" />
      </button>
    </div>
  );
}
