/*
 * Turns each admin action into a method, a path and a reader for the answer, and hands them to the
 * inherited `call`, which returns a `Reply`. Calls that answer with an operator session go through
 * `operatorCall` instead, which also keeps the session's CSRF token on the client. Later writes
 * send that token, so a session answer has to arrive on the same client before them. Calls that
 * can come before sign-in pass false as their last argument.
 */
import { Reply } from '../../api/reply';
import { anything, text } from '../../console/api/answer-reader';
import { ConsoleApi } from '../../console/api/console-api';
import {
  readApplication,
  readApplications,
  readAudit,
  readAuditFilters,
  readAuthenticatorSetup,
  readCategories,
  readClubRows,
  readEndedSessions,
  readMemberDeleted,
  readMemberDetail,
  readMemberRows,
  readOperatorLink,
  readOperatorSession,
  readReport,
  readSchemeClub,
} from './answer-shapes';
import type {
  Application,
  ApplicationStatus,
  AuditFilters,
  AuditRow,
  AuthenticatorSetup,
  ClubEdit,
  ClubRow,
  MemberDetail,
  MemberRow,
  OperatorSession,
  RowPage,
  SchemeCategory,
  SchemeClub,
  SchemeReport,
} from './records';

/**
 * The admin's one client of the server's admin API: the console's client (cookie, CSRF on every
 * write, time-outs, failures in words) on the admin's address, with the admin's calls.
 */
export class AdminApi extends ConsoleApi {
  constructor(base = '/admin/api', fetchImpl?: typeof fetch) {
    super(base, fetchImpl);
  }

  /**
   * Also stores the CSRF token, which a newly built client lacks even if the operator is already
   * signed in.
   */
  operatorSession(): Reply<OperatorSession> {
    return this.operatorCall('GET', '/session', undefined, false);
  }

  /**
   * The answer already carries a CSRF token while its stage is still `password`; the code step
   * needs it.
   */
  passwordStep(email: string, password: string): Reply<OperatorSession> {
    return this.operatorCall('POST', '/session', { email, password }, false);
  }

  /**
   * Must follow `passwordStep` or `operatorSession` on the same client: if that answered with the
   * token `first`, this POST sends `first`.
   */
  codeStep(code: string): Reply<OperatorSession> {
    return this.operatorCall('POST', '/session/code', { code });
  }

  authenticator(): Reply<AuthenticatorSetup> {
    return this.call('GET', '/session/authenticator', readAuthenticatorSetup);
  }

  /**
   * `token` goes in the body and is not the CSRF token. The answer is read as an operator session,
   * so its CSRF token is kept as after a sign-in.
   */
  setOperatorPassword(token: string, password: string): Reply<OperatorSession> {
    return this.operatorCall('POST', '/password/set', { token, password }, false);
  }

  operatorLink(token: string): Reply<{ email: string; name: string }> {
    return this.call('GET', '/password/link', readOperatorLink, { query: { token } }, false);
  }

  /**
   * An empty status is left out of the query, so the list is not narrowed. `after` asks for the
   * rows following an earlier page; leave it out for the first page.
   */
  applications(status: ApplicationStatus | '', after?: string): Reply<RowPage<Application>> {
    return this.call('GET', '/applications', readApplications, { query: { status, after } });
  }

  application(id: number): Reply<Application> {
    return this.call('GET', `/applications/${id}`, readApplication);
  }

  /**
   * The server's field is `time_zone`, so the name is changed here.
   */
  approve(id: number, timeZone: string): Reply<Application> {
    return this.call('POST', `/applications/${id}/approve`, readApplication, {
      body: { time_zone: timeZone },
    });
  }

  reject(id: number, reason: string): Reply<Application> {
    return this.call('POST', `/applications/${id}/reject`, readApplication, { body: { reason } });
  }

  /**
   * Empty filter fields are not sent: `{ q: 'a b', catid: '', state: 'suspended' }` becomes
   * `?q=a+b&state=suspended`.
   */
  clubs(filter: { q: string; catid: string; state: string }, after?: string): Reply<RowPage<ClubRow>> {
    return this.call('GET', '/clubs', readClubRows, { query: { ...filter, after } });
  }

  schemeClub(cid: number): Reply<SchemeClub> {
    return this.call('GET', `/clubs/${cid}`, readSchemeClub);
  }

  /**
   * The edit is sent as it stands, so the field names of `ClubEdit` have to be the ones the server
   * reads.
   */
  saveSchemeClub(cid: number, edit: ClubEdit): Reply<SchemeClub> {
    return this.call('PUT', `/clubs/${cid}`, readSchemeClub, { body: edit });
  }

