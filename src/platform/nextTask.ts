// A task of its own, queued behind the work already waiting: the frame that the current task
// draws comes first. A message, not a timer: timers may be clamped or faked, messages are not.

/** Runs `run` in a task after the current one; the returned function cancels it. */
export function nextTask(run: () => void): () => void {
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) run();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}
