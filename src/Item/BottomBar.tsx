/*
 * Draws the card controls from props alone: each press is handed to a callback in `actions`, and
 * the flags only choose how the buttons look and what state they report. The bar itself knows
 * nothing of the deck's position beyond its two ends.
 */
import type { DeckActions } from './deckActions.ts';
import { ImageButton } from './ImageButton.tsx';
import { memo } from './memo.ts';
import './BottomBar.css';

interface BottomBarProps {
  /**
   * Swaps the picture for `prev_black` and nothing else: the press still reaches
   * `actions.previous`, so what happens before the first card is settled there. `last` does the
   * same for `actions.next`.
   */
  first: boolean;
  last: boolean;
  /**
   * Sets the class, the `pressed` prop and the picture together, so that the three cannot
   * disagree.
   */
  autoSound: boolean;
  actions: DeckActions;
}

/** The bar of six cells along the foot of the screen. */
export const BottomBar = memo(function BottomBar({ first, last, autoSound, actions }: BottomBarProps) {
  return (
    <nav class="bottom-bar" aria-label="Card controls">
      <div class="cell cell-sound">
        <ImageButton
          class={`sound-toggle ${autoSound ? 'on' : 'off'}`}
          label="Automatic sound"
          pressed={autoSound}
          title="Automatic sound"
          image={autoSound ? 'auto_active' : 'auto_inactive'}
          onPress={actions.autoSound}
        />
      </div>
      <div class="cell cell-prev">
        <ImageButton
          class="bar-button"
          label="Previous card"
          title="Previous card (←)"
          image={first ? 'prev_black' : 'prev'}
          onPress={actions.previous}
        />
      </div>
      <div class="cell cell-gap1" />
      <div class="cell cell-flip">
        <ImageButton
          class="bar-button"
          label="Flip card"
          title="Flip card (F)"
          image="spin"
          onPress={actions.flip}
        />
      </div>
      <div class="cell cell-gap2" />
      <div class="cell cell-next">
        <ImageButton
          class="bar-button"
          label="Next card"
          title="Next card (→)"
          image={last ? 'next_black' : 'next'}
          onPress={actions.next}
        />
      </div>
    </nav>
  );
});
