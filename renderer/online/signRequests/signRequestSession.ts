/*
 * Keeps a tab's signer state as a snapshot that is replaced, not edited, on each change, and
 * carries out the signature-request actions through the host. Signer and field-type changes go
 * through update, which passes the host a new field template when needed and then notifies the
 * subscribers. Placed fields belong to the host and point to their signer by signerId, so they are
 * read and removed there. Bridge calls can fail by returning a record with ok false or by
 * throwing, and the actions handle both.
 */
import { progressText } from '../../../bridge/onlineRecords';
import type { ServiceFailure } from '../../../bridge/onlineRecords';
import type { SignRequestList, SignRequestMode, SignRequestSent, SignRequestSummary, SignedCopy } from '../../../bridge/signRequestRecords';
import type {
  FieldSpec, FieldType, RequestSigner, SignRequestHost, SignRequestSession as SessionContract, SignRequestSnapshot,
} from '../../workspace';
import { EMAIL_LIMIT, NAME_LIMIT, buildDraft, fieldLook, normalEmail, sentToast, signerColor } from './signRequestRules';

const SEND_TITLE = 'Request signatures';
const NOT_SENT = "The request wasn't sent";

/**
 * Replies are cast from the bridge without checking, so this test at run time is what separates a
 * refusal from a result. A reply without ok set to false counts as success.
 */
const isFailure = (value: unknown): value is ServiceFailure =>
  value !== null && typeof value === 'object' && (value as { ok?: unknown }).ok === false;

/** A failure record carried through code that only knows errors. */
class Refused extends Error {
  /**
   * Lets send throw a refusal into the same catch as other errors and still get the whole record
   * back for reportServiceFailure.
   */
  constructor(readonly failure: ServiceFailure) { super(failure.message); }
}

/**
 * Counts code points, not UTF-16 units, so a cut never splits a surrogate pair: 121 emoji with a
 * limit of 120 become 120 whole ones, 240 units long.
 */
const cut = (text: string, limit: number) => Array.from(text).slice(0, limit).join('');

/**
 * A tab's signers and what is done with them: the signer list with the active signer and the
 * field type, sending the placed fields, and the sent requests' actions.
 */
export class SignRequestSession implements SessionContract {
  private state: SignRequestSnapshot = { signers: [], activeSignerId: null, fieldType: 'signature' };
  private readonly listeners = new Set<() => void>();

  constructor(readonly host: SignRequestHost, private readonly newId: () => string = () => crypto.randomUUID()) {}

  /**
   * An arrow property, like subscribe and describeField, so it keeps its `this` when passed around
   * as a bare function. The same object comes back until the next update.
   */
  getSnapshot = (): SignRequestSnapshot => this.state;

  subscribe = (listener: () => void): (() => void) => {
    // The wrapper gives each subscription its own identity in the set. The same function
    // subscribed twice is called twice, and ending one subscription leaves the other.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => { this.listeners.delete(entry); };
  };

  private update(change: Partial<SignRequestSnapshot>): void {
    const before = this.state;
    this.state = Object.freeze({ ...this.state, ...change });
    // Runs after the state is replaced, since fieldTemplate reads it, and before the listeners.
    // Editing a name changes neither value, so the host is not told again.
    if (before.activeSignerId !== this.state.activeSignerId || before.fieldType !== this.state.fieldType) this.host.setFieldTemplate(this.fieldTemplate());
    // Loops over a copy, so a listener that subscribes another during the round does not extend
    // it; the new one is first called at the next change.
    for (const listener of [...this.listeners]) listener();
  }

  fieldTemplate(): FieldSpec | null {
    const { activeSignerId, fieldType } = this.state;
    return activeSignerId ? { signerId: activeSignerId, type: fieldType } : null;
  }

  describeField = (field: FieldSpec): { label: string; color: string } =>
    fieldLook(field.type, this.state.signers.find((s) => s.id === field.signerId));

  signer(id: string | undefined): RequestSigner | undefined {
    return id === undefined ? undefined : this.state.signers.find((s) => s.id === id);
  }

  // ---- Signers ------------------------------------------------------------------------------

  addSigner(name: string, email: string): RequestSigner {
    const signer: RequestSigner = {
      id: this.newId(), name: cut(name.trim(), NAME_LIMIT), email: cut(normalEmail(email), EMAIL_LIMIT), color: signerColor(this.state.signers.length),
    };
    // The update comes first so that the host has the new signer's template before its tool
    // switches to placing fields.
    this.update({ signers: [...this.state.signers, signer], activeSignerId: signer.id });
    this.host.setPlacementTool('field');
    return signer;
  }

  editSigner(id: string, name: string, email: string): void {
    // The id and colour are kept, so fields already placed still belong to this signer. An unknown
    // id changes no signer, though listeners are still called.
    this.update({
      signers: this.state.signers.map((s) => (s.id === id ? { ...s, name: cut(name.trim(), NAME_LIMIT), email: cut(normalEmail(email), EMAIL_LIMIT) } : s)),
    });
  }

  /** Removes the signer and every field placed for it. */
  removeSigner(id: string): void {
    // Read before the update below clears the active id; afterwards the comparison would fail and
    // the tool would stay on placing fields.
    const wasActive = this.state.activeSignerId === id;
    this.host.removeFields(this.host.fields().filter((f) => f.signerId === id).map((f) => f.uid));
    this.update({ signers: this.state.signers.filter((s) => s.id !== id), ...(wasActive ? { activeSignerId: null } : {}) });
    if (wasActive) this.host.setPlacementTool('select');
  }

