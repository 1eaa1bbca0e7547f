import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { FrameBudget } from './frame_budget';
import './virtual_list.css';

/**
 * New items drawn in one frame. A slow phone lays out and paints one card with the rest of its
 * frame in well under 50 ms; the others wait their turn as blank boxes of their size.
 */
const ITEMS_PER_FRAME = 1;
/** Items kept in the page beyond each edge of the screen. */
const OVERSCAN = 1;

/** The scrolling element of the `IonContent` around `anchor`, once Ionic has drawn it. */
function useContentScroller(anchor: React.RefObject<HTMLElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    const content = anchor.current?.closest('ion-content');
    if (!content) return;
    let live = true;
    void content.getScrollElement().then((el) => live && setScroller(el));
    return () => {
      live = false;
    };
  }, [anchor]);
  return scroller;
}

/** How far below the top of `scroller`'s content `el` begins. */
function offsetIn(el: HTMLElement, scroller: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/**
 * An item's height as its box reports it, read without a layout of its own. A box of no height
 * is on a page that is hidden (under a pushed page) and keeps the size it had.
 */
function measuredSize(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  list: Virtualizer<HTMLElement, Element>,
): number {
  const size = entry?.borderBoxSize[0]?.blockSize;
  if (size) return size;
  const index = list.indexFromElement(el);
  return list.measurementsCache[index]?.size ?? list.options.estimateSize(index);
}

/** An item that waits for its turn to be drawn, a blank box of its expected size until then. */
function Pending(props: { budget: FrameBudget; size: number; children: ReactNode }) {
  const { budget } = props;
  const [drawn, setDrawn] = useState(false);
  useLayoutEffect(() => budget.take(() => setDrawn(true)), [budget]);
  return drawn ? (
    props.children
  ) : (
    <div className="virtual-list__pending" style={{ height: props.size }} />
  );
}

export interface VirtualListProps<T> {
  items: readonly T[];
  /** An item, with its key. */
  renderItem: (item: T, index: number) => ReactElement;
  /** The height of an item not yet measured. */
  itemSize: number;
  /** As many items as the first screen shows: drawn at once. */
  firstScreen: number;
  className?: string;
  testId?: string;
}

/**
 * A list inside an `IonContent` that keeps only the items near the screen in the page, however
 * long it grows; the content scrolls it with whatever comes before and after it (pull-to-refresh,
 * load-more). Items entering the page are drawn a few a frame.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, renderItem, itemSize } = props;
  const anchor = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const scroller = useContentScroller(anchor);
  const [budget] = useState(() => new FrameBudget(ITEMS_PER_FRAME, props.firstScreen));
  useEffect(() => () => budget.dispose(), [budget]);
  // What comes above the list in the content (the tab row) does not change its height.
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    if (scroller && list.current) setScrollMargin(offsetIn(list.current, scroller));
  }, [scroller]);
  // The list re-renders as the virtualizer scrolls; nothing here is memoized by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => itemSize,
    overscan: OVERSCAN,
    // Scrolling draws in a task of its own, not in the scroll event with Ionic's own work.
    useFlushSync: false,
    useScrollendEvent: true,
    scrollMargin,
    // Before Ionic has drawn its scrolling element: the first screen, at the top.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    measureElement: measuredSize,
  });
  return (
    <div ref={anchor} className={props.className} data-testid={props.testId}>
      <div ref={list} className="virtual-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => {
          const element = renderItem(items[row.index]!, row.index);
          return (
            <div
              key={element.key}
              className="virtual-list__item"
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
            >
              <Pending budget={budget} size={row.size}>
                {element}
              </Pending>
            </div>
          );
        })}
      </div>
    </div>
  );
}
