/*
 * Draws the background picture and a header whose button calls `onBack` and whose heading shows
 * the title.
 */
import { IMG } from './ImageButton.tsx';
import { memo } from './memo.ts';

/** The background picture, and the title bar with its back control. */
export const TitleBar = memo(function TitleBar({ title, onBack }: { title: string; onBack(): void }) {
  // The heading's tabIndex of -1 lets a script focus it while the Tab key passes it by.
  return (
    <>
      <img class="item-background" src={`${IMG}bg.jpg`} alt="" />
      <header class="title-bar item-title-bar">
        <button type="button" class="back-button" aria-label="Back" title="Back (Esc)" onClick={onBack}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
          </svg>
        </button>
        <h1 tabIndex={-1}>{title}</h1>
      </header>
    </>
  );
});
