/*
 * Turns a tool action, the account, the page count and the typed values into what the signed-in
 * dialog shows and sends. The functions keep no state: initialValues fills the fields once, and
 * cloudDialogForm works out the whole form again from the current values. The cost comes from
 * estimateCoins, except for answer, where the typed limit is the cost. The error text and the
 * disabled flag are worked out separately, so the button can be disabled with no error shown.
 */
import { CloudToolCatalogue, estimateCoins, formatCoins } from '../../bridge/onlineRecords';
import type { AccountState } from '../../bridge/onlineRecords';
import { AnswerPricing, CHOICE_FIELDS, CloudToolDialogs } from './cloudToolDialogs';
import type { CloudAction } from './cloudToolDialogs';

/** What the user has entered in the dialog's fields. */
export interface CloudDialogValues {
  /**
   * Empty for an action without an entry in CHOICE_FIELDS.
   */
  choice: string;
  /** The spending limit of answer questions, as typed. */
  limit: string;
  password: string;
  /**
   * Compared with the password here but left out of the parameters.
   */
  confirmation: string;
}

/** The signed-in form's derived state: the cost, its line, the error line and the submit button. */
export interface CloudDialogForm {
  cost: number;
  /** The cost line in three parts: the lead ("Uses"), the cost in bold, and the rest. */
  costLine: { lead: string; cost: string; rest: string };
  /**
   * Null does not mean that the form can be submitted; submitDisabled decides that.
   */
  error: string | null;
  submitLabel: string;
  submitDisabled: boolean;
  /** The one parameter the tool takes, as the job sends it. */
  params: Record<string, string>;
}

export function initialValues(action: CloudAction, account: AccountState): CloudDialogValues {
  const coins = account.account?.coins ?? AnswerPricing.defaultMaxCoins;
  // Keeps the starting limit between 10 and 1000: 5 coins give 10, 50 give 50 and 20000 give 1000.
  const limit = Math.min(AnswerPricing.defaultMaxCoins, Math.max(AnswerPricing.minCoins, coins));
  return { choice: CHOICE_FIELDS[action]?.defaultValue ?? '', limit: String(limit), password: '', confirmation: '' };
}

/** A whole number from 10 to 10 000, written in digits only. */
export function validLimit(text: string): number | null {
  // Digits are checked before Number runs because Number would also accept "1e3" or "10.5". Six
  // digits let 10001 reach the range check below, which rejects it.
  if (!/^\d{1,6}$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= AnswerPricing.minCoins && n <= AnswerPricing.maxCoins ? n : null;
}

/** The cost a tool's dialog names before the user signs in. */
export function signedOutCost(action: CloudAction, pageCount: number): string {
  return action === 'answer' ? 'based on token usage, with a 10-coin minimum' : formatCoins(estimateCoins(CloudToolDialogs[action].tool, pageCount));
}

export function cloudDialogForm(action: CloudAction, account: AccountState, pageCount: number, values: CloudDialogValues): CloudDialogForm {
  const entry = CloudToolDialogs[action];
  const limit = action === 'answer' ? validLimit(values.limit) : null;
  const typedLimit = Number(values.limit.trim());
  // An invalid but numeric limit is still shown as typed, so "9" reads 9 coins beside its error.
  // Text such as "abc" falls back to 10, and so does an empty field, which Number would turn into
  // 0.
  const cost = action === 'answer'
    ? limit ?? (Number.isFinite(typedLimit) && values.limit.trim() !== '' ? typedLimit : AnswerPricing.minCoins)
    : estimateCoins(entry.tool, pageCount);
  const maxPages = CloudToolCatalogue[entry.tool].maxPages;
  const balance = account.account?.coins;
  const showPages = maxPages !== undefined || (action === 'ocr' && pageCount > 50);
  const costLine = {
    lead: action === 'answer' ? 'Reserves up to' : 'Uses',
    cost: formatCoins(cost),
    rest: `${balance !== undefined ? ` · you have ${formatCoins(balance)}` : ''}${showPages ? ` (${pageCount} pages)` : ''}`,
  };

  const limitInvalid = action === 'answer' && limit === null;
  const tooManyPages = maxPages !== undefined && pageCount > maxPages;
  // An unknown balance does not block the job, and a balance equal to the cost is enough.
  const short = balance !== undefined && !tooManyPages && balance < cost;
  const passwordShort = action === 'protect' && values.password.length < 4;
  // True as soon as a password is typed without its confirmation, which keeps the button disabled
  // while the error chain below stays silent.
  const mismatch = action === 'protect' && values.password !== values.confirmation;

  // The first matching case wins, so a document over the page limit is not answered with advice to
  // buy coins.
  let error: string | null = null;
  if (limitInvalid) error = 'Choose a whole number from 10 to 10000 coins.';
  else if (tooManyPages) error = `${entry.title} works on documents of up to ${maxPages} pages. Extract the pages you need first.`;
  else if (short) error = `You need ${formatCoins(cost)} for this. Buy a coin pack to continue — coins never expire.`;
  else if (action === 'protect' && values.password.length > 0 && values.password.length < 4) error = 'Use at least 4 characters.';
  else if (action === 'protect' && values.confirmation !== '' && mismatch) error = "The passwords don't match.";

  return {
    cost,
    costLine,
    error,
    submitLabel: action === 'answer' ? `Answer (up to ${formatCoins(cost)})` : `${entry.verb} (${formatCoins(cost)})`,
    submitDisabled: short || tooManyPages || limitInvalid || passwordShort || mismatch,
    params: paramsFor(action, values, limit),
  };
}

function paramsFor(action: CloudAction, values: CloudDialogValues, limit: number | null): Record<string, string> {
  const choice = CHOICE_FIELDS[action];
  // The key is computed from the table: translate with "ja" gives { target: "ja" }.
  if (choice) return { [choice.parameter]: values.choice };
  if (action === 'protect') return { password: values.password };
  if (action === 'answer' && limit !== null) return { maxCoins: String(limit) };
  return {};
}
