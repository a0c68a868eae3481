import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Network } from '@capacitor/network';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import {
  ApiBody,
  ClientListAnswer,
  DefListAnswer,
  EmailCheckAnswer,
  OFFLINE_NOTICE,
  ReturnedRecord,
  SaveAssessmentAnswer,
  SignInAnswer,
  UserData,
} from './api.service.types';
import { AuthService, isUsableToken } from './auth.service';
import { debugLog } from './debug-log';
import { DialogService } from './notices/dialog.service';
import { NoticeService } from './notices/notice.service';
import { StoreService } from './store.service';
import { nextTask } from './tasks';

export * from './api.service.types';

/**
 * Why a request brought no answer: the device is offline, the server could not be reached
 * (or the request could not be made), or the server refused it (an error status, an answer
 * that is not JSON).
 */
export type RequestFailureReason = 'offline' | 'unreachable' | 'refused';

/** A request's answer, or why there is none. */
export type ApiAttempt<T> = { answer: T; failure?: undefined } | { failure: RequestFailureReason };

/** Why a request gave no usable answer; the alert of the password sign-in words it for the user. */
type RequestFailure = { kind: 'unreachable' } | { kind: 'status'; status: number; body: unknown } | { kind: 'unreadable' };

/**
 * A JSON body written out when the request is asked for, not when it is posted: a caller that
 * starts one request per task then does each serialisation in its own task.
 */
class PreparedJson {
  readonly text: string;
  constructor(body: ApiBody) {
    // JSON.stringify leaves out members whose value is undefined.
    this.text = JSON.stringify(body);
  }
}

class RequestFailed extends Error {
  constructor(readonly failure: RequestFailure) {
    super(failure.kind);
  }
}

/**
 * The connection to the maker's server. Every operation but the password sign-in goes through
 * `sendWithToken`, which adds the stored credentials, refuses while offline and completes with
 * the parsed answer or false; callers treat false as "no news".
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  readonly apiURL = environment.apiURL;

  private readonly http = inject(HttpClient);
  private readonly store = inject(StoreService);
  private readonly notices = inject(NoticeService);
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);

  /** A notice of 3000 ms at the foot of the screen. */
  presentToast(msg: string): Promise<void> {
    return this.notices.toast(msg, 3000);
  }

  /** Posts `body` as JSON with the stored credentials. `method` is kept for callers; every request is a POST. */
  async sendWithToken<T>(url: string, body: ApiBody | PreparedJson, method: string): Promise<T | false> {
    void method;
    const attempt = await this.attempt<T>(url, body);
    if (attempt.failure === 'offline') {
      void this.presentToast(OFFLINE_NOTICE);
    }
    return attempt.failure === undefined ? attempt.answer : false;
  }

  /**
   * `sendWithToken` for a caller that tells the user itself how the request went: it says why
   * there is no answer, and shows no offline notice of its own.
   */
  async attempt<T>(url: string, body: ApiBody | PreparedJson): Promise<ApiAttempt<T>> {
    let userId: unknown;
    let token: unknown;
    try {
      [userId, token] = await Promise.all([this.store.get('user_id'), this.store.get('token')]);
    } catch {
      debugLog.warn(`${endpointOf(url)}: not sent, the credentials could not be read`);
      return { failure: 'unreachable' };
    }
    if (await this.isOffline()) {
      return { failure: 'offline' };
    }
    try {
      return { answer: await this.post<T>(url, body, credentialHeaders(userId, token)) };
    } catch (error) {
      logFailure(url, error);
      const failure = failureOf(error);
      // The server no longer takes the stored sign-in (expired, withdrawn or incomplete): back to sign-in.
      if (failure.kind === 'status' && failure.status === 401 && isUsableToken(token)) {
        void this.auth.sessionRefused(token);
      }
      return { failure: failure.kind === 'unreachable' ? 'unreachable' : 'refused' };
    }
  }

  /**
   * The password sign-in: multipart form data, no credentials, not refused offline. A failed
   * request shows an alert and the returned promise never completes, so the screen stays waiting.
   */
  // Name kept on purpose: see the README's "Names kept on purpose".
  async authenticateNolvUser(userData: UserData): Promise<SignInAnswer> {
    const form = new FormData();
    form.append('user', userData.user);
    form.append('password', userData.password);
    try {
      return await this.post<SignInAnswer>(`${this.apiURL}authenticate`, form, new HttpHeaders());
    } catch (error) {
      logFailure(`${this.apiURL}authenticate`, error);
      // Too many attempts: the server's own words go to the sign-in banner like any refusal.
      const refusal = tooManyAttempts(error);
      if (refusal !== undefined) {
        return { status: 0, msg: refusal } as SignInAnswer;
      }
      await this.showSignInFailure(error);
      return new Promise<never>(() => undefined);
    }
  }

  emailSsoCheck(email: string): Promise<EmailCheckAnswer | false> {
    // Name kept on purpose: see the README's "Names kept on purpose".
    return this.sendWithToken(`${this.apiURL}sso-email-check`, { email }, 'post');
  }

  postSsoToken(id_token: string | undefined): Promise<SignInAnswer | false> {
    return this.sendWithToken(`${this.apiURL}sso-authenticate`, { id_token }, 'post');
  }

  checkDefList(lastUpdate: string | undefined): Promise<DefListAnswer | false> {
    // Name kept on purpose: see the README's "Names kept on purpose".
    return this.sendWithToken(`${this.apiURL}defInfo`, { lastUpdate }, 'post');
  }

  checkClientList(lastUpdate: string | undefined): Promise<ClientListAnswer | false> {
    // Name kept on purpose: see the README's "Names kept on purpose".
    return this.sendWithToken(`${this.apiURL}clientInfo`, { lastUpdate }, 'post');
  }

  /**
   * The record is written out at once, in the caller's task, so a caller that starts one send
   * per task never serialises two records with their photos in one task.
   */
  sendAssessment<A extends object>(assessment: A): Promise<SaveAssessmentAnswer<A> | false> {
    return this.sendWithToken(`${this.apiURL}saveAssessment`, new PreparedJson({ assessment }), 'post');
  }

  /**
   * `sendAssessment` for the send-back, which words the outcome itself. The record is written
   * out in the caller's task and posted from the next: writing out and posting a record with
   * its photos each take a good part of a task.
   */
  trySendAssessment<A extends object>(assessment: A): Promise<ApiAttempt<SaveAssessmentAnswer<A>>> {
    // Only the body waits: the record need not be held while the request is out.
    const body = new PreparedJson({ assessment });
    return nextTask().then(() => this.attempt(`${this.apiURL}saveAssessment`, body));
  }

  getReturned(assessment_id: string | number): Promise<ReturnedRecord[] | false> {
    return this.sendWithToken(`${this.apiURL}returnedAssessments`, { assessment_id }, 'post');
  }

  /**
   * Whether the device has no connection now, when requests are refused. In the browser the
   * plugin reports "none" when the browser says it is offline.
   */
  async isOffline(): Promise<boolean> {
    try {
      return (await Network.getStatus()).connectionType === 'none';
    } catch (error) {
      // Without network information the request is tried; a failure then shows as false.
      debugLog.warn('network status unavailable', error);
      return false;
    }
  }

  /** Posts and parses the answer text; every way of getting no JSON answer throws RequestFailed. */
  private async post<T>(url: string, body: ApiBody | PreparedJson | FormData, headers: HttpHeaders): Promise<T> {
    let text: string;
    try {
      // JSON.stringify leaves out members whose value is undefined.
      const payload = body instanceof FormData ? body : body instanceof PreparedJson ? body.text : JSON.stringify(body);
      const allHeaders = body instanceof FormData ? headers : headers.set('Content-Type', 'application/json');
      text = await firstValueFrom(this.http.post(url, payload, { headers: allHeaders, responseType: 'text' }));
    } catch (error) {
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      throw new RequestFailed(
        status === 0 ? { kind: 'unreachable' } : { kind: 'status', status, body: (error as HttpErrorResponse).error },
      );
    }
    try {
      if (text.trim() === '') {
        throw new Error('empty');
      }
      return JSON.parse(text) as T;
    } catch {
      throw new RequestFailed({ kind: 'unreadable' });
    }
  }

  private async showSignInFailure(error: unknown): Promise<void> {
    await this.dialogs.show({ header: 'Sign-in failed', message: signInFailureText(error), buttons: ['OK'] });
  }
}

