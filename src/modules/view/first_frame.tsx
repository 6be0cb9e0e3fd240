// A screen opened by a tap starts its entrance in the frame that answers the tap: that frame draws
// the screen's blank page (its first fade-in frames are all but transparent anyway) and the
// screen itself is drawn in the task right after that frame's paint. Without this, drawing a
// whole screen held the tap's paint up by a few hundred milliseconds on a phone.
//
// The screen is drawn as an ordinary update, in one go: as deferred (time-sliced) work, every
// reply its controller got meanwhile made React draw it all over again.
import { useEffect, useRef, useState, type ComponentType } from 'react';
import type { ScreenEntry } from '../../lib/navigator/navigator';
import { afterNextPaint } from '../../lib/work/after_paint';
import './first_frame.css';


export function drawnAfterFirstFrame<P extends object>(
  Screen: ComponentType<P>,
): ComponentType<P & { entry: ScreenEntry }> {
  function FirstFrame(props: P & { entry: ScreenEntry }) {
    const [ready, setReady] = useState(false);
    const readyRef = useRef(ready);
    readyRef.current = ready;
    const { entry } = props;
    useEffect(() => {
      if (ready) {
        // the screen's own effects (its back handler among them) ran just before this one
        entry.drawn = true;
        return;
      }
      // The host marks the entry drawn once this blank page is in; until the screen itself is,
      // a back press must wait for it as it waits for a screen whose code is on its way.
      queueMicrotask(() => {
        if (!readyRef.current) entry.drawn = false;
      });
      return afterNextPaint(() => setReady(true));
    }, [ready, entry]);
    return ready ? <Screen {...props} /> : <div className="screen-first-frame" aria-busy="true" />;
  }
  FirstFrame.displayName = `FirstFrame(${Screen.displayName ?? Screen.name})`;
  return FirstFrame;
}
