/** The operators' accounts from the command line; its changes are logged as "cli". */
import {
  addOperator,
  generatePassword,
  listOperators,
  MIN_PASSWORD_LENGTH,
  resetOperatorPassword,
  setOperatorDisabled,
} from '../console/operators.ts';
import { createContext, type ContextOptions } from '../context/context.ts';
import type { Store } from '../db/schema.ts';
import { formatTime } from '../http/records.ts';
import { CLI_ACTOR } from '../review/audit.ts';

const USAGE =
  'usage: npm run operator -- add NAME | list | disable NAME | enable NAME | reset NAME\n' +
  '  add and reset print a new password, or take the first line of standard input when one is piped in';

/**
 * Runs one operator command. `readPassword` gives what was sent on standard input; without it,
 * or when it is empty, a password is generated and printed.
 */
export async function operatorCommand(
  store: Store,
  args: string[],
  print: (line: string) => void,
  readPassword?: () => Promise<string>,
  contextOptions: ContextOptions = {},
): Promise<number> {
  const ctx = createContext(store, contextOptions);
  const [command, name] = args;
  // The first line sent, if any; an empty input (such as /dev/null) means "generate one".
  const password = async () => {
    // Split always yields at least one element, so the `!` holds even for empty input. Only the
    // line ending is dropped: "secret word\r\nmore" gives "secret word", with inner and trailing
    // spaces kept.
    const given = readPassword ? (await readPassword()).split(/\r?\n/)[0]! : '';
    // An empty first line counts as no password even if more text follows, so "\nabc" also leads
    // to a generated one.
    return given
      ? { password: given, generated: false }
      : { password: generatePassword(), generated: true };
  };
  // Only a given password can end up here: a generated one is 15 random bytes in base64url, which
  // makes 20 characters.
  const weak = () => {
    print(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
    return 1;
  };
  const unknown = () => {
    print(`No operator ${name}.`);
    return 1;
  };

  // `list` with an extra word skips this branch, passes the two-argument check below and ends in
  // the switch's default, as a usage error.
  if (command === 'list' && args.length === 1) {
    const operators = await listOperators(ctx);
    if (operators.length === 0) print('No operators.');
    for (const operator of operators) {
      const sessions = `${operator.sessions} session${operator.sessions === 1 ? '' : 's'}`;
      print(
        `${operator.name}  ${operator.disabled ? 'disabled' : 'active'}  ` +
          `added ${formatTime(operator.create_time)}  ${sessions}`,
      );
    }
    return 0;
  }
  // Status 2 means the command line itself was wrong; 1 means a well-formed command was refused.
  if (args.length !== 2 || name === undefined) {
    print(USAGE);
    return 2;
  }
  switch (command) {
    case 'add': {
      // Standard input is read here and for `reset` only, so the other commands never wait for a
      // pipe to close.
      const chosen = await password();
      // The name's form is checked before the password's length, so when both are bad the name is
      // reported.
      const outcome = await addOperator(ctx, CLI_ACTOR, name, chosen.password);
      if (outcome === 'weak password') return weak();
      if (outcome === 'taken') {
        print(`An operator named ${name} exists already.`);
        return 1;
      }
      if (outcome === 'invalid name') {
        print(
          'A name has 2 to 32 letters, digits, "_", "." or "-" (and is not "cli" or "reports").',
        );
        return 1;
      }
      print(`Operator ${name} added; they sign in at /console/.`);
      // Printed only once the account is stored, so a refused `add` shows no password. The
      // database keeps just the hash, so it can't be shown again.
      if (chosen.generated) print(`Password (shown only this once): ${chosen.password}`);
      return 0;
    }
    case 'reset': {
      const chosen = await password();
      // The length check precedes the lookup, so a short password for an unknown name is reported
      // as weak. A disabled operator stays disabled after a reset.
      const outcome = await resetOperatorPassword(ctx, CLI_ACTOR, name, chosen.password);
      if (outcome === 'weak password') return weak();
      if (outcome === 'not found') return unknown();
      print(`Operator ${name} has a new password; their sessions have ended.`);
      if (chosen.generated) print(`Password (shown only this once): ${chosen.password}`);
      return 0;
    }
    case 'disable':
    case 'enable': {
      const disabling = command === 'disable';
      const outcome = await setOperatorDisabled(ctx, CLI_ACTOR, name, disabling);
      if (outcome === 'not found') return unknown();
      if (outcome === 'already so') {
        // Adding "d" to the command gives "disabled" or "enabled".
        print(`Operator ${name} is already ${command}d.`);
        return 1;
      }
      print(
        disabling
          ? `Operator ${name} is disabled; their sessions have ended.`
          : `Operator ${name} is enabled.`,
      );
      return 0;
    }
    default:
      print(USAGE);
      return 2;
  }
}