  /**
   * Choosing the signer that is already active sends no new template but still switches the tool
   * back to placing fields.
   */
  chooseSigner(id: string): void {
    this.update({ activeSignerId: id });
    this.host.setPlacementTool('field');
  }

  chooseFieldType(type: FieldType): void {
    // The type is kept even with no active signer, and takes effect in the template once one is
    // added or chosen.
    this.update({ fieldType: type });
    if (this.state.activeSignerId) this.host.setPlacementTool('field');
  }

  discardFields(): void {
    this.host.removeFields(this.host.fields().map((f) => f.uid));
  }

  // ---- Actions ------------------------------------------------------------------------------

  async requestSignatures(): Promise<void> {
    if (!(await this.host.enterRequestMode())) return;
    if (this.state.signers.length === 0) this.host.openDialog({ kind: 'signer' });
  }

  showSentRequests(): void {
    this.host.openDialog({ kind: 'sign-requests' });
  }

  /** The send dialog's submit: it closes, and the placed fields go out with the tab's signers. */
  async send(title: string, mode: SignRequestMode): Promise<void> {
    const { host } = this;
    host.closeDialog();
    const stop = host.bridge.onCloudProgress((progress) => host.setProgressLabel(`${SEND_TITLE}: ${progressText(progress, host.serviceHost())}`));
    try {
      // Read once, before the awaits: both the draft and the removal after success work from this
      // list.
      const fields = host.fields();
      const draft = buildDraft(title.trim(), mode, this.state.signers, fields);
      const reply = (await host.bridge.sendSignRequest(draft, await host.currentBytes())) as SignRequestSent | ServiceFailure;
      // Must come before the removal, so that a refused request leaves its fields in place.
      if (isFailure(reply)) throw new Refused(reply);
      // Only the fields that went out: any placed while the request was on its way stay.
      host.removeFields(fields.map((f) => f.uid));
      host.showToast(sentToast(reply.sent, reply.total), { label: 'Sent requests', run: () => this.showSentRequests() });
    } catch (error) {
      if (error instanceof Refused) await host.reportServiceFailure(NOT_SENT, error.failure);
      else await host.reportError(NOT_SENT, error);
    } finally {
      // Runs after success and failure alike. Unsubscribing first keeps later progress from
      // putting the label back after it is cleared.
      stop();
      host.setProgressLabel(null);
    }
  }

  async listRequests(): Promise<SignRequestList | ServiceFailure> {
    try {
      return (await this.host.bridge.listSignRequests()) as SignRequestList | ServiceFailure;
    } catch (error) {
      // Turns a thrown error into the same record as a refusal, so the caller has one failure
      // shape to handle and the promise does not reject for a failed call.
      return { ok: false, code: 'failed', message: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Downloads a completed request's signed copy and opens it; yields whether it opened. */
  async openSignedCopy(request: SignRequestSummary): Promise<boolean> {
    const { host } = this;
    let copy: SignedCopy | ServiceFailure;
    try {
      copy = (await host.bridge.downloadSignedCopy(request.id)) as SignedCopy | ServiceFailure;
    } catch (error) {
      await host.reportError("The signed copy couldn't be downloaded", error);
      return false;
    }
    if (isFailure(copy)) {
      await host.reportServiceFailure("The signed copy couldn't be downloaded", copy);
      return false;
    }
    // Closes only once the bytes have arrived, so a failed download leaves the dialog open. A
    // failure to open them is reported with the dialog already closed.
    host.closeDialog();
    try {
      await host.openProduced(copy.name, copy.bytes);
      return true;
    } catch (error) {
      await host.reportError("The signed copy couldn't be opened", error);
      return false;
    }
  }

  /** Asks, then cancels an open request; yields whether the service was asked. */
  async cancelRequest(request: SignRequestSummary): Promise<boolean> {
    const { host } = this;
    const choice = await host.bridge.showMessage({
      type: 'question',
      message: `Cancel “${request.title}”?`,
      detail: "Signers can no longer sign it. Coins already spent aren't refunded.",
      buttons: ['Cancel Request', 'Keep'],
      defaultId: 1,
      cancelId: 1,
    });
    // The choice is an index into the buttons above, so reordering them would change its meaning.
    // Anything but 0 keeps the request.
    if (choice !== 0) return false;
    try {
      const reply = (await host.bridge.cancelSignRequest(request.id)) as { ok: true } | ServiceFailure;
      if (isFailure(reply)) await host.reportServiceFailure("The request couldn't be cancelled", reply);
    } catch (error) {
      await host.reportError("The request couldn't be cancelled", error);
    }
    // Also reached after a refusal or an error, which has been reported by then: true does not
    // mean that the request was cancelled.
    return true;
  }
}

/** The session behind the contract a tab hands its views: always one this folder made. */
export function ownSession(session: SessionContract): SignRequestSession {
  // Checks the class itself, so an object that merely has the contract's methods is turned away
  // with an error.
  if (!(session instanceof SignRequestSession)) throw new Error('Not a signature-request session of this page.');
  return session;
}
