// The service operations of signed-in screens: account, catalogues, requests, photos and
// surveys. They load with those screens; the sign-in operations stay in ./api.
import { config } from '../config-signed-in';
import { I18n } from './lang';
import * as uploader from '../native/uploader';
import type { MessageType } from '../config-signed-in';
import type { Session } from './records';
import type { UploadControl } from '../platform/http';
import {
  PRESENCE_PATH,
  __post,
  appIdFor,
  deviceIdReady,
  encodeFields,
  ids,
  isAnswer,
  readAnswer,
  send,
  toFormData,
  transport,
  type Failure,
  type Fields,
  type Id,
  type Presence,
  type Success,
} from './service-client';

function agentMode(): boolean {
  return config.isDashboard === true || config.isTeam === true;
}

function source(): string {
  return agentMode() ? 'dashboard' : 'mobile';
}

export function changePassword(
  session: Session,
  current: string,
  password: string,
  success?: Success,
  failure?: Failure,
): void {
  send('user/password', { ...ids(session), current, password }, success, failure);
}

export function contactUs(session: Session, message: string, success?: Success, failure?: Failure): void {
  send('contact', { ...ids(session), message }, success, failure);
}

/**
 * Updates the profile: with photo data as multipart through the transport, else with a
 * photo file address through the shell's uploader, else as a plain form.
 */
export function updateProfile(
  session: Session,
  first: string | undefined,
  last: string | undefined,
  email: string | undefined,
  cell: string | undefined,
  twitter: string | undefined,
  website: string | undefined,
  bio: string | undefined,
  photoData?: Blob,
  photoFile?: string,
  success?: Success,
  failure?: Failure,
): void {
  const fields: Fields = { ...ids(session), first, last, email, cell, twitter, website, bio };
  if (photoData) {
    const form = toFormData([...encodeFields(fields), ['photo_upload', photoData], ['selectedAvatar', 'photo']]);
    __post('user', form, true, success, failure);
  } else if (photoFile) {
    uploadFile('user', 'photo_upload', photoFile, { ...fields, selectedAvatar: 'photo' }, success, failure);
  } else {
    send('user', fields, success, failure);
  }
}

export function updateSettings(
  session: Session,
  vibration: boolean,
  sound: boolean,
  success?: Success,
  failure?: Failure,
): void {
  send('user/settings', { ...ids(session), vibration, sound }, success, failure);
}

export function setPresence(userId: string, presence: Presence, success?: Success, failure?: Failure): void {
  send(PRESENCE_PATH, { userId, presence }, success, failure);
}

export function userDetails(session: Session, success?: Success, failure?: Failure): void {
  send('user/details', ids(session), success, failure);
}

/** The two kinds share the path; their answers are kept apart for offline use. */
export function getFAQ(session: Session, type: 'app' | 'system', success?: Success, failure?: Failure): void {
  transport('faq', `faq?type=${type}`, { ...ids(session), type }, false, success, failure);
}

export function getTermsAndConditions(session: Session, success?: Success, failure?: Failure): void {
  send('tcs', ids(session), success, failure);
}

export function getCards(session: Session, success?: Success, failure?: Failure): void {
  send('cards', { ...ids(session), source: source() }, success, failure);
}

export function getCard(session: Session, id: Id, success?: Success, failure?: Failure): void {
  send('card', { ...ids(session), id }, success, failure);
}

/** The card `name` of `owner`, at "card/<owner>/<name>". */
export function getCardByName(session: Session, owner: string, name: string, success?: Success, failure?: Failure): void {
  send(`card/${encodeURIComponent(owner)}/${encodeURIComponent(name)}`, ids(session), success, failure);
}

export function lockCard(
  session: Session,
  id: Id,
  secureValues: Record<string, unknown>,
  success?: Success,
  failure?: Failure,
): void {
  send('card/lock', { ...ids(session), id, params: JSON.stringify(secureValues) }, success, failure);
}

export function getSurveys(session: Session, success?: Success, failure?: Failure): void {
  send('surveys', { ...ids(session), source: source() }, success, failure);
}

export function getPages(session: Session, success?: Success, failure?: Failure): void {
  send('pages', ids(session), success, failure);
}

export function getPage(session: Session, id: Id, success?: Success, failure?: Failure): void {
  send('page', { ...ids(session), id }, success, failure);
}

