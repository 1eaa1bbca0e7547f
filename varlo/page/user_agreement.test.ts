/*
 * Guards the agreement text against accidental edits by checking its length, its placeholders and
 * its clause numbering.
 */
import { describe, expect, it } from 'vitest';
import { APP_NAME_PLACEHOLDER, userAgreementText } from './user_agreement';

describe('the user agreement text', () => {
  it('has 804 characters with the placeholder 13 times', () => {
    // Spreading counts code points, not UTF-16 units.
    expect([...userAgreementText]).toHaveLength(804);
    // Thirteen placeholders cut the text into fourteen pieces.
    expect(userAgreementText.split(APP_NAME_PLACEHOLDER)).toHaveLength(14);
  });

  it('is two numbered sections of four clauses, in order', () => {
    const numbered = userAgreementText.match(/^\d\.\d? /gm)?.map((n) => n.trim());
    expect(numbered).toEqual(['1.', '1.1', '1.2', '1.3', '1.4', '2.', '2.1', '2.2', '2.3', '2.4']);
  });
});
