// Keeps the screen on while the deck runs by itself. Where the API is missing or the request is
// refused, nothing happens and nothing is reported.

export interface WakeLockPort {
  request(): void;
  release(): void;
}

export class ScreenWakeLock implements WakeLockPort {
  private sentinel: WakeLockSentinel | null = null;
  private wanted = false;

  request(): void {
    this.wanted = true;
    if (this.sentinel || typeof navigator === 'undefined' || !('wakeLock' in navigator)) return;
    navigator.wakeLock.request('screen').then(
      (sentinel) => {
        if (this.wanted) this.sentinel = sentinel;
        else void sentinel.release().catch(() => undefined);
      },
      () => undefined,
    );
  }

  release(): void {
    this.wanted = false;
    const sentinel = this.sentinel;
    this.sentinel = null;
    if (sentinel) void sentinel.release().catch(() => undefined);
  }
}
