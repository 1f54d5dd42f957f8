// A task of its own, queued behind the work already waiting: the frame that the current task
// draws comes first. A message, not a timer: timers may be clamped or faked, messages are not.
// One channel serves every call: making a channel costs a press more than posting to one.

let channel: MessageChannel | null = null;
let queued: { run: () => void; live: boolean }[] = [];

function runQueued(): void {
  const due = queued;
  queued = [];
  for (const job of due) if (job.live) job.run();
}

/** Runs `run` in a task after the current one; the returned function cancels it. */
export function nextTask(run: () => void): () => void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = runQueued;
  }
  const job = { run, live: true };
  if (queued.length === 0) channel.port2.postMessage(null);
  queued.push(job);
  return () => {
    job.live = false;
  };
}
