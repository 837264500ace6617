import { Component, type ComponentType, type FunctionComponent, h } from 'preact';

const sameProps = (a: object, b: object): boolean => {
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key]);
};

/**
 * A view that redraws only when one of its props changes (by identity) or its own state does: a parent's
 * redraw with the same props leaves it alone. Our own, so that no compatibility layer is loaded.
 */
export function memoView<P extends object>(view: FunctionComponent<P>): ComponentType<P> {
  class MemoView extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(this.props, next);
    }
    override render(props: P) {
      return h(view, props);
    }
  }
  return MemoView;
}
