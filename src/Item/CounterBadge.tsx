import { memo } from './memo.ts';

/** The card number and count as drawn; the announcer says them. */
export const CounterBadge = memo(function CounterBadge({ card, count }: { card: number; count: number }) {
  return (
    <div class="counter-badge" aria-hidden="true">
      <span class="counter-text">
        {card}/{count}
      </span>
    </div>
  );
});
