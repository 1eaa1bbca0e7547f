import { ExitPage } from 'varlo/page/exit_page';
import { IndexPage } from './home/index_page';
import { requestFirstPageEarly } from './home/list_request';

/** The home page that start-up and the consent page show; back offers the exit sheet. */
export function MyHomePage() {
  return (
    <ExitPage>
      <IndexPage />
    </ExitPage>
  );
}

/** What the home page shows first, started before it is shown: the first page of ads. */
export const prepareHomePage = requestFirstPageEarly;
