import { BasePage } from './base_page';

/** The home page's "收藏夹" tab: the signed-in user's favourite ads. */
export function CollectionPage(props: { color: number }) {
  return <BasePage action="collection" color={props.color} />;
}
