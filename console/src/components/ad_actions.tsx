/**
 * The decisions an ad takes in its state, wherever a list shows it: approve or refuse under
 * review, take down or dismiss its reports when published or held, put back when taken down.
 */
import { useState, type ReactNode } from 'react';
import { decideAd, type AdDecision, type Reasoned } from '../api/console_api';
import type { AdStateName, ConsoleAd } from '../api/schemas';
import { useDecision } from '../hooks';
import type { Message } from './common';
import { AdReasonForm } from './reason_forms';

interface Action {
  label: string;
  /** The notice once done. */
  done: string;
  testId: string;
  /** A decision that needs a reason opens the form with this title and button. */
  reasoned?: { title: string; confirm: string };
  style: string;
}

const ACTIONS: Record<AdDecision, Action> = {
  approve: { label: '通过', done: '已通过', testId: 'approve', style: 'button-primary' },
  refuse: {
    label: '拒绝',
    done: '已拒绝',
    testId: 'refuse',
    reasoned: { title: '拒绝', confirm: '确认拒绝' },
    style: 'button-danger-outline',
  },
  'take down': {
    label: '下架',
    done: '已下架',
    testId: 'take-down',
    reasoned: { title: '下架', confirm: '确认下架' },
    style: 'button-danger-outline',
  },
  'put back': {
    label: '恢复上架',
    done: '已恢复上架',
    testId: 'put-back',
    style: 'button-primary',
  },
  'dismiss reports': {
    label: '驳回举报',
    done: '已驳回举报',
    testId: 'dismiss-reports',
    style: '',
  },
};

export function decisionsFor(ad: Pick<ConsoleAd, 'state' | 'open_reports'>): AdDecision[] {
  const byState: Record<AdStateName, AdDecision[]> = {
    review: ['approve', 'refuse'],
    published: ['take down', ...(ad.open_reports > 0 ? (['dismiss reports'] as const) : [])],
    held: ['take down', 'dismiss reports'],
    'taken down': ['put back'],
    refused: [],
    deleted: ad.open_reports > 0 ? ['take down', 'dismiss reports'] : [],
  };
  return byState[ad.state] ?? [];
}

/** A row of a list of ads that decides them where they stand. */
export interface AdRowProps {
  ad: ConsoleAd;
  onChanged: (ad: ConsoleAd, outcome: Message) => void;
  onConflict: (outcome: Message) => void;
}

/** The ad's decision buttons, and the reason form of the one that needs it while open. */
export function useAdActions(
  ad: ConsoleAd,
  onChanged: (ad: ConsoleAd, outcome: Message) => void,
  onConflict: (outcome: Message) => void,
): { buttons: ReactNode; form: ReactNode; error: string | undefined } {
  const [asking, setAsking] = useState<AdDecision>();
  const {
    decide: send,
    busy,
    error,
  } = useDecision(() => onConflict({ kind: 'error', text: `已被其他管理员处理：${ad.title}` }));

  const decide = (decision: AdDecision, reasoned?: Reasoned) =>
    send(
      () => decideAd(ad.id, decision, reasoned),
      (answer) => {
        setAsking(undefined);
        const why = reasoned ? `（${reasoned.reason}）` : '';
        onChanged(answer.ad, { kind: 'ok', text: `${ACTIONS[decision].done}：${ad.title}${why}` });
      },
    );

  const buttons = decisionsFor(ad).map((decision) => {
    const action = ACTIONS[decision];
    return (
      <button
        key={decision}
        type="button"
        className={`button button-small ${action.style}`}
        disabled={busy}
        onClick={() => (action.reasoned ? setAsking(decision) : decide(decision))}
        data-testid={action.testId}
      >
        {busy && !action.reasoned ? '提交中…' : action.label}
      </button>
    );
  });
  const reasoned = asking && ACTIONS[asking].reasoned;
  const form = asking && reasoned && (
    <AdReasonForm
      title={`${reasoned.title}「${ad.title}」的原因`}
      confirmLabel={reasoned.confirm}
      busy={busy}
      onSubmit={(why) => decide(asking, why)}
      onCancel={() => setAsking(undefined)}
    />
  );
  return { buttons, form, error };
}
