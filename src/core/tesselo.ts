// The card link builder: a card record becomes the link that is posted into the chat. Each
// input is filled from its own template, from the link context or by asking the user;
// secure values never go into the link: they are locked at the service and only the
// lock's token travels.
import * as auth from './auth';
import * as cards from './cards';
import * as geo from './geo';
import * as utils from './utils';
import * as base64 from '../platform/base64';
import * as templates from '../platform/templates';
import * as uiSignedIn from '../platform/ui-signed-in';
import { _globals, config } from '../config';
import { isRecord } from '../is-record';

type Values = Record<string, unknown>;

interface Input {
  name: string;
  value?: string;
  secure: boolean;
  prompt: boolean;
  label?: string;
  description?: string;
}

/** What one call has gathered: plain parameters in order, secure values as Base64 text. */
interface Filled {
  plain: string[];
  secure: Record<string, string>;
}

/** No link can be made, for the reason given. */
class NoLink extends Error {}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Merges `source` into `target`: nested records key by key, and only values that are
 * present, so a merge never removes a value. Records of the context have no prototype,
 * so no name (not even "__proto__") reaches anything but the context.
 */
function merge(target: Values, source: unknown): Values {
  if (!isRecord(source)) return target;
  for (const [name, value] of Object.entries(source)) {
    if (isRecord(value)) target[name] = merge(isRecord(target[name]) ? target[name] : Object.create(null), value);
    else if (utils.isPresent(value)) target[name] = value;
  }
  return target;
}

/** The values templates are rendered against, built afresh for each link. */
function linkContext(extra: Values | undefined): Values {
  const context: Values = Object.create(null);
  context.appId = config.api.appId;
  context.requestId = config.activeRequestId;
  const position = geo.position();
  if (position) {
    context.latitude = position.lat;
    context.longitude = position.lng;
  }
  merge(context, extra);
  const session = auth.getCurrentSession();
  const user = session?.user;
  if (isRecord(user)) {
    // Set even when empty: the signed-in user's own values win over a caller's.
    const field = (name: string) => user[name] ?? '';
    Object.assign(context, {
      userId: field('id'),
      email: field('email'),
      cell: field('cell'),
      bio: field('bio'),
      twitter: field('twitter'),
      website: field('website'),
    });
    if (isRecord(user.name)) {
      context.firstName = user.name.first ?? '';
      context.lastName = user.name.last ?? '';
    }
  }
  merge(context, session?.details);
  merge(context, _globals);
  return context;
}

function readInput(name: string, input: unknown): Input {
  const fields = isRecord(input) ? input : {};
  const value = textOf(fields.value);
  return {
    name,
    value: value === '' ? undefined : value,
    secure: fields.secure === true,
    prompt: fields.prompt === true,
    label: textOf(fields.label) || undefined,
    description: textOf(fields.description),
  };
}

/** A context value as parameter text; nothing when it is not present or not a plain value. */
function contextText(value: unknown): string | undefined {
  if (!utils.isPresent(value)) return undefined;
  if (typeof value === 'string') return value;
  return typeof value === 'number' || value === true ? String(value) : undefined;
}

function render(template: string, context: Values): string {
  try {
    return templates.renderText(template, context);
  } catch {
    throw new NoLink('its template cannot be rendered');
  }
}

/** Puts one value in: Base64 among the secure values, or a percent-encoded name=value pair. */
function add(filled: Filled, input: Input, value: string): void {
  if (input.secure) {
    filled.secure[input.name] = base64.encode(value);
    return;
  }
  try {
    filled.plain.push(`${encodeURIComponent(input.name)}=${encodeURIComponent(value)}`);
  } catch {
    // Text with a lone surrogate has no UTF-8 form.
    throw new NoLink('its value cannot be encoded');
  }
}

/**
 * Fills an input without asking; false when it has no value of its own or in the
 * context. A secure template is stored as Base64 and is decoded before it is rendered.
 */
