import { ExitPage } from 'varlo/page/exit_page';
import { IndexPage } from './home/index_page';

/** The home page that start-up and the consent page show; back offers the exit sheet. */
export function MyHomePage() {
  return (
    <ExitPage>
      <IndexPage />
    </ExitPage>
  );
}
