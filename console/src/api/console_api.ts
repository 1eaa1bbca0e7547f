/** The console API's routes, one function each. */
import { ApiError, request, urlOf } from './client';
import {
  adAnswer,
  auditEntry,
  bulkOutcome,
  claimsHeld,
  notes,
  consoleAd,
  consoleUser,
  emptyAnswer,
  feedbackAnswer,
  feedbackReport,
  operator,
  pageOf,
  reportedAd,
  reviewItem,
  sessionList,
  userAnswer,
  userDetail,
  type AdReason,
  type AdStateName,
  type ObjectType,
} from './schemas';

/**
 * Spelled with undefined so that a wrapper can pass on a signal it was not given.
 */
type Signal = AbortSignal | undefined;

export const signIn = (name: string, password: string) =>
  request('POST', 'session', operator, { body: { name, password } });
/**
 * Without a live session this rejects with status 401, after request has called the handler set
 * through onSignedOut.
 */
export const currentOperator = (signal?: Signal) => request('GET', 'session', operator, { signal });
export const signOut = () => request('DELETE', 'session', emptyAnswer);
export const liveSessions = (signal?: Signal) =>
  request('GET', 'sessions', sessionList, { signal });
/** Ends one of the operator's sessions; one that has ended already is as good as ended. */
export const endSession = (id: string) =>
  request('DELETE', `sessions/${encodeURIComponent(id)}`, emptyAnswer).catch((error: unknown) => {
    // The empty object stands in for the server's answer. Other failures still reject, among them
    // a 401 and a lost connection, which has status 0.
    if (error instanceof ApiError && error.status === 404) return {};
    throw error;
  });

/** The review queue; with `mine`, only the ads the operator has claimed. */
export const reviewQueue = (page: number, signal?: Signal, mine = false) =>
  request('GET', 'review', pageOf(reviewItem), {
    query: { page, mine: mine ? 1 : undefined },
    signal,
  });
/**
 * Claiming and releasing are checked against the same shape, so a caller can treat both answers
 * alike.
 */
export const claimAds = () => request('POST', 'review/claims', claimsHeld, { body: {} });
export const releaseClaims = () => request('DELETE', 'review/claims', claimsHeld, {});

/**
 * Fields left undefined or empty are dropped by urlOf, so a blank form field does not narrow the
 * search.
 */
export interface AdSearch {
  keyword?: string;
  part?: string;
  uid?: string;
  id?: string;
  state?: AdStateName;
  page?: number;
}
/**
 * The spread turns the interface into a plain object type, which TypeScript accepts as the
 * string-keyed query; the interface itself has no index signature.
 */
export const searchAds = (search: AdSearch, signal?: Signal) =>
  request('GET', 'ads', pageOf(consoleAd), { query: { ...search }, signal });

export type AdDecision = 'approve' | 'refuse' | 'take down' | 'put back' | 'dismiss reports';
export interface Reasoned {
  reason: AdReason;
  words: string;
}
/**
 * Words are trimmed, and left out when nothing remains: a reason with words "  " sends just the
 * decision and the reason. Without reasoned, as when reports are dismissed, the body holds the
 * decision alone.
 */
export const decideAd = (id: number, decision: AdDecision, reasoned?: Reasoned) =>
  request('POST', `ads/${id}/decision`, adAnswer, {
    body: {
      decision,
      ...(reasoned ? { reason: reasoned.reason } : {}),
      ...(reasoned?.words.trim() ? { words: reasoned.words.trim() } : {}),
    },
  });

export const adReports = (page: number, signal?: Signal) =>
  request('GET', 'reports', pageOf(reportedAd), { query: { page }, signal });

/**
 * "all" is sent as a value of its own, not expressed by leaving the state out.
 */
export type FeedbackState = 'open' | 'handled' | 'all';
export const feedbackReports = (state: FeedbackState, page: number, signal?: Signal) =>
  request('GET', 'feedback', pageOf(feedbackReport), { query: { state, page }, signal });
export const markFeedbackHandled = (id: number) =>
  request('POST', `feedback/${id}/handled`, feedbackAnswer, { body: {} });

export const searchUsers = (q: string, page: number, signal?: Signal) =>
  request('GET', 'users', pageOf(consoleUser), { query: { q, page }, signal });
/**
 * The id is a number, so it goes into the path unescaped, unlike the string id in endSession.
 */
export const userDetails = (id: number, signal?: Signal) =>
  request('GET', `users/${id}`, userDetail, { signal });
export const decideUser = (id: number, decision: 'disable' | 'enable', reason: string) =>
  request('POST', `users/${id}/decision`, userAnswer, { body: { decision, reason } });

export interface AuditSearch {
  actor?: string;
  action?: string;
  /**
   * The empty string means any kind of object, as urlOf leaves it out.
   */
  object_type?: ObjectType | '';
  object_id?: string;
  /** Days as "2024-05-01", both included. */
  from?: string;
  to?: string;
  page?: number;
}
export const auditLog = (search: AuditSearch, signal?: Signal) =>
  request('GET', 'audit', pageOf(auditEntry), { query: { ...search }, signal });
/** Where the browser downloads the narrowed log as CSV (its newest 10,000 entries). */
export const auditExportUrl = ({ page: _page, ...search }: AuditSearch) =>
  urlOf('audit.csv', { ...search });

/**
 * Here reason and words go out exactly as given, without the trimming decideAd does; spreading an
 * undefined reasoned adds nothing.
 */
export const decideAds = (decision: 'approve' | 'refuse', ids: number[], reasoned?: Reasoned) =>
  request('POST', 'ads/decisions', bulkOutcome, { body: { decision, ids, ...reasoned } });

export type NoteObject = 'ad' | 'user';
export const notesOn = (type: NoteObject, id: number, signal?: Signal) =>
  request('GET', `notes/${type}/${id}`, notes, { signal });
/**
 * The answer has the same shape as that of notesOn, so it can replace the notes on show without a
 * second request.
 */
export const addNote = (type: NoteObject, id: number, note: string) =>
  request('POST', `notes/${type}/${id}`, notes, { body: { note } });
