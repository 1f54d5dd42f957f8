// The two small values through which the deck names and reaches its cards.

/** An immutable key holding one integer; two keys are equal when their integers are. */
export class IdentityKey {
  readonly value: number;

  constructor(value: number) {
    this.value = value;
    Object.freeze(this);
  }

  equals(other: IdentityKey | null | undefined): boolean {
    return other != null && other.value === this.value;
  }
}

/** What a two-sided card component offers to the handle that it bears. */
export interface FlipCardControl {
  readonly isFront: boolean;
  toggleCard(): void;
}

/**
 * The deck's way to reach the card component of one card. It reaches at most one component
 * at a time, the one that bears it now, and outlives the components that bear it.
 */
export class FlipHandle {
  private card: FlipCardControl | null = null;

  /** Called by a card component when it starts bearing this handle. */
  attach(card: FlipCardControl): void {
    this.card = card;
  }

  /** Called by a card component when it stops bearing this handle; a stale detach is ignored. */
  detach(card: FlipCardControl): void {
    if (this.card === card) this.card = null;
  }

  get current(): FlipCardControl | null {
    return this.card;
  }

  /** Turns the card over, when a component bears the handle; otherwise does nothing. */
  toggleCard(): void {
    this.card?.toggleCard();
  }
}
