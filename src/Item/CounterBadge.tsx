import { memo } from './memo.ts';

/** The card number and count, which a screen reader hears as they change. */
export const CounterBadge = memo(function CounterBadge({ card, count }: { card: number; count: number }) {
  return (
    <div class="counter-badge" role="status" aria-live="polite" aria-atomic="true">
      <span class="counter-text" aria-hidden="true">
        {card}/{count}
      </span>
      <span class="visually-hidden">
        Card {card} of {count}
      </span>
    </div>
  );
});
