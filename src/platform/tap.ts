// Activation on the finger's lift, as native controls respond, without waiting for the click
// the browser sends after a touch. Cancelling the touch end also keeps that click from landing
// on whatever the tap has just put under the finger. Mouse and keyboard still act on click.
import type { TouchEventHandler } from 'preact';

/** How far a finger may move and still tap rather than scroll. */
const TAP_SLOP_PX = 10;

let touchStart: { target: EventTarget; x: number; y: number } | null = null;

type TouchHandler = TouchEventHandler<HTMLElement>;
interface TapHandlers {
  onTouchStart: TouchHandler;
  onTouchMove: TouchHandler;
  onTouchCancel: TouchHandler;
  onTouchEnd: TouchHandler;
}

/** Touch handlers that call `onTap` when a touch that began on this element lifts without scrolling. */
export function touchTap(onTap: () => void): TapHandlers {
  return {
    onTouchStart(event) {
      const touch = event.touches.length === 1 ? event.touches[0] : null;
      touchStart = touch && { target: event.currentTarget, x: touch.clientX, y: touch.clientY };
    },
    onTouchMove(event) {
      const touch = event.touches[0];
      if (touchStart && Math.hypot(touch.clientX - touchStart.x, touch.clientY - touchStart.y) > TAP_SLOP_PX)
        touchStart = null;
    },
    onTouchCancel() {
      touchStart = null;
    },
    onTouchEnd(event) {
      const began = touchStart;
      touchStart = null;
      if (began?.target !== event.currentTarget || !event.cancelable) return;
      event.preventDefault();
      onTap();
    },
  };
}
