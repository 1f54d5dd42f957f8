// The study screen of one push of its route, composed: its drawing is `StudyScreen`, its cards the
// stage's. The code loads while the list is idle, and readies the screen then, not in the tap.
import { render } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { whenIdle } from '../platform/idle.ts';
import { prepareViewport } from '../platform/viewport.ts';
import type { ItemConfig } from './ItemState.ts';
import { prepareScreenRoot, releaseScreenRoot, takeScreenRoot } from './screenRoot.ts';
import { StudyScreen, type ItemProps } from './StudyScreen.tsx';

export type { ItemProps };

/**
 * The study screen of one push of its route. It is drawn in a root of its own, lent for as long as
 * the screen is open, where what every unit shares is drawn already: the tap draws only the rest.
 */
export function Item(props: ItemProps) {
  const host = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement | null>(null);
  // Made once per push: a deck is made per config, so a second visit to a unit starts afresh.
  const [config] = useState<ItemConfig>(() => ({ unit: props.unit, title: props.title }));
  useLayoutEffect(() => {
    const lent = takeScreenRoot();
    root.current = lent;
    host.current!.append(lent);
    return () => {
      root.current = null;
      releaseScreenRoot(lent, blank());
    };
  }, []);
  useLayoutEffect(() => {
    if (root.current) render(<StudyScreen open={{ ...props, config }} />, root.current);
  });
  return <div class="screen-host" ref={host} />;
}

const blank = () => <StudyScreen open={null} />;

if (typeof window !== 'undefined') {
  prepareViewport();
  whenIdle(() => prepareScreenRoot(blank()));
}
