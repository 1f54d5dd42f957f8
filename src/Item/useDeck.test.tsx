// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { Announcer } from './Announcer.tsx';
import { CounterBadge } from './CounterBadge.tsx';
import { FakeLifecycle, FakePlayer } from './deckFixture.ts';
import type { _ItemState } from './ItemState.ts';
import { useDeck, type FieldsOf } from './useDeck.ts';

const config = { unit: 1, title: 'Chapter 2' };
/**
 * Card changes leave this field alone, so only the sound toggle can make the deck's redraw ask
 * Preact for a drawing.
 */
const fieldsOf: FieldsOf = (deck) => [deck._autoSound];
let drawings = 0;
let shown: _ItemState | null = null;

function Screen() {
  drawings++;
  // The deck is memoised on the config object's identity, so the shared constant keeps one deck
  // across drawings.
  const { deck, parts } = useDeck(
    config,
    () => ({ createPlayer: () => new FakePlayer(), lifecycle: new FakeLifecycle() }),
    fieldsOf,
  );
  shown = deck;
  return (
    <div>
      <CounterBadge deck={deck} parts={parts} />
      <Announcer deck={deck} parts={parts} />
      <p class="sound">{deck?._autoSound ? 'on' : 'off'}</p>
    </div>
  );
}

const root = document.createElement('div');
// Unmounting runs the layout cleanup, which tears the deck down.
afterEach(() => render(null, root));
const text = (selector: string) => root.querySelector(selector)!.textContent;

describe('a deck drawn by hand and by Preact', () => {
  it('draws a card change in the press itself, without a drawing of the screen', async () => {
    await act(() => render(<Screen />, root));
    const deck = shown!;
    expect(text('.counter-text')).toBe('1/21');
    // The same element is read after the card change, so the announcer must update it in place.
    const status = root.querySelector('[role="status"]')!;
    expect(status.textContent).toBe(`Card 1 of 21, ${deck.headword}`);
    expect(status.querySelector('[lang="he"]')!.textContent).toBe(deck.headword);

    drawings = 0;
    deck.nextCard();
    // No microtask, no render: the parts are drawn as the deck changes.
    expect(text('.counter-text')).toBe('2/21');
    expect(status.textContent).toBe(`Card 2 of 21, ${deck.headword}`);
    // Lets any queued drawing run, so that a count of 0 means none was asked for.
    await act(() => undefined);
    expect(drawings).toBe(0);

    // A field the screen's drawing shows: it is drawn again, and the parts stay right.
    deck.autoSoundTogglePressed();
    // The toggle only queues a drawing, since the field went from false to true; this flushes it.
    await act(() => undefined);
    expect(drawings).toBe(1);
    expect(text('.sound')).toBe('on');
    expect(text('.counter-text')).toBe('2/21');
    // From here a hand-drawn change and a queued drawing come back to back, and both must show:
    // card 2 back to 1, sound back to off.
    deck.previousCard();
    deck.autoSoundTogglePressed();
    await act(() => undefined);
    expect([text('.counter-text'), text('.sound')]).toEqual(['1/21', 'off']);
  });
});
