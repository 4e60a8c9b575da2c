/*
 * Checks the chip's texts and the menu heading against the same accounts, from a complete one down
 * to null.
 */
import { describe, expect, it } from 'vitest';
import type { AccountState } from '../../bridge/onlineRecords';
import { chipTexts, menuHeading } from './AccountChip';

/**
 * The status is signed-in even for the null account, since both functions read only the account.
 */
const state = (account: AccountState['account']): AccountState => ({ status: 'signed-in', account, offline: false });

describe('the account chip\'s texts', () => {
  // The rows cover the singular "1 coin", a missing name, where the e-mail moves into the title
  // and is not repeated below it, and an empty e-mail, where the heading falls back to the plain
  // account name.
  it.each<[AccountState['account'], { label: string; tooltip: string }, { title: string; email: string | null }]>([
    [{ email: 'ada@example.com', name: 'Ada Lovelace', coins: 1, signatureSha256: null },
      { label: '1 coin, ada@example.com', tooltip: '1 coin · ada@example.com' }, { title: 'Ada Lovelace', email: 'ada@example.com' }],
    [{ email: 'ada@example.com', name: null, coins: 50, signatureSha256: null },
      { label: '50 coins, ada@example.com', tooltip: '50 coins · ada@example.com' }, { title: 'ada@example.com', email: null }],
    [{ email: '', name: null, coins: 0, signatureSha256: null },
      { label: '0 coins, ', tooltip: '0 coins · ' }, { title: 'Vellora account', email: null }],
    [null, { label: 'Vellora account', tooltip: 'Vellora account' }, { title: 'Vellora account', email: null }],
  ])('%j', (account, chip, heading) => {
    expect(chipTexts(state(account))).toEqual(chip);
    expect(menuHeading(state(account))).toEqual(heading);
  });
});
