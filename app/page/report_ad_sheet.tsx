/*
 * Shows the form for reporting an ad in a bottom sheet and sends what was entered to the server.
 * The form keeps the chosen reason, the words and the last error in its own state, so a failed
 * attempt leaves the input ready for another press. A successful request runs `onReported`, which
 * closes the sheet and settles the promise given to the opener.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { IonRadio, IonRadioGroup, IonTextarea } from 'varlo/ui/ionic_inputs';
import { limitedField } from 'varlo/ui/character_limit';
import { argbToCss, buttonColors } from 'varlo/ui/colors';
import { showBottomSheet } from 'varlo/ui/dialog';
import { usePageAlive } from 'varlo/ui/page_alive';
import { ButtonSpinner } from 'varlo/ui/busy_spinner';
import { runRequest, useBusySign, useRequestGate } from 'varlo/ui/request_gate';
import { APIServices } from '../net/api_services';
import './report_ad_sheet.css';

/**
 * Each string is the radio's label and value, part of its test id, and the text sent as the
 * reason, so rewording one changes the request too.
 */
export const REPORT_REASONS = [
  '虚假信息',
  '诈骗或骚扰',
  '违法违规',
  '联系方式无效',
  '其他',
] as const;
export const REPORT_WORDS_MAX = 200;

/**
 * Covers a request that got no usable answer, such as a status 500; a refusal by the server shows
 * the server's own message instead.
 */
const NOT_SENT = '提交失败，请检查网络后重试';

/**
 * `uid` is the signed-in user who reports, not the ad's publisher; `gid` is the ad's id.
 */
interface ReportTarget {
  uid: number;
  gid: number;
}

function ReportAdSheet(props: { target: ReportTarget; color: number; onReported: () => void }) {
  const { target, color } = props;
  const alive = usePageAlive();
  const gate = useRequestGate();
  const [reason, setReason] = useState('');
  const [words, setWords] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  // `sending` disables the button for the whole request, while this sign drives the spinner and
  // `aria-busy`.
  const busy = useBusySign();

  const submit = () =>
    gate(async () => {
      if (!reason) return;
      setSending(true);
      // Clears the message of an earlier attempt, so that it does not stand beside a request under
      // way.
      setError('');
      await runRequest(
        (onSuccess, onError) =>
          APIServices.reportAd(target.uid, target.gid, reason, words, onSuccess, onError),
        () => props.onReported(),
        (message) => {
          if (alive()) setError(message);
        },
        {
          busy,
          // The sheet says it in its own place (offline, the request client has told the user too).
          onUnreachable: () => {
            if (alive()) setError(NOT_SENT);
          },
        },
      );
      // Reached after success and failure alike. After a failure it enables the button again;
      // after a success the sheet may already be gone, hence the check.
      if (alive()) setSending(false);
    });

  return (
    <div
      className="report-sheet"
      data-testid="report-sheet-content"
      style={{ '--sheet-color': argbToCss(color) } as React.CSSProperties}
    >
      <h2 className="report-sheet__title">举报此广告</h2>
      <div className="report-sheet__hint">请选择举报原因</div>
      <IonRadioGroup
        className="report-sheet__reasons"
        value={reason}
        onIonChange={(e) => setReason(String(e.detail.value ?? ''))}
      >
        {REPORT_REASONS.map((option) => (
          <IonRadio
            key={option}
            value={option}
            labelPlacement="end"
            justify="start"
            className="report-sheet__reason"
            data-testid={`report-reason-${option}`}
          >
            {option}
          </IonRadio>
        ))}
      </IonRadioGroup>
      <IonTextarea
        className="report-sheet__words"
        label="补充说明（选填）"
        labelPlacement="stacked"
        fill="outline"
        rows={3}
        placeholder="可以写下你遇到的情况"
        value={words}
        {...limitedField(REPORT_WORDS_MAX, words, setWords)}
        data-testid="report-words"
      />
      {error && (
        <div className="report-sheet__error" role="alert" data-testid="report-error">
          {error}
        </div>
      )}
      <IonButton
        className="report-sheet__submit"
        expand="block"
        style={buttonColors(color)}
        disabled={!reason || sending}
        aria-busy={busy.busy}
        data-testid="report-submit"
        onClick={submit}
      >
        {busy.busy && <ButtonSpinner />}
        提交
      </IonButton>
    </div>
  );
}

/**
 * The sheet with which a reader reports an ad: a reason, optional words and "提交". Resolves
 * true once the report has been filed; a refusal is shown in the sheet, which keeps the input.
 */
export function showReportSheet(target: ReportTarget, color: number): Promise<boolean | undefined> {
  // `close` is called here with true alone, so callers should test for true and treat undefined as
  // not reported.
  return showBottomSheet<boolean>(
    (close) => <ReportAdSheet target={target} color={color} onReported={() => close(true)} />,
    { label: '举报此广告', testId: 'report-sheet' },
  );
}
