/*
 * Checks the form state that cloudDialogForm derives from an action, an account and a page count,
 * without rendering a dialog. The table compares the cost line, error, submit label and disabled
 * flag, and the later tests cover the parameters sent, the starting limit and the price texts.
 * Values start from initialValues for the same account, so a row states just the fields the user
 * has changed. Expected costs also rest on estimateCoins and the page limits in onlineRecords, so
 * a change there shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { AccountState } from '../../bridge/onlineRecords';
import { cloudDialogForm, initialValues, signedOutCost } from './cloudDialogForm';
import type { CloudDialogValues } from './cloudDialogForm';
import type { CloudAction } from './cloudToolDialogs';
import { pricingSentence } from './cloudToolDialogs';

/**
 * A null balance stands for a signed-in user whose account record is absent, which the form must
 * handle without naming a balance.
 */
const withCoins = (coins: number | null): AccountState => ({
  status: 'signed-in', offline: false, account: coins === null ? null : { email: 'ada@example.com', name: null, coins, signatureSha256: null },
});
/**
 * The overrides are spread last so that they win over the defaults. The same account feeds both
 * calls because the answer limit starts from its balance.
 */
const form = (action: CloudAction, coins: number | null, pages: number, values: Partial<CloudDialogValues> = {}) =>
  cloudDialogForm(action, withCoins(coins), pages, { ...initialValues(action, withCoins(coins)), ...values });
/**
 * Joins the three parts as the user reads them. There is no space before the rest because it
 * brings its own leading space, or is empty.
 */
const line = (f: ReturnType<typeof form>) => `${f.costLine.lead} ${f.costLine.cost}${f.costLine.rest}`;

describe('the online tool dialog\'s form', () => {
  // The rows sit on the boundaries: 31 pages against a limit of 30, 51 OCR pages against 50, and a
  // balance of 3 that exactly covers a cost of 3. With 5 coins the answer limit is raised to the
  // minimum of 10, so the form opens short of coins. An unconfirmed password gives no error text
  // yet still disables the button.
  it.each<[string, ReturnType<typeof form>, string, string | null, string, boolean]>([
    ['compress', form('compress', 50, 3), 'Uses 1 coin · you have 50 coins', null, 'Compress (1 coin)', false],
    ['summarize over its page limit, coins enough', form('summarize', 500, 31), 'Uses 31 coins · you have 500 coins (31 pages)',
      'Summarize works on documents of up to 30 pages. Extract the pages you need first.', 'Summarize (31 coins)', true],
    ['summarize short of coins', form('summarize', 7, 12), 'Uses 12 coins · you have 7 coins (12 pages)',
      'You need 12 coins for this. Buy a coin pack to continue — coins never expire.', 'Summarize (12 coins)', true],
    ['OCR beyond 50 pages, account unknown', form('ocr', null, 51), 'Uses 4 coins (51 pages)', null, 'Recognize text (4 coins)', false],
    ['OCR on 50 pages', form('ocr', 3, 50), 'Uses 3 coins · you have 3 coins', null, 'Recognize text (3 coins)', false],
    ['answer with 5 coins', form('answer', 5, 4), 'Reserves up to 10 coins · you have 5 coins (4 pages)',
      'You need 10 coins for this. Buy a coin pack to continue — coins never expire.', 'Answer (up to 10 coins)', true],
    ['answer with 20 000 coins', form('answer', 20_000, 4), 'Reserves up to 1000 coins · you have 20000 coins (4 pages)', null, 'Answer (up to 1000 coins)', false],
    ['answer with a limit of 9', form('answer', 20_000, 4, { limit: '9' }), 'Reserves up to 9 coins · you have 20000 coins (4 pages)',
      'Choose a whole number from 10 to 10000 coins.', 'Answer (up to 9 coins)', true],
    ['answer with a limit of 10.5', form('answer', 20_000, 4, { limit: '10.5' }), 'Reserves up to 10.5 coins · you have 20000 coins (4 pages)',
      'Choose a whole number from 10 to 10000 coins.', 'Answer (up to 10.5 coins)', true],
    ['protect with 3 characters', form('protect', 50, 1, { password: 'abc' }), 'Uses 1 coin · you have 50 coins', 'Use at least 4 characters.', 'Protect (1 coin)', true],
    ['protect with a differing confirmation', form('protect', 50, 1, { password: 'abcd', confirmation: 'abce' }), 'Uses 1 coin · you have 50 coins',
      "The passwords don't match.", 'Protect (1 coin)', true],
    ['protect before the confirmation', form('protect', 50, 1, { password: 'abcd' }), 'Uses 1 coin · you have 50 coins', null, 'Protect (1 coin)', true],
    ['protect with matching passwords', form('protect', 50, 1, { password: 'abcd', confirmation: 'abcd' }), 'Uses 1 coin · you have 50 coins', null, 'Protect (1 coin)', false],
  ])('%s', (_name, f, costLine, error, submit, disabled) => {
    expect([line(f), f.error, f.submitLabel, f.submitDisabled]).toEqual([costLine, error, submit, disabled]);
  });

  // toEqual on the whole object also proves that no other field leaks into the job, such as the
  // password confirmation or a choice on a tool that has none.
  it('starts each field at its default and sends only the tool\'s own parameter', () => {
    expect(form('compress', 50, 1).params).toEqual({ level: 'medium' });
    expect(form('ocr', 50, 1).params).toEqual({ language: 'eng' });
    expect(form('pdfa', 50, 1).params).toEqual({ flavor: '2b' });
    expect(form('summarize', 50, 1).params).toEqual({ mode: 'executive' });
    expect(form('translate', 50, 1, { choice: 'ja' }).params).toEqual({ target: 'ja' });
    expect(form('extract', 50, 1).params).toEqual({ preset: 'invoice' });
    // The limit is 50 because the starting value follows the balance when that lies between 10 and
    // 1000.
    expect(form('answer', 50, 1).params).toEqual({ maxCoins: '50' });
    expect(form('protect', 50, 1, { password: 'secret', confirmation: 'secret' }).params).toEqual({ password: 'secret' });
    expect(form('unlock', 50, 1).params).toEqual({});
    // Without an account record there is no balance to follow, so the default of 1000 is used.
    expect(initialValues('answer', withCoins(null)).limit).toBe('1000');
  });

  it('names the cost before sign-in, and the answer pricing', () => {
    expect([signedOutCost('compare', 3), signedOutCost('extract', 2), signedOutCost('answer', 2)]).toEqual(['3 coins', '10 coins', 'based on token usage, with a 10-coin minimum']);
    // The rates 3 and 15, times 1,000 tokens and divided by 3,000 per coin, give the 1 and 5 in
    // the sentence.
    expect(pricingSentence()).toBe('1 coin per 1,000 input tokens and 5 per 1,000 output tokens, including reasoning; 10-coin minimum');
  });
});
