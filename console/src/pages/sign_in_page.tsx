/*
 * Asks for a name and password and hands the signed-in operator's name to the parent. The form
 * checks for empty input itself, then sends the request; a failure becomes the error text and
 * leaves the fields filled in. Where to go after success is the parent's concern.
 */
import { useId, useState, type FormEvent } from 'react';
import { messageOf } from '../api/client';
import { signIn } from '../api/console_api';
import { ErrorText } from '../components/common';
import { useAction, useDocumentTitle } from '../hooks';

export function SignInPage({
  notice,
  onSignedIn,
}: {
  /** Why the operator is here again (a session that ended), if that is why. */
  notice?: string;
  onSignedIn: (name: string) => void;
}) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string>();
  const [run, busy] = useAction();
  // Gives the inputs ids that are unique on the page, so each label points to its own field.
  const id = useId();
  useDocumentTitle('登录');

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A name made only of spaces counts as empty. The password is not trimmed, because spaces can
    // be part of it.
    if (!name.trim() || !password) {
      setError('请输入用户名和密码');
      return;
    }
    run(async () => {
      // Clears the last failure before trying again; a notice passed in stays hidden while an
      // error is shown.
      setError(undefined);
      try {
        const operator = await signIn(name.trim(), password);
        // Passes on the name from the server's answer, which need not be spelled as it was typed.
        onSignedIn(operator.name);
      } catch (caught) {
        setError(messageOf(caught));
      }
    });
  };

  return (
    <main className="sign-in">
      <form className="sign-in-card" onSubmit={submit} data-testid="sign-in-form">
        <h1>岚序合作 · 运营管理台</h1>
        {notice && !error && (
          <p className="notice notice-info" role="status" data-testid="sign-in-notice">
            {notice}
          </p>
        )}
        <ErrorText text={error} testId="sign-in-error" />
        <label htmlFor={`${id}-name`}>用户名</label>
        <input
          id={`${id}-name`}
          name="username"
          autoComplete="username"
          autoFocus
          value={name}
          onChange={(event) => setName(event.target.value)}
          data-testid="sign-in-name"
        />
        <label htmlFor={`${id}-password`}>密码</label>
        <input
          id={`${id}-password`}
          name="password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          data-testid="sign-in-password"
        />
        <button
          type="submit"
          className="button button-primary button-block"
          disabled={busy}
          data-testid="sign-in-submit"
        >
          {busy ? '正在登录…' : '登录'}
        </button>
      </form>
    </main>
  );
}
