// Skipping the drawing of a part of the screen whose inputs did not change.
import { Component, type FunctionComponent } from 'preact';

function changed(before: object, after: object): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  for (const key in a) if (!(key in b)) return true;
  for (const key in b) if (a[key] !== b[key]) return true;
  return false;
}

/**
 * The component, drawn again only when one of its props is no longer the same value: a redraw of
 * the screen then passes over the parts that it does not change.
 */
export function memo<P extends object>(draw: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends Component<P> {
    static override displayName = draw.displayName ?? draw.name;

    override shouldComponentUpdate(next: P): boolean {
      return changed(this.props, next);
    }

    override render(props: P) {
      return draw(props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
