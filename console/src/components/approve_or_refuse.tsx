import { useState, type ReactNode } from 'react';
import type { Reasoned } from '../api/console_api';
import { AdReasonForm } from './reason_forms';

/**
 * "通过" and "拒绝" for what is under review, one ad or many: refusing opens the reasons in
 * place of the buttons; `more` adds buttons beside them.
 */
export function ApproveOrRefuse({
  busy,
  onDecide,
  approveLabel,
  refuseLabel,
  formTitle,
  testIds,
  more,
}: {
  busy: boolean;
  /** Approves without a reason; refuses with one. */
  onDecide: (reasoned?: Reasoned) => void;
  approveLabel: string;
  refuseLabel: string;
  formTitle: string;
  testIds: { approve: string; refuse: string };
  more?: ReactNode;
}) {
  const [refusing, setRefusing] = useState(false);
  if (refusing) {
    return (
      <AdReasonForm
        title={formTitle}
        confirmLabel="确认拒绝"
        busy={busy}
        onSubmit={onDecide}
        onCancel={() => setRefusing(false)}
      />
    );
  }
  return (
    <div className="actions">
      <button
        type="button"
        className="button button-primary"
        disabled={busy}
        onClick={() => onDecide()}
        data-testid={testIds.approve}
      >
        {busy ? '提交中…' : approveLabel}
      </button>
      <button
        type="button"
        className="button button-danger-outline"
        disabled={busy}
        onClick={() => setRefusing(true)}
        data-testid={testIds.refuse}
      >
        {refuseLabel}
      </button>
      {more}
    </div>
  );
}
