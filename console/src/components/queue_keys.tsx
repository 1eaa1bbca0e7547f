/**
 * The queues by keyboard: j/k (or the arrows) move between cards, a key per decision presses the
 * focused card's button, ? shows the keys. Typing into a field is never taken for a key.
 */
import { useEffect, useEffectEvent, useId, useRef, type RefObject } from 'react';

/** A key, what it does, and the test id of the card's button that it presses. */
export interface DecisionKey {
  key: string;
  label: string;
  button: string;
}

const CARD = '[data-queue-card]';

function cardsIn(list: HTMLElement | null): HTMLElement[] {
  return list ? [...list.querySelectorAll<HTMLElement>(CARD)] : [];
}

function typingIn(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName))
  );
}

/** The card the focus is in, or -1. */
function focusedCard(cards: HTMLElement[]): number {
  return cards.findIndex((card) => card.contains(document.activeElement));
}

export function useQueueKeys({
  list,
  keys,
  onHelp,
}: {
  list: RefObject<HTMLElement | null>;
  keys: DecisionKey[];
  onHelp: () => void;
}) {
  /** Where the focus goes once a decided card has left: the card that took its place. */
  const leftAt = useRef<number | undefined>(undefined);

  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    if (event.defaultPrevented || document.querySelector('dialog[open]')) return;
    const cards = cardsIn(list.current);
    const at = focusedCard(cards);
    // Escape has closed a card's form: the focus stays on that card.
    if (event.key === 'Escape' && at >= 0) return cards[at]!.focus();
    if (event.altKey || event.ctrlKey || event.metaKey || typingIn(event.target)) return;
    const move = (to: number) => {
      const card = cards[Math.max(0, Math.min(cards.length - 1, to))];
      if (!card) return;
      event.preventDefault();
      // Focusing scrolls the card into view.
      card.focus();
    };
    switch (event.key) {
      case 'j':
      case 'ArrowDown':
        return move(at + 1);
      case 'k':
      case 'ArrowUp':
        return move(at < 0 ? 0 : at - 1);
      case '?':
        event.preventDefault();
        return onHelp();
    }
    const decision = keys.find((entry) => entry.key === event.key);
    const button = cards[at]?.querySelector<HTMLButtonElement>(
      `[data-testid="${decision?.button}"]`,
    );
    if (!button || button.disabled) return;
    event.preventDefault();
    leftAt.current = at;
    button.click();
  });
  // On the document, so that the keys work before any card has the focus.
  useEffect(() => {
    const listener = (event: KeyboardEvent) => onKeyDown(event);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  /**
   * Called when the list has changed: if the card acted on by key has left it (and taken the
   * focus with it), the focus moves to the card now in its place.
   */
  const afterChange = () => {
    const at = leftAt.current;
    leftAt.current = undefined;
    if (at === undefined) return;
    if (document.activeElement && document.activeElement !== document.body) return;
    const cards = cardsIn(list.current);
    cards[Math.min(at, cards.length - 1)]?.focus();
  };

  return { afterChange };
}

/** The keys, in a dialog that ? opens and Escape (or its button) closes. */
export function KeysHelp({ keys, onClose }: { keys: DecisionKey[]; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useEffect(() => {
    dialog.current?.showModal();
  }, []);
  const rows: [string, string][] = [
    ['j / ↓', '下一条'],
    ['k / ↑', '上一条'],
    ...keys.map((entry): [string, string] => [entry.key, entry.label]),
    ['Enter', '确认所选原因'],
    ['Esc', '关闭原因表单或本说明'],
    ['?', '显示本说明'],
  ];
  return (
    <dialog
      ref={dialog}
      className="keys-help"
      aria-labelledby={titleId}
      onClose={onClose}
      data-testid="keys-help"
    >
      <h3 id={titleId}>键盘操作</h3>
      <table className="keys-table">
        <tbody>
          {rows.map(([key, label]) => (
            <tr key={key}>
              <td>
                <kbd>{key}</kbd>
              </td>
              <td>{label}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <form method="dialog">
        <button type="submit" className="button" data-testid="close-keys-help">
          关闭
        </button>
      </form>
    </dialog>
  );
}
