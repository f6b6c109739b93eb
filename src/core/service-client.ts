// The service client: the device id, the request envelope and the transport that every
// service operation goes through (./api for those of the start, ./api-signed-in for the
// others).
import { config } from '../config';
import type { Session } from './records';
import * as db from './db';
import * as offline from './offline';
import * as utils from './utils';
import * as geo from './geo';
import * as shell from '../native/shell';
import * as network from '../native/network';
import * as http from '../platform/http';
import * as base64 from '../platform/base64';
import * as fingerprint from '../platform/fingerprint';
import * as ui from '../platform/ui';
import { isRecord } from '../is-record';

/** An accepted answer; callers check the fields they read. */
export type ApiAnswer = { success: true; [field: string]: unknown };
/** A refused answer, whole. */
export type ApiRefusal = Record<string, unknown>;
export type Success = (answer: ApiAnswer) => void;
/** The refused answer, "" for an empty body, or nothing after a transport failure. */
export type Failure = (refusal?: ApiRefusal | '') => void;

/** A form value: texts go unchanged, flags as "true"/"false"; no value means not sent. */
export type FieldValue = string | number | boolean | null | undefined;
/** Form fields, sent in insertion order. */
export type Fields = Record<string, FieldValue>;
/** Ids of catalogue records, as the service gives them. */
export type Id = string | number;
export type Presence = 'Idle' | 'Online';

const FP_KEY = 'fp';
export const PRESENCE_PATH = 'user/presence';
/** Operations that always go to the team application. */
const TEAM_PATHS = new Set(['apps', 'requests']);

let deviceId: string | undefined;
/** Settles once the device id is known (or could not be made); every request waits for it. */
let deviceReady: Promise<void> = Promise.resolve();

// ---------------------------------------------------------------------------------------
// Device id and connection.

function deviceIdFromStore(): Promise<void> {
  return new Promise((resolve) => {
    db.getKeyValue(FP_KEY, (stored) => {
      if (typeof stored === 'string' && stored !== '') {
        deviceId = stored;
      } else {
        deviceId = utils.guid();
        db.saveKeyValue(FP_KEY, deviceId);
      }
      resolve();
    });
  });
}

function deviceIdFromBrowser(): Promise<void> {
  return fingerprint.fingerprint().then(
    (id) => void (deviceId = id),
    (error: unknown) => utils.log('Fingerprint Error: ' + String(error)),
  );
}

/**
 * Sets up the device id, once per start: stored once per installation in the shell, a
 * fingerprint elsewhere. Requests sent meanwhile go once it is known.
 */
export function initialize(): void {
  deviceReady = shell.isNative() ? deviceIdFromStore() : deviceIdFromBrowser();
}

/** The device id once it is known (or could not be made). */
export async function deviceIdReady(): Promise<string | undefined> {
  await deviceReady;
  return deviceId;
}

/** The device id; undefined until `initialize` has it. */
export function getFingerprint(): string | undefined {
  return deviceId;
}

export function isConnected(): boolean {
  return shell.isNative() ? network.checkConnection() !== 'NoNetwork' : http.isOnline();
}

// ---------------------------------------------------------------------------------------
// Envelope and form bodies.

export function isAnswer(value: unknown): value is ApiAnswer {
  return isRecord(value) && value.success === true;
}

/** The fields that have a value, as form texts, in order. */
export function encodeFields(fields: Fields): [string, string][] {
  const entries: [string, string][] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined && value !== null) entries.push([name, String(value)]);
  }
  return entries;
}

export function toFormData(entries: ReadonlyArray<readonly [string, string | Blob]>): FormData {
  const form = new FormData();
  for (const [name, value] of entries) form.append(name, value);
  return form;
}

export function appIdFor(path: string): string | undefined {
  const { appId, teamAppId } = config.api;
  return (TEAM_PATHS.has(path) ? teamAppId : appId || teamAppId) || undefined;
}

/** Base64 of the JSON of the device description and the last position (left out when unknown). */
function meta(path: string): string | undefined {
  if (path === PRESENCE_PATH || config.isDashboard) return undefined;
  return base64.encode(JSON.stringify({ device: ui.device(), pin: geo.position() }));
}

function envelope(path: string): Fields {
  return { appId: appIdFor(path), fp: deviceId, meta: meta(path) };
}

