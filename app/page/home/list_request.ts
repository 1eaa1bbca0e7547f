import type { AdListEntity } from '../../bean/ad_list_entity';
import { APIServices } from '../../net/api_services';
import { initialBasePageState, listParams } from './base_page_state';

/** How one request of the list ended, as the list's state holder hears it. */
export type ListAnswer =
  { type: 'answered'; entity?: AdListEntity } | { type: 'failed' } | { type: 'transportFailed' };

/** One request of the list through the endpoint's callback pair. */
export function requestList(params: Record<string, unknown>): Promise<ListAnswer> {
  return new Promise((resolve) => {
    APIServices.homeAdList(
      params,
      () => resolve({ type: 'failed' }),
      (entity) => resolve({ type: 'answered', entity }),
    ).catch(() => resolve({ type: 'transportFailed' }));
  });
}

/** An answer older than this is not taken: the list asks again. */
const EARLY_ANSWER_MAX_AGE_MS = 10_000;

/** A request started before its list was shown; `settled` once it has ended. */
export interface EarlyRequest {
  answer: Promise<ListAnswer>;
  settled?: ListAnswer;
}

let early: (EarlyRequest & { params: string; at: number }) | undefined;

/**
 * Starts the first request of the resources list before its page is shown (while the splash
 * fades in), so that the page finds its first cards answered or on the way. Resolves when that
 * request has ended.
 */
export function requestFirstPageEarly(): Promise<void> {
  const params = listParams(initialBasePageState().load.query, null);
  const request: EarlyRequest & { params: string; at: number } = {
    params: JSON.stringify(params),
    at: Date.now(),
    answer: requestList(params),
  };
  early = request;
  return request.answer.then((answer) => {
    request.settled = answer;
  });
}

/** The request started early, if it asked for exactly these parameters; taken once. */
export function takeEarlyRequest(params: Record<string, unknown>): EarlyRequest | undefined {
  const taken = early;
  early = undefined;
  if (!taken || Date.now() - taken.at > EARLY_ANSWER_MAX_AGE_MS) return undefined;
  return taken.params === JSON.stringify(params) ? taken : undefined;
}
