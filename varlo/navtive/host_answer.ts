/** The host answered with something other than what the call promises: the call fails. */
export class HostAnswerTypeError extends TypeError {
  constructor(method: string, expected: string, answer: unknown) {
    super(
      `"${method}" answered ${answer === null ? 'nothing' : typeof answer}, expected ${expected}`,
    );
    this.name = 'HostAnswerTypeError';
  }
}

export function expectText(method: string, answer: unknown): string {
  if (typeof answer !== 'string') throw new HostAnswerTypeError(method, 'text', answer);
  return answer;
}

export function expectTruth(method: string, answer: unknown): boolean {
  if (typeof answer !== 'boolean') throw new HostAnswerTypeError(method, 'a truth value', answer);
  return answer;
}
