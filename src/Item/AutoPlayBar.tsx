/*
 * Draws the auto-play controls from props alone. It keeps no state: a press goes straight to a
 * callback in `actions`, and the pictures change once new props come down.
 */
import type { DeckActions } from './deckActions.ts';
import { IMG, ImageButton } from './ImageButton.tsx';
import { memo } from './memo.ts';
import './AutoPlayBar.css';

export interface AutoPlayBarProps {
  /**
   * Exactly one of the two pictures is white: start while stopped, pause while running. The grey
   * button keeps its `onPress`, so `actions` must expect a start while running and a pause while
   * stopped.
   */
  running: boolean;
  once: boolean;
  /**
   * Put into the picture's file name as it is: 3 asks for `progress3.png`, so each value passed
   * needs a picture of that name.
   */
  step: number;
  actions: DeckActions;
}

/** The panel's auto-play controls and progress picture. */
export const AutoPlayBar = memo(function AutoPlayBar({ running, once, step, actions }: AutoPlayBarProps) {
  return (
    <div class="auto-play-bar" role="group" aria-label="Auto-play">
      <ImageButton
        class="panel-button cell-mode"
        label="Auto-play mode"
        description={once ? 'once through' : 'loop'}
        title={once ? 'Auto-play mode: once through' : 'Auto-play mode: loop'}
        image={once ? 'auto_mode_1' : 'auto_mode_n'}
        onPress={actions.mode}
      />
      <ImageButton
        class="panel-button cell-play"
        label="Start auto-play"
        title="Start auto-play (A)"
        image={running ? 'auto_play_grey' : 'auto_play_white'}
        onPress={actions.start}
      />
      <ImageButton
        class="panel-button cell-pause"
        label="Pause auto-play"
        title="Pause auto-play (A)"
        image={running ? 'auto_pause_white' : 'auto_pause_grey'}
        onPress={actions.pause}
      />
      <div class="cell-empty" />
      <img class="cell-progress" src={`${IMG}progress${step}.png`} alt="" />
    </div>
  );
});