export function getPlaces(session: Session, success?: Success, failure?: Failure): void {
  send('places', ids(session), success, failure);
}

export function getProducts(session: Session, success?: Success, failure?: Failure): void {
  send('products', ids(session), success, failure);
}

export function validateRequest(session: Session, requestId: string, success?: Success, failure?: Failure): void {
  send('request/validate', { requestId, ...ids(session) }, success, failure);
}

/** Lone surrogates cannot be percent-encoded; they become U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/**
 * Posts a message. `message` is the trimmed text, percent-encoded here (the form encodes
 * it again). Extra fields are laid over the base fields; in the agent modes `requestId`
 * is the active request, set last.
 */
export function postMessage(
  session: Session,
  messageId: string,
  text: string | undefined,
  messageType: MessageType,
  extra?: Fields,
  success?: Success,
  failure?: Failure,
): void {
  const message = encodeURIComponent(wellFormed((text ?? '').trim()));
  const fields: Fields = { ...ids(session), messageId, message, messageType, ...extra };
  if (agentMode()) {
    delete fields.requestId;
    fields.requestId = config.activeRequestId;
  }
  // An opening's answer (the request and its history) is kept for offline starts; posts are not.
  const cacheKey = messageType === config.messageTypes.init ? 'request/init' : 'request/post';
  transport('request/post', cacheKey, fields, false, success, failure);
}

/** Uploads a photo; `control` follows its progress and can stop it. */
export function uploadPhoto(
  session: Session,
  requestId: string,
  photo: Blob,
  success?: Success,
  failure?: Failure,
  control?: UploadControl,
): void {
  const form = toFormData([...encodeFields({ ...ids(session), requestId }), ['photos_upload', photo]]);
  transport('request/photo', 'request/photo', form, true, success, failure, control);
}

export function closeRequest(session: Session, requestId: string, success?: Success, failure?: Failure): void {
  send('request/close', { requestId, ...ids(session) }, success, failure);
}

export function getRequestPhotos(session: Session, requestId: string, success?: Success, failure?: Failure): void {
  send('request/photos', { ...ids(session), requestId }, success, failure);
}

export function getApps(session: Session, success?: Success, failure?: Failure): void {
  send('apps', ids(session), success, failure);
}

export function getRequests(session: Session, success?: Success, failure?: Failure): void {
  send('requests', ids(session), success, failure);
}

export function scanQRCode(session: Session, code: string, success?: Success, failure?: Failure): void {
  send('scan', { ...ids(session), code }, success, failure);
}

export function startSurvey(session: Session, surveyId: Id, success?: Success, failure?: Failure): void {
  send('survey/start', { ...ids(session), surveyId, requestId: config.activeRequestId }, success, failure);
}

/** Saves a survey card's state (sent as JSON text) for the active request. */
export function saveSurveyCardResponse(
  session: Session,
  surveyId: Id,
  questionId: Id,
  state: unknown,
  success?: Success,
  failure?: Failure,
): void {
  send(
    'survey/card',
    { ...ids(session), requestId: config.activeRequestId, surveyId, questionId, state: JSON.stringify(state) },
    success,
    failure,
  );
}

export function dataVersions(session: Session, success?: Success, failure?: Failure): void {
  send('dataVersions', ids(session), success, failure);
}

/**
 * Sends a file on the phone through the shell's uploader, with `appId`, `fp` and the
 * fields (no `meta`, no connection test, nothing cached). Any outcome other than an
 * accepted answer reports the fixed photo-upload error.
 */
export function uploadFile(
  path: string,
  fileKey: string,
  fileUri: string,
  fields: Fields,
  success?: Success,
  failure?: Failure,
  control?: UploadControl,
): void {
  const failed = () => failure?.({ success: false, message: I18n.request.photoUploadError });
  deviceIdReady().then((fp) => {
    const params = Object.fromEntries(encodeFields({ appId: appIdFor(path), fp, ...fields }));
    uploader.upload(
      fileUri,
      config.api.baseUrl + path,
      { fileKey, fileName: 'filename.jpg', mimeType: 'image/jpeg', params },
      (result) => {
        const answer = readAnswer(result.response);
        if (isAnswer(answer)) success?.(answer);
        else failed();
      },
      failed,
      control,
    );
  }, failed);
}
