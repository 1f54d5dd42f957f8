// What a screen reader says at each card change: the count and the headword, the headword marked
// as Hebrew so that it is read with a Hebrew voice. Drawn again only when one of them changes, so
// the ticks of auto-play, which redraw the screen every second, announce nothing.
import { memo } from './memo.ts';

interface AnnouncerProps {
  card: number;
  /** 0 while no unit is open: the region stays silent. */
  count: number;
  headword: string;
}

export const Announcer = memo(function Announcer({ card, count, headword }: AnnouncerProps) {
  return (
    <div class="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
      {count > 0 && (
        <>
          Card {card} of {count},{' '}
          <span lang="he" dir="rtl">
            {headword}
          </span>
        </>
      )}
    </div>
  );
});
