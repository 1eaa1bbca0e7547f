import { memo, type ReactNode } from 'react';
import { argbToCss } from 'varlo/ui/colors';
import type { AdListAdList } from '../../bean/ad_list_entity';
import { AdTermChips, ProfileChip } from './ad_chips';
import { profileOf, shown } from './ad_fields';

/**
 * One ad of the list: its publisher, chips and resources; the user's own ads carry a banner.
 * Cards whose inputs did not change are not drawn again when the list grows. Other lists of
 * the user's own ads may word the banner themselves and add lines below the resources.
 */
export const AdCard = memo(function AdCard(props: {
  ad: AdListAdList;
  color: number;
  userId: string | undefined;
  onOpen: (ad: AdListAdList) => void;
  banner?: string;
  children?: ReactNode;
}) {
  const { ad, color, userId } = props;
  const onOpen = () => props.onOpen(ad);
  const profile = profileOf(ad);
  const css = argbToCss(color);
  const own = userId !== undefined && shown(ad, 'uid') === userId;
  // A destroyed publisher's ads keep a name and lose the rest of the profile: what is empty
  // takes no room.
  const createTime = shown(profile, 'createTime');
  const profileChips = [shown(profile, 'company'), shown(profile, 'position')].filter(Boolean);
  // A tap anywhere on the card opens the ad; the button for assistive technology and the
  // keyboard is the ad's own part, so that controls a list adds below it are not inside it.
  return (
    <div className="ad-card" data-testid={`ad-card-${shown(ad, 'id')}`} onClick={onOpen}>
      <div
        className="ad-card__open"
        role="button"
        tabIndex={0}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onOpen();
        }}
      >
        {own && (
          <div className="ad-card__banner" style={{ background: css }} data-testid="own-ad-banner">
            {props.banner ?? (shown(ad, 'type') === '2' ? '我发布的' : '审核中')}
          </div>
        )}
        <div className="ad-card__name">{shown(profile, 'name')}</div>
        {createTime && <div className="ad-card__time">{createTime}</div>}
        {profileChips.length > 0 && (
          <div className="ad-card__profile">
            {profileChips.map((text, i) => (
              <ProfileChip key={i} text={text} color={color} />
            ))}
          </div>
        )}
        <AdTermChips ad={ad} color={color} />
        <div className="ad-card__resources">
          <div className="ad-card__resource">
            <span className="ad-card__label" style={{ color: css }}>
              拥有
            </span>
            <span className="ad-card__text">{shown(ad, 'ownResources')}</span>
          </div>
          <div className="ad-card__resource">
            <span className="ad-card__label" style={{ color: css }}>
              需求
            </span>
            <span className="ad-card__text">{shown(ad, 'demandResources')}</span>
          </div>
        </div>
      </div>
      {props.children}
    </div>
  );
});
