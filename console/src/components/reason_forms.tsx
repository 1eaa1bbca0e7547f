/*
 * Collects the reason an operator gives before a decision goes out: one form takes a choice from a
 * fixed list with optional words, the other takes text that must be given. Each keeps its draft in
 * local state and hands it to onSubmit once a reason is there; a submit without one shows an alert
 * instead. The caller owns the request, the busy flag and the closing of the form. While busy is
 * set, the fieldset disables every control and Escape is ignored, so a decision being sent can be
 * neither repeated nor abandoned from here.
 */
import { useId, useState, type FormEvent, type KeyboardEvent } from 'react';
import { AD_REASONS, type AdReason } from '../api/schemas';
import type { Reasoned } from '../api/console_api';

/**
 * Counted in UTF-16 units, as both maxLength and value.length do, so the counter and the cut-off
 * agree; many emoji take two of the 200.
 */
const WORDS_LIMIT = 200;

/** Escape closes a reason form, as it would a dialog, unless its decision is being sent. */
const cancelOnEscape = (busy: boolean, onCancel: () => void) => (event: KeyboardEvent) => {
  // The event is neither stopped nor marked as handled, so inside a queue card useQueueKeys still
  // receives this Escape and puts the focus back on the card.
  if (event.key === 'Escape' && !busy) onCancel();
};

/**
 * A reason chosen from the fixed list, and optional words: what refusing an ad or taking it
 * down asks for.
 */
export function AdReasonForm({
  title,
  confirmLabel,
  busy,
  onSubmit,
  onCancel,
}: {
  title: string;
  confirmLabel: string;
  busy: boolean;
  onSubmit: (reasoned: Reasoned) => void;
  onCancel: () => void;
}) {
  const [reason, setReason] = useState<AdReason>();
  const [words, setWords] = useState('');
  const [missing, setMissing] = useState(false);
  // One generated name per form keeps the radios of two open forms in separate groups.
  const name = useId();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!reason) {
      setMissing(true);
      return;
    }
    // The words go out as typed, possibly empty or with outer spaces; trimming them is left to the
    // caller.
    onSubmit({ reason, words });
  };

  return (
    <form
      className="reason-form"
      onSubmit={submit}
      onKeyDown={(event) => {
        cancelOnEscape(busy, onCancel)(event);
        // Enter on a reason chooses it and confirms, as a click on it and on the button would.
        const target = event.target;
        // Enter in the textarea must stay a line break, and on a button its click, so both fall
        // through here.
        if (event.key !== 'Enter' || !(target instanceof HTMLInputElement)) return;
        const choice = AD_REASONS.find(
          (known) => target.type === 'radio' && known === target.value,
        );
        if (!choice) return;
        // Without this the browser would also submit the form on Enter, and submit would run with
        // the reason of the last render.
        event.preventDefault();
        setReason(choice);
        // Passes choice, not reason, because setReason shows its value only on the next render.
        if (!busy) onSubmit({ reason: choice, words });
      }}
      data-testid="reason-form"
    >
      <fieldset disabled={busy}>
        <legend>{title}</legend>
        <div className="choices" role="radiogroup" aria-label="原因">
          {AD_REASONS.map((choice, index) => (
            <label key={choice} className="choice">
              <input
                type="radio"
                name={name}
                value={choice}
                // The form opens on a decision already begun: the choice is the next step.
                autoFocus={index === 0}
                checked={reason === choice}
                onChange={() => {
                  setReason(choice);
                  setMissing(false);
                }}
                data-testid={`reason-${choice}`}
              />
              {choice}
            </label>
          ))}
        </div>
        {missing && (
          <p className="field-error" role="alert">
            请选择原因
          </p>
        )}
        <WordsField value={words} onChange={setWords} label="补充说明（选填）" />
        <div className="actions">
          <button type="submit" className="button button-danger" data-testid="confirm">
            {busy ? '提交中…' : confirmLabel}
          </button>
          <button type="button" className="button" onClick={onCancel} data-testid="cancel">
            取消
          </button>
        </div>
      </fieldset>
    </form>
  );
}

/** Words that must be given, up to the limit: the reason for disabling or enabling a user. */
export function ReasonTextForm({
  title,
  confirmLabel,
  busy,
  danger,
  onSubmit,
  onCancel,
}: {
  title: string;
  confirmLabel: string;
  busy: boolean;
  danger?: boolean;
  onSubmit: (reason: string) => void;
  onCancel: () => void;
}) {
  const [reason, setReason] = useState('');
  const [missing, setMissing] = useState(false);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Spaces alone count as missing: '   ' trims to an empty string and raises the alert.
    if (!reason.trim()) {
      setMissing(true);
      return;
    }
    onSubmit(reason.trim());
  };
  return (
    <form
      className="reason-form"
      onSubmit={submit}
      onKeyDown={cancelOnEscape(busy, onCancel)}
      data-testid="reason-form"
    >
      <fieldset disabled={busy}>
        <legend>{title}</legend>
        <WordsField
          value={reason}
          onChange={(value) => {
            setReason(value);
            setMissing(false);
          }}
          label="原因"
          autoFocus
        />
        {missing && (
          <p className="field-error" role="alert">
            请填写原因
          </p>
        )}
        <div className="actions">
          <button
            type="submit"
            className={`button ${danger ? 'button-danger' : 'button-primary'}`}
            data-testid="confirm"
          >
            {busy ? '提交中…' : confirmLabel}
          </button>
          <button type="button" className="button" onClick={onCancel} data-testid="cancel">
            取消
          </button>
        </div>
      </fieldset>
    </form>
  );
}

/**
 * A controlled textarea with its counter, shared by both forms so that they keep the same limit.
 */
function WordsField({
  value,
  onChange,
  label,
  autoFocus = false,
}: {
  value: string;
  onChange: (value: string) => void;
  label: string;
  autoFocus?: boolean;
}) {
  const id = useId();
  return (
    <div className="words">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        value={value}
        maxLength={WORDS_LIMIT}
        rows={2}
        autoFocus={autoFocus}
        onChange={(event) => onChange(event.target.value)}
        data-testid="words"
      />
      <span className="counter">
        {value.length}/{WORDS_LIMIT}
      </span>
    </div>
  );
}
