import { useState } from 'react';

export interface Selection {
  /** The chosen ids that are still on the page, in the page's order. */
  chosen: number[];
  has: (id: number) => boolean;
  /** A click on a card's box; with Shift, every card from the last one clicked takes its state. */
  click: (id: number, shift: boolean) => void;
  /** Chooses every card of the page, or none when all are chosen. */
  togglePage: () => void;
  clear: () => void;
}

/** Cards chosen on a page of `ids` by click, Shift+click and the whole page. */
export function useSelection(ids: readonly number[]): Selection {
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set());
  const [anchor, setAnchor] = useState<number>();
  const onPage = ids.filter((id) => chosen.has(id));

  const click = (id: number, shift: boolean) => {
    const next = new Set(chosen);
    const on = !chosen.has(id);
    const from = anchor === undefined ? -1 : ids.indexOf(anchor);
    const to = ids.indexOf(id);
    const range = shift && from >= 0 ? ids.slice(Math.min(from, to), Math.max(from, to) + 1) : [id];
    for (const each of range) {
      if (on) next.add(each);
      else next.delete(each);
    }
    setChosen(next);
    setAnchor(id);
  };

  return {
    chosen: onPage,
    has: (id) => chosen.has(id),
    click,
    togglePage: () => setChosen(new Set(onPage.length === ids.length ? [] : ids)),
    clear: () => setChosen(new Set()),
  };
}