  /**
   * The picture travels as raw bytes instead of JSON, with 60 seconds allowed because an upload
   * can be slow.
   */
  schemeClubPicture(cid: number, picture: Blob): Reply<SchemeClub> {
    return this.call('PUT', `/clubs/${cid}/picture`, readSchemeClub, { bytes: picture, timeoutMs: 60_000 });
  }

  /**
   * Like the other changes to a club, this answers with the club itself, so a caller can show the
   * new state without asking again.
   */
  suspend(cid: number, reason: string): Reply<SchemeClub> {
    return this.call('POST', `/clubs/${cid}/suspend`, readSchemeClub, { body: { reason } });
  }

  resume(cid: number): Reply<SchemeClub> {
    return this.call('POST', `/clubs/${cid}/resume`, readSchemeClub);
  }

  inviteOwner(cid: number, name: string, email: string): Reply<SchemeClub> {
    return this.call('POST', `/clubs/${cid}/invite-owner`, readSchemeClub, { body: { name, email } });
  }

  /**
   * Every change to a category answers with the whole list in this same shape. Callers can replace
   * their list, which matters for a move, since it shifts a neighbour as well.
   */
  categories(): Reply<{ categories: SchemeCategory[] }> {
    return this.call('GET', '/categories', readCategories);
  }

  newCategory(name: string): Reply<{ categories: SchemeCategory[] }> {
    return this.call('POST', '/categories', readCategories, { body: { name } });
  }

  renameCategory(catid: number, name: string): Reply<{ categories: SchemeCategory[] }> {
    return this.call('PUT', `/categories/${catid}`, readCategories, { body: { name } });
  }

  moveCategory(catid: number, direction: 'up' | 'down'): Reply<{ categories: SchemeCategory[] }> {
    return this.call('POST', `/categories/${catid}/move`, readCategories, { body: { direction } });
  }

  archiveCategory(catid: number): Reply<{ categories: SchemeCategory[] }> {
    return this.call('POST', `/categories/${catid}/archive`, readCategories);
  }

  findMembers(q: string, after?: string): Reply<RowPage<MemberRow>> {
    return this.call('GET', '/members', readMemberRows, { query: { q, after } });
  }

  memberDetail(uid: number): Reply<MemberDetail> {
    return this.call('GET', `/members/${uid}`, readMemberDetail);
  }

  /**
   * Answers with the member's details and, in `ended`, the number of sessions ended.
   */
  endSessions(uid: number): Reply<MemberDetail & { ended: number }> {
    return this.call('POST', `/members/${uid}/end-sessions`, readEndedSessions);
  }

  /**
   * The body of the answer is not checked; only success or failure counts.
   */
  sendReset(uid: number): Reply<unknown> {
    return this.call('POST', `/members/${uid}/password-reset`, anything);
  }

  /**
   * The reader accepts only the status `deleted`, so a 200 answer saying anything else comes out
   * as a failure and is not taken for a deletion.
   */
  deleteMember(uid: number, reason: string): Reply<{ status: 'deleted' }> {
    return this.call('POST', `/members/${uid}/delete`, readMemberDeleted, { body: { reason } });
  }

  report(from: string, to: string): Reply<SchemeReport> {
    return this.call('GET', '/reports', readReport, { query: { from, to } });
  }

  /**
   * The answer is CSV, so it is read as text and not as JSON, and the export gets 60 seconds.
   */
  reportCsv(from: string, to: string): Reply<string> {
    return this.call('GET', '/reports/export.csv', text, {
      query: { from, to },
      text: true,
      timeoutMs: 60_000,
    });
  }

  /**
   * Pages with `before`, where the other lists use `after`.
   */
  audit(filter: { operator: string; kind: string }, before?: string): Reply<RowPage<AuditRow>> {
    return this.call('GET', '/audit', readAudit, { query: { ...filter, before } });
  }

  auditFilters(): Reply<AuditFilters> {
    return this.call('GET', '/audit/filters', readAuditFilters);
  }

  /**
   * `withSession` is true unless the caller says otherwise; of the session calls only the code
   * step relies on that.
   */
  private operatorCall(
    method: string,
    path: string,
    body: unknown,
    withSession = true,
  ): Reply<OperatorSession> {
    // `then` gives a plain promise, so the result is wrapped in a new `Reply` to offer callers the
    // same interface as `call`. If the request fails, the callback is skipped and the token held
    // before stays in place.
    return new Reply(
      this.request(method, path, readOperatorSession, { body }, withSession).then((session) => {
        // Stored before the session is passed on, so a write made as soon as the outcome arrives
        // already carries the new token.
        this.csrf = session.csrf;
        return session;
      }),
    );
  }
}
