// The page's one audio context, made and unlocked by the first gesture.

type AudioContextConstructor = new () => AudioContext;

let sharedContext: AudioContext | null = null;

/** One context for the page: phones limit how many may exist, and each must be unlocked. */
export function audioContext(): AudioContext | null {
  if (sharedContext) return sharedContext;
  const Context: AudioContextConstructor | undefined =
    globalThis.AudioContext ??
    (globalThis as unknown as { webkitAudioContext?: AudioContextConstructor }).webkitAudioContext;
  if (!Context) return null;
  sharedContext = new Context();
  return sharedContext;
}

const GESTURES = ['pointerdown', 'touchend', 'keydown', 'click'] as const;

/**
 * Phone browsers start audio suspended until a user gesture; resuming inside the first tap
 * or key press unlocks it for the rest of the session, without any prompt. WebKit needs the
 * resume and a started source inside the gesture's own handler, so neither may be deferred.
 */
export function unlockAudioOnFirstGesture(target: EventTarget = window): void {
  const unlock = () => {
    const context = audioContext();
    if (!context) return;
    if (context.state !== 'running') {
      void context.resume().catch(() => undefined);
      // A silent one-sample buffer started in the gesture is what some mobile engines need.
      const source = context.createBufferSource();
      source.buffer = context.createBuffer(1, 1, context.sampleRate);
      source.connect(context.destination);
      source.start();
    }
    if (context.state === 'running') {
      for (const type of GESTURES) target.removeEventListener(type, unlock, true);
    }
  };
  for (const type of GESTURES) target.addEventListener(type, unlock, true);
}
