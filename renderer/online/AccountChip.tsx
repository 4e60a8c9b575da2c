/*
 * Shows the online account in a form chosen by its status: a waiting line with a cancel button, a
 * sign-in button, or a balance button that opens a menu. Two pure functions derive the texts from
 * the account state, so they can be tested without rendering. The state arrives through props and
 * commands leave through the callbacks in the same props; the only state kept here is whether the
 * menu is open.
 */
import { Coins, LoaderCircle, User } from 'lucide-react';
import { useEffect, useState } from 'react';
import { formatCoins } from '../../bridge/onlineRecords';
import type { AccountState } from '../../bridge/onlineRecords';
import type { AccountChipProps } from '../workspace';
import { useMenuKeys } from '../controls';
import './online.css';

const ICON = 16;

/** The chip's label and tooltip: the balance and e-mail, or the plain account name when unknown. */
export function chipTexts(state: AccountState): { label: string; tooltip: string } {
  // The account can be null although the status is signed-in, and the button still needs a name
  // then.
  if (!state.account) return { label: 'Vellora account', tooltip: 'Vellora account' };
  const coins = formatCoins(state.account.coins);
  return { label: `${coins}, ${state.account.email}`, tooltip: `${coins} · ${state.account.email}` };
}

/** The account's own line in the menu header: its name, else its e-mail, else the plain name. */
export function menuHeading(state: AccountState): { title: string; email: string | null } {
  // The e-mail is shown once: under the name when there is one, otherwise as the title with email
  // null. The tests are for truthiness, so an empty name or e-mail counts as missing.
  const account = state.account;
  if (account?.name) return { title: account.name, email: account.email || null };
  return { title: account?.email || 'Vellora account', email: null };
}

/** The account chip of a tab's toolbar and welcome screen, with the account menu. */
export function AccountChip(props: AccountChipProps) {
  const { account: state } = props;
  // Both hooks stand above the early returns because React needs the same hooks on every render.
  // Without the reset below, an open menu would survive a sign-out as true and reappear at the
  // next sign-in.
  const [menuOpen, setMenuOpen] = useState(false);
  // A sign-out elsewhere leaves no menu behind.
  useEffect(() => { if (state.status !== 'signed-in') setMenuOpen(false); }, [state.status]);

  if (state.status === 'signing-in') {
    return (
      <span className="account-chip account-chip-waiting">
        <span role="status" aria-live="polite" className="account-chip-wait-text">
          <LoaderCircle size={ICON} className="account-chip-spinner" aria-hidden="true" /> Finish signing in in your browser…
        </span>
        <button type="button" className="account-chip-link" onClick={props.onCancelSignIn}>Cancel</button>
      </span>
    );
  }
  if (state.status === 'signed-out') {
    return (
      <button type="button" className="account-chip account-chip-button" title="Sign in to use your Vellora account" onClick={props.onSignIn}>
        <User size={ICON} aria-hidden="true" /> Sign in
      </button>
    );
  }
  // Only the signed-in status gets this far.
  const { label, tooltip } = chipTexts(state);
  // aria-label replaces the button's visible text for screen readers, so they hear the e-mail too
  // while the screen shows just the balance.
  return (
    <span className="account-chip-anchor">
      <button
        type="button"
        className="account-chip account-chip-button"
        aria-label={label}
        title={tooltip}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen(!menuOpen)}
      >
        {state.account ? <Coins size={ICON} className="account-chip-coin" aria-hidden="true" /> : <User size={ICON} aria-hidden="true" />}
        {state.account ? <span>{formatCoins(state.account.coins)}</span> : null}
      </button>
      {menuOpen ? <AccountMenu {...props} onClose={() => setMenuOpen(false)} /> : null}
    </span>
  );
}

function AccountMenu(props: AccountChipProps & { onClose(): void }) {
  const { account: state, service, onClose } = props;
  // The menu items are outside the Tab order, so keyboard use relies on the ref and key handler
  // this hook returns.
  const { menu, onKeyDown } = useMenuKeys(onClose);
  const heading = menuHeading(state);
  // Each label doubles as the React key, so labels must differ. A click closes the menu first and
  // then runs the command.
  const items: [string, () => void][] = [
    ['Buy coins…', props.onBuyCoins],
    ['Saved signature…', () => props.onOpenServicePage('/dashboard/saved-signature')],
    ['Manage account…', () => props.onOpenServicePage('/dashboard')],
    ['Sign out', props.onSignOut],
  ];


  // The backdrop button closes the menu when clicked and is skipped by Tab. E-mail, balance and
  // the offline line each appear only when the state has them.
  return (
    <>
      <button type="button" className="account-menu-backdrop" aria-label="Close menu" tabIndex={-1} onClick={onClose} />
      <div className="account-menu" role="menu" aria-label="Vellora account" ref={menu} onKeyDown={onKeyDown}>
        <div className="account-menu-header">
          <strong>{heading.title}</strong>
          {heading.email ? <span className="account-menu-email">{heading.email}</span> : null}
          {state.account ? <span className="account-menu-balance"><Coins size={14} aria-hidden="true" />{formatCoins(state.account.coins)}</span> : null}
          {state.offline ? <span className="account-menu-offline">Couldn&apos;t reach {service.host}</span> : null}
        </div>
        {items.map(([label, run]) => (
          <button key={label} type="button" role="menuitem" tabIndex={-1} className="account-menu-item" onClick={() => { onClose(); run(); }}>
            {label}
          </button>
        ))}
      </div>
    </>
  );
}