/**
 * The operation's fields with the envelope: a record takes the envelope's values over
 * its own and gains the others at its end; form data gets them appended.
 */
function requestBody(path: string, fields: Fields | FormData, multipart: boolean): http.FormFields | FormData {
  const added = encodeFields(envelope(path));
  if (fields instanceof FormData) return toFormData([...fields, ...added]);
  const merged: Fields = { ...fields };
  for (const [name, value] of added) merged[name] = value;
  const entries = encodeFields(merged);
  return multipart ? toFormData(entries) : entries;
}

// ---------------------------------------------------------------------------------------
// Transport.

/** The parsed body: a record, "" for an empty body, undefined for anything else. */
export function readAnswer(body: string | undefined): ApiRefusal | '' | undefined {
  if (body === undefined) return undefined;
  if (body.trim() === '') return '';
  try {
    const parsed: unknown = JSON.parse(body);
    return isRecord(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Operations whose answers are neither kept nor given back offline: each answers a question
 * of its own (this card, this page, a new lock token, a survey started, a message or a photo
 * stored, a code scanned, a request closed), which an earlier answer does not answer. Account
 * writes neither: a kept success would report a password changed or switches saved, or lay
 * a stale profile over the session. Sign-ins neither: their answers carry the session's
 * secrets, which would outlive a sign-out in the store, and only the service can check a
 * password or a link.
 */
const ONLINE_ONLY = new Set([
  'card', 'page', 'card/lock', 'survey/start', 'survey/card', 'request/post', 'request/photo', 'scan', 'request/close',
  'user', 'user/password', 'user/settings', 'contact', 'signin', 'autoSignin', 'signup',
]);

function settle(cacheKey: string, response: http.HttpResponse, success?: Success, failure?: Failure): void {
  if (!http.isSuccessStatus(response.status)) {
    failure?.();
    return;
  }
  const answer = readAnswer(response.body);
  if (!isAnswer(answer)) {
    failure?.(answer);
    return;
  }
  if (!success) return;
  if (!ONLINE_ONLY.has(cacheKey)) offline.save(cacheKey, answer);
  success(answer);
}

/** Offline: the kept answer, else a failure without argument. */
function answerOffline(cacheKey: string, success?: Success, failure?: Failure): void {
  if (ONLINE_ONLY.has(cacheKey)) {
    failure?.();
    return;
  }
  offline.load(cacheKey, (stored: unknown) => {
    if (isAnswer(stored)) success?.(stored);
    else failure?.();
  });
}

/** Sends one request: `fields` as a URL-encoded form, or multipart with the flag (form data always is). */
export function __post(path: string, fields: Fields, multipart?: false, success?: Success, failure?: Failure): void;
export function __post(path: string, fields: Fields | FormData, multipart: true, success?: Success, failure?: Failure): void;
export function __post(
  path: string,
  fields: Fields | FormData,
  multipart = false,
  success?: Success,
  failure?: Failure,
): void {
  transport(path, path, fields, multipart, success, failure);
}

/** Sends the body; form data followed by `control` goes as an upload that reports its progress. */
function sendBody(url: string, body: http.FormFields | FormData, control?: http.UploadControl): Promise<http.HttpResponse> {
  return control && body instanceof FormData ? http.upload(url, body, control) : http.post(url, body);
}

/** Sends one request; its answer is kept for offline use under `cacheKey`. */
export function transport(
  path: string,
  cacheKey: string,
  fields: Fields | FormData,
  multipart: boolean,
  success?: Success,
  failure?: Failure,
  control?: http.UploadControl,
): void {
  if (!isConnected()) {
    answerOffline(cacheKey, success, failure);
    return;
  }
  void deviceReady.then(() =>
    sendBody(config.api.baseUrl + path, requestBody(path, fields, multipart), control).then(
      (response) => settle(cacheKey, response, success, failure),
      () => failure?.(),
    ),
  );
}

export function send(path: string, fields: Fields, success?: Success, failure?: Failure): void {
  transport(path, path, fields, false, success, failure);
}

// ---------------------------------------------------------------------------------------
// Operations.

/** The session's ids, as every signed-in operation sends them. */
export function ids(session: Session): Fields {
  return { sessionId: session.id, userId: session.user.id };
}