/** `userid` and `authorization` go together, and only when a user id is stored. */
function credentialHeaders(userId: unknown, token: unknown): HttpHeaders {
  if (userId === null || userId === undefined || userId === '') {
    return new HttpHeaders();
  }
  // Name kept on purpose: see the README's "Names kept on purpose".
  return new HttpHeaders({ userid: String(userId), authorization: token === null || token === undefined ? '' : String(token) });
}

function failureOf(error: unknown): RequestFailure {
  return error instanceof RequestFailed ? error.failure : { kind: 'unreachable' };
}

/** The server's message of a 429 answer `{status: 0, msg}`, when it sent one. */
function tooManyAttempts(error: unknown): string | undefined {
  const failure = failureOf(error);
  if (failure.kind !== 'status' || failure.status !== 429 || typeof failure.body !== 'string') {
    return undefined;
  }
  try {
    const answer: unknown = JSON.parse(failure.body);
    const msg = typeof answer === 'object' && answer !== null ? (answer as { msg?: unknown }).msg : undefined;
    return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
  } catch {
    return undefined;
  }
}

function signInFailureText(error: unknown): string {
  const failure = failureOf(error);
  switch (failure.kind) {
    case 'unreachable':
      return 'The server could not be reached. Please check your internet connection and try again.';
    case 'status':
      return `The server could not handle the sign-in just now (error ${failure.status}). Please try again later.`;
    case 'unreadable':
      return 'The server sent an answer that could not be read. Please try again later.';
  }
}

function endpointOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1) || url;
}

/** One line, with the endpoint and the kind of failure only: no headers, tokens or passwords. */
function logFailure(url: string, error: unknown): void {
  const failure = failureOf(error);
  const what =
    failure.kind === 'status'
      ? `failed with HTTP ${failure.status}`
      : failure.kind === 'unreachable'
        ? 'got no answer'
        : 'got an answer that is not JSON';
  debugLog.warn(`${endpointOf(url)}: request ${what}`);
}
