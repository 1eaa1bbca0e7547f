import type { ConsoleAd } from '../api/schemas';
import { formatTime, publisherName } from '../format';
import { href } from '../router';
import { Fields, StateBadge } from './common';
import { NotesPanel } from './notes';

/** The heading line of an ad: id, title, state. */
export function AdHeading({ ad }: { ad: ConsoleAd }) {
  return (
    <h3 className="ad-heading">
      <span className="ad-id">#{ad.id}</span>
      <span className="ad-title" data-testid="ad-title">
        {ad.title}
      </span>
      <StateBadge state={ad.state} />
    </h3>
  );
}

/** A user by name (or by id, once the account is gone), opening their page. */
export function UserLink({ uid, username }: { uid: number; username: string | null }) {
  return (
    <a href={href(`users/${uid}`)} data-testid="user-link">
      {publisherName(username, uid)}
    </a>
  );
}

/** Everything the publisher wrote, and when; and the operators' notes on it. */
export function AdDetails({ ad }: { ad: ConsoleAd }) {
  return (
    <>
      <AdFields ad={ad} />
      <NotesPanel key={ad.id} type="ad" id={ad.id} />
    </>
  );
}

function AdFields({ ad }: { ad: ConsoleAd }) {
  return (
    <Fields
      rows={[
        ['发布者', <UserLink uid={ad.uid} username={ad.username} />],
        ['身份', ad.part],
        ['自有资源', <span className="prose">{ad.own_resources}</span>],
        ['需求资源', <span className="prose">{ad.demand_resources}</span>],
        ['合作模式', ad.cooperation_model.split('|').join('、')],
        ['结算方式', ad.payment_method],
        ['发布时间', formatTime(ad.create_time)],
        ['更新时间', formatTime(ad.update_time)],
        ...(ad.review_reason
          ? ([['处理原因', `${ad.review_reason}（${formatTime(ad.review_time)}）`]] as [
              string,
              string,
            ][])
          : []),
      ]}
    />
  );
}
