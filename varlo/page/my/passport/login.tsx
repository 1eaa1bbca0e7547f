import { useNavigator } from '../../../ui/navigator';

export interface LoginPageProps {
  /** The opener's page colour (ARGB). */
  color: number;
}

/**
 * The login page's frame: it pops with the signed-in user's record, or with nothing when left.
 * The account form goes here.
 */
export function LoginPage(_props: LoginPageProps) {
  const navigator = useNavigator();
  return (
    <div className="ion-page" data-testid="login-page">
      <button type="button" data-testid="login-back" onClick={() => navigator.pop()}>
        返回
      </button>
    </div>
  );
}
