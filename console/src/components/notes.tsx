import { useId, useState, type FormEvent } from 'react';
import { messageOf } from '../api/client';
import { addNote, notesOn, type NoteObject } from '../api/console_api';
import { formatTime } from '../format';
import { useAction, useLoad } from '../hooks';
import { ErrorText, LoadStatus } from './common';

export const NOTE_LIMIT = 500;

/**
 * Operators' internal notes on an ad or a user, which the publisher never sees. Closed, it is
 * one button, so that a page of cards does not load the notes of every card.
 */
export function NotesPanel({
  type,
  id,
  initiallyOpen = false,
}: {
  type: NoteObject;
  id: number;
  initiallyOpen?: boolean;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  if (!open) {
    return (
      <button
        type="button"
        className="button button-small"
        onClick={() => setOpen(true)}
        aria-expanded={false}
        data-testid="open-notes"
      >
        内部备注
      </button>
    );
  }
  return <Notes type={type} id={id} />;
}

function Notes({ type, id }: { type: NoteObject; id: number }) {
  const load = useLoad(`notes/${type}/${id}`, (signal) => notesOn(type, id, signal));
  const [text, setText] = useState('');
  const [error, setError] = useState<string>();
  const [run, busy] = useAction();
  const fieldId = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!text.trim()) {
      setError('请填写备注');
      return;
    }
    run(async () => {
      setError(undefined);
      try {
        const answer = await addNote(type, id, text);
        load.update(() => answer);
        setText('');
      } catch (caught) {
        setError(messageOf(caught));
      }
    });
  };

  return (
    <section className="notes" aria-labelledby={`${fieldId}-title`} data-testid="notes">
      <h4 id={`${fieldId}-title`}>内部备注（仅管理员可见）</h4>
      <LoadStatus load={load} />
      {load.data && load.data.items.length === 0 && <p className="muted">还没有备注</p>}
      {load.data && load.data.items.length > 0 && (
        <ul className="mini-list" data-testid="note-list">
          {load.data.items.map((note) => (
            <li key={note.id}>
              <span className="prose">{note.reason}</span>
              <span className="muted">
                {note.actor} · {formatTime(note.time)}
              </span>
            </li>
          ))}
        </ul>
      )}
      <form className="note-form" onSubmit={submit}>
        <label htmlFor={fieldId} className="visually-hidden">
          新备注
        </label>
        <textarea
          id={fieldId}
          value={text}
          maxLength={NOTE_LIMIT}
          rows={2}
          placeholder="写给其他管理员的备注"
          onChange={(event) => setText(event.target.value)}
          data-testid="note-text"
        />
        <ErrorText text={error} />
        <button
          type="submit"
          className="button button-small"
          disabled={busy}
          data-testid="add-note"
        >
          {busy ? '保存中…' : '添加备注'}
        </button>
      </form>
    </section>
  );
}