function fillWithoutAsking(filled: Filled, input: Input, context: Values): boolean {
  if (input.value !== undefined) {
    let template = input.value;
    if (input.secure) {
      const decoded = base64.decode(template);
      if (decoded === undefined) throw new NoLink('its secure value is not Base64 of UTF-8 text');
      template = decoded;
    }
    add(filled, input, render(template, context));
    return true;
  }
  const known = contextText(context[input.name]);
  if (known === undefined) return false;
  add(filled, input, known);
  return true;
}

/**
 * Asks for each input in turn, the next once the last has closed; `done(true)` after the
 * last, when every one was answered with OK and could be put in.
 */
function ask(inputs: Input[], filled: Filled, refused: (reason: string, input: string) => void, done: (answered: boolean) => void): void {
  let allAnswered = true;
  const next = (index: number): void => {
    const input = inputs[index];
    if (!input) {
      done(allAnswered);
      return;
    }
    uiSignedIn.prompt(
      input.description ?? '',
      input.label ?? input.name,
      (value) => {
        try {
          add(filled, input, value);
        } catch (error) {
          allAnswered = false;
          refused(reasonOf(error), input.name);
        }
        next(index + 1);
      },
      () => {
        allAnswered = false;
        next(index + 1);
      },
      { masked: input.secure },
    );
  };
  next(0);
}

function reasonOf(error: unknown): string {
  return error instanceof NoLink ? error.message : 'it cannot be filled';
}

/**
 * Calls `done` once with the card's link, or with nothing when no link can be made: no
 * card, a refused input, a cancelled prompt, or a lock without a token. A card with
 * inputs is linked only on the configured card service, so no value of the context
 * reaches another host.
 */
export function generateLink(card: unknown, extra: Values | undefined, done: (link?: string) => void): void {
  let settled = false;
  const finish = (link?: string) => {
    if (settled) return;
    settled = true;
    done(link);
  };
  if (!isRecord(card)) {
    finish();
    return;
  }
  // Logged with the card's id and the input's name, never with a value.
  const log = (reason: string, input?: string) =>
    utils.log(`Card link not made: card ${String(card.id)}${input === undefined ? '' : `, input ${input}`}: ${reason}`);
  const refuse = (reason: string, input?: string) => {
    log(reason, input);
    finish();
  };
  try {
    build(card, isRecord(extra) ? extra : undefined, finish, refuse, log);
  } catch (error) {
    if (settled) throw error;
    refuse(reasonOf(error));
  }
}

function build(
  card: Values,
  extra: Values | undefined,
  finish: (link?: string) => void,
  refuse: (reason: string, input?: string) => void,
  log: (reason: string, input: string) => void,
): void {
  const baseUrl = textOf(card.baseUrl);
  if (baseUrl === undefined) return refuse('it has no base URL');
  if (card.inputs === undefined || card.inputs === null) return finish(baseUrl);
  if (!isRecord(card.inputs)) return refuse('its inputs are not a record');
  if (!cards.isCardLink(baseUrl)) return refuse('its base URL is not on the card service');

  const context = linkContext(extra);
  // No prototype: an input named "__proto__" is kept like any other.
  const filled: Filled = { plain: [], secure: Object.create(null) };
  const asked: Input[] = [];
  for (const [name, raw] of Object.entries(card.inputs)) {
    const input = readInput(name, raw);
    try {
      if (!fillWithoutAsking(filled, input, context) && input.prompt) asked.push(input);
    } catch (error) {
      return refuse(reasonOf(error), name);
    }
  }

  const assemble = () => {
    const base = baseUrl.replace(/^https?:\/\//, `${config.api.tesseloProtocol}://`);
    card.baseUrl = base;
    const link = filled.plain.length ? `${base}${base.includes('?') ? '&' : '?'}${filled.plain.join('&')}` : base;
    if (!Object.keys(filled.secure).length) return finish(link);
    const id = card.id;
    if (typeof id !== 'string' && typeof id !== 'number') return refuse('it has no id to lock its secure values under');
    cards.lockCard(id, JSON.stringify(filled.secure), (token) => {
      if (token === undefined) return finish();
      finish(`${link}${link.includes('?') ? '&' : '?'}token=${token}`);
    });
  };

  if (!asked.length) return assemble();
  utils.hideLoading();
  ask(asked, filled, log, (answered) => (answered ? assemble() : finish()));
}
