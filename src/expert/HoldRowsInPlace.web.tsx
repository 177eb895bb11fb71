import { Component } from 'react';
import type { ScrollView } from 'react-native';

import { AT_TOP, ROW_ID_PREFIX, type HoldRowsInPlaceProps } from './rowsInPlace';

type Held = { node: HTMLElement; row: HTMLElement; offset: number };

/**
 * A room that becomes active moves to the top, and the rows it passes are put in again, so a
 * coach scrolled down the list found other rooms under their finger (the browser's own scroll
 * anchoring loses its anchor among the moved rows). The first row on screen is held where it
 * was; at the list's top nothing is held, so the active room shows arriving.
 */
export class HoldRowsInPlace extends Component<HoldRowsInPlaceProps> {
  override getSnapshotBeforeUpdate(previous: HoldRowsInPlaceProps): Held | null {
    if (previous.order === this.props.order) return null;
    const node = scrollNodeOf(this.props.scroller.current);
    if (!node) return null;
    // The browser's own anchoring, confused by the moved rows, would move the list as well.
    node.style.overflowAnchor = 'none';
    if (node.scrollTop <= AT_TOP) return null;
    const top = node.getBoundingClientRect().top;
    for (const row of node.querySelectorAll<HTMLElement>(`[id^="${ROW_ID_PREFIX}"]`)) {
      const box = row.getBoundingClientRect();
      if (box.bottom > top) return { node, row, offset: box.top - top };
    }
    return null;
  }

  override componentDidUpdate(_previous: HoldRowsInPlaceProps, _state: unknown, held: Held | null): void {
    // The row's own element: the list moves it, it does not make a new one.
    if (!held?.row.isConnected) return;
    const moved = held.row.getBoundingClientRect().top - held.node.getBoundingClientRect().top - held.offset;
    if (moved !== 0) held.node.scrollTop += moved;
  }

  override render() {
    return this.props.children;
  }
}

function scrollNodeOf(view: ScrollView | null): HTMLElement | null {
  const node = (view as unknown as { getScrollableNode?: () => unknown } | null)?.getScrollableNode?.();
  return node instanceof HTMLElement ? node : null;
}
