import { secretId } from './ids.mjs';
import { hashPassword } from './passwords.mjs';

/**
 * What the service keeps to itself, outside the realtime database (which every signed-in
 * user may read): accounts with their password hashes and login codes, sessions, messaging
 * tokens, typed drafts, call state, sent mails and uploaded objects.
 */
export class ServiceState {
  constructor() {
    /** @type {Map<string, Account>} */
    this.accounts = new Map();
    /** @type {Map<string, {id: string, createTs: number, uid: string | null, buckets: string[]}>} */
    this.sessions = new Map();
    /** @type {Map<string, {uid: string, sessionId: string}>} messaging token to its user */
    this.fcmTokens = new Map();
    /** @type {Map<string, string>} key `${roomId}/${uid}` */
    this.typedContent = new Map();
    /** @type {Map<string, string>} key `${roomId}/${uid}/${idFromClient}` to the line id */
    this.commentLines = new Map();
    /** @type {Map<string, {id: string, uniqueName: string, ownerId: string, participants: Set<string>}>} */
    this.crooms = new Map();
    /** @type {Map<string, {callId: string, ownerId: string, croomId: string, dialedBy: string}>} */
    this.phoneCalls = new Map();
    /** @type {Array<{id: string, to: string, subject: string, text: string, links: string[], sentTs: number}>} */
    this.outbox = [];
    /** @type {Map<string, {contentType: string, body: Buffer, uploadedBy: string | null}>} */
    this.objects = new Map();
  }

  /**
   * @typedef {{uid: string, email: string | null, handle: string, passwordHash: string | null,
   *   permissions: Record<string, boolean>, loginCode: string}} Account
   */

  /** @param {{uid: string, email?: string | null, handle: string, password?: string | null,
   *   passwordHash?: string | null, permissions?: Record<string, boolean>}} a */
  async addAccount(a) {
    /** @type {Account} */
    const account = {
      uid: a.uid,
      email: a.email ? a.email.toLowerCase() : null,
      handle: a.handle,
      passwordHash: a.passwordHash ?? (a.password ? await hashPassword(a.password) : null),
      permissions: a.permissions ?? {},
      loginCode: secretId(18),
    };
    this.accounts.set(account.uid, account);
    return account;
  }

  /** The messaging tokens registered for a user. */
  fcmTokensOf(uid) {
    return [...this.fcmTokens].filter(([, owner]) => owner.uid === uid).map(([token]) => token);
  }

  findByEmail(email) {
    for (const a of this.accounts.values()) if (a.email && a.email === email) return a;
    return null;
  }

  findByHandle(handle) {
    const wanted = handle.toLowerCase();
    for (const a of this.accounts.values()) if (a.handle.toLowerCase() === wanted) return a;
    return null;
  }

  findByLoginCode(code) {
    for (const a of this.accounts.values()) if (a.loginCode === code) return a;
    return null;
  }

  /** @param {number} now @param {string | null} uid */
  newSession(now, uid = null) {
    const session = { id: secretId(24), createTs: now, uid, buckets: [] };
    this.sessions.set(session.id, session);
    return session;
  }
}
