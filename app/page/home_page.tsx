import { IndexPage } from './home/index_page';

/** The home page that start-up and the consent page show. */
export function MyHomePage() {
  return <IndexPage />;
}
