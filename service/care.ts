// The operator tool for a local run: `npm run care -- <command>`. It works on the data
// folder and the realtime database of the running stand-ins (same settings as `npm start`).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { catalogueKind, dashboardLink, endRequest, itemId, putCatalogueItem, removeCatalogueItem, type Ending } from './operator';
import { RealtimeWriter } from './realtime';
import { keptSecret } from './realtime-access';
import { NEW_MESSAGE_TEXT } from './push';
import { DEMO_SUBSCRIBER_EMAIL, DEMO_TEAM_EMAIL } from './seed';
import { readSettings, serverUrl, type Settings } from './settings';
import { openStore, VERSION_NAMES, type CatalogueKind, type JsonRecord, type Store } from './store';

/**
 * The catalogue names are filled in from `VERSION_NAMES`, so a name added there appears here by
 * itself. The commands are typed by hand and must follow the switch in `runCare`.
 */
const HELP = `Usage: npm run care -- <command>

  list                 list the requests (newest last) with their status and owner
  close <requestId>    close a request; its clients are told through the realtime database
  delete <requestId>   delete a request with its messages and photos, telling its clients
  bump <catalogue>     raise a catalogue version so that clients reload it
                       (${Object.values(VERSION_NAMES).join(', ')}, or all)
  put <catalogue> '<JSON item>'
                       add an item to a catalogue, or replace the one with its id, and
                       raise the catalogue's version
  remove <catalogue> <id>
                       remove an item from a catalogue and raise its version
  versions             print every catalogue's version
  link [requestId]     print a fresh dashboard link (default: the demo subscriber's open request)
  answers <requestId>  list a request's survey answers and saved card states, each under its question
  presence             list the users' last presence (Online or Idle) with its time, newest first
  push                 list the phones registered for push with their userId tag
  push send <userId> [text]
                       queue a notification for the user's tagged phones
  help                 show this text

Settings come from the environment as for npm start: DATA_DIR, PORT, RTDB_PORT, REALTIME_SECRET.`;

/**
 * Commands write their results through this function instead of the console, which lets a caller
 * collect the lines.
 */
type Output = (line: string) => void;

function listRequests(store: Store, out: Output): void {
  const requests = store.listRequests(null);
  if (requests.length === 0) out('No requests.');
  for (const request of requests) {
    // The owner is shown by email, then by cell, then by the bare user id, which also covers a
    // user that the store no longer finds.
    const owner = store.getUser(request.userId);
    out([request.id, request.status.padEnd(6), (owner?.email || owner?.cell || request.userId).padEnd(24),
      `${store.messageCount(request.id)} messages`, new Date(request.updated).toISOString()].join('  '));
  }
}

/**
 * Shared by `close` and `delete`. It opens its own writer to the realtime database, because the
 * running service is another process whose clients must still hear of the change.
 */
async function end(store: Store, settings: Settings, requestId: string | undefined, ending: Ending, out: Output): Promise<number> {
  if (!requestId) return usage(out, `${ending === 'closed' ? 'close' : 'delete'} needs a request id.`);
  // A secret from the settings wins. Only when there is none is the one kept for the data folder
  // used.
  const secret = settings.realtimeSecret ?? keptSecret(resolve(settings.dataDir));
  const realtime = new RealtimeWriter(serverUrl(settings.rtdbPort), () => undefined, secret);
  try {
    const request = store.getRequest(requestId);
    // Only closing is refused for a closed request; deleting one goes on. An unknown id has no
    // status here and is caught below, when `endRequest` returns nothing.
    if (ending === 'closed' && request?.status === 'closed') {
      out(`Request ${requestId} is already closed.`);
      return 1;
    }
    const result = await endRequest({ store, realtime }, requestId, ending);
    if (!result) {
      out(`No request ${requestId}.`);
      return 1;
    }
    out(`Request ${requestId} ${ending}.`);
    // A silent realtime database is reported but does not change the exit code: the request has
    // ended, and only the notice to open clients is missing.
    if (!result.delivered) out(`The realtime database on port ${settings.rtdbPort} did not answer: open clients notice at their next check.`);
    return 0;
  } finally {
    // Runs on the early returns and on errors too, so the connection does not outlive the command.
    await realtime.close();
  }
}

function bump(store: Store, name: string | undefined, out: Output): number {
  const tenant = store.firstTenant();
  // The name must match exactly; an unknown or missing one leaves an empty list and leads to the
  // usage message. "all" takes every known name.
  const names = name === 'all' ? Object.values(VERSION_NAMES) : Object.values(VERSION_NAMES).filter((known) => known === name);
  if (!tenant || names.length === 0) return usage(out, `bump needs one of: ${Object.values(VERSION_NAMES).join(', ')}, all.`);
  for (const known of names) out(`${known}: version ${store.bumpVersion(tenant.id, known)}`);
  return 0;
}

const CATALOGUE_NAMES = Object.values(VERSION_NAMES).join(', ');

/** The first tenant and the named catalogue, or the exit code after saying what is wrong. */
function catalogueOf(store: Store, name: string | undefined, out: Output, command: string): { tenantId: string; kind: CatalogueKind } | number {
  // Callers must test the result with `typeof` first: a number is an exit code whose message has
  // already been printed, 1 for a missing tenant and 2 for a bad name.
  const tenant = store.firstTenant();
  const kind = name === undefined ? undefined : catalogueKind(name);
  if (!tenant) {
    out('The demo tenant is missing.');
    return 1;
  }
  return kind ? { tenantId: tenant.id, kind } : usage(out, `${command} needs one of: ${CATALOGUE_NAMES}.`);
}

/**
 * Gives undefined for anything but a JSON object. Missing text is parsed as the empty text, which
 * throws and ends in the same result; arrays, null, numbers and plain strings are turned away by
 * the type check.
 */
function parseItem(text: string | undefined): JsonRecord | undefined {
  try {
    const value: unknown = JSON.parse(text ?? '');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : undefined;
  } catch {
    return undefined;
  }
}

function put(store: Store, name: string | undefined, json: string | undefined, out: Output): number {
  const target = catalogueOf(store, name, out, 'put');
  if (typeof target === 'number') return target;
  const item = parseItem(json);
  const id = item && itemId(item);
  // Checked before the store is touched, so a bad item neither gets stored nor raises the version.
  if (!item || id === undefined) return usage(out, 'put needs the item as a JSON object with an "id" (a text or a number).');
  const version = putCatalogueItem(store, target.tenantId, target.kind, id, item);
  out(`${VERSION_NAMES[target.kind]}: ${id} stored, version ${version}`);
  return 0;
}

function remove(store: Store, name: string | undefined, id: string | undefined, out: Output): number {
  const target = catalogueOf(store, name, out, 'remove');
  if (typeof target === 'number') return target;
  if (!id) return usage(out, 'remove needs the id of the item.');
  const version = removeCatalogueItem(store, target.tenantId, target.kind, id);
  // Null means that the catalogue had no such item. That is exit code 1, not 2, because the
  // command itself was well formed.
  if (version === null) {
    out(`${VERSION_NAMES[target.kind]} has no item ${id}.`);
    return 1;
  }
  out(`${VERSION_NAMES[target.kind]}: ${id} removed, version ${version}`);
  return 0;
}

function versions(store: Store, out: Output): number {
  const tenant = store.firstTenant();
  if (!tenant) {
    out('The demo tenant is missing.');
    return 1;
  }
  for (const [name, version] of Object.entries(store.dataVersions(tenant.id))) out(`${name}: ${version}`);
  return 0;
}

function link(store: Store, settings: Settings, requestId: string | undefined, out: Output): number {
  const agent = store.findLogin(DEMO_TEAM_EMAIL)?.user;
  const subscriber = store.findLogin(DEMO_SUBSCRIBER_EMAIL)?.user;
  // A given id is looked up as it is. Without one, the demo subscriber's open request is taken,
  // and null remains if that account is missing.
  const request = requestId ? store.getRequest(requestId) : subscriber ? store.ensureOpenRequest(subscriber.tenantId, subscriber.id) : null;
  // The link is made out to the demo team member, so the request must belong to that member's
  // tenant; one from another tenant is answered like an unknown id.
  if (!request || !agent || agent.tenantId !== request.tenantId) {
    out(requestId ? `No request ${requestId} with a team member to answer it.` : 'The demo accounts are missing.');
    return 1;
  }
  out(dashboardLink(store, serverUrl(settings.port), request, agent.id));
  return 0;
}

/** The owner's posts tagged with a survey question, then the card states saved for questions. */
function answers(store: Store, requestId: string | undefined, out: Output): number {
  if (!requestId) return usage(out, 'answers needs a request id.');
  const request = store.getRequest(requestId);
  if (!request) {
    out(`No request ${requestId}.`);
    return 1;
  }
  // Both conditions matter: the survey's own questions carry a survey id too, but they are not the
  // owner's posts, and the owner's ordinary messages carry none.
  const tagged = store.history(requestId).filter((message) => message.userId === request.userId && message.surveyId !== null);
  const states = store.cardStates(requestId);
  // A request without answers is a valid result, so this still ends with exit code 0, unlike an
  // unknown request.
  if (tagged.length === 0 && states.length === 0) out(`No survey answers in request ${requestId}.`);
  for (const message of tagged) out([message.surveyId, message.questionId ?? '', message.message].join('  '));
  for (const state of states) out([state.surveyId, state.questionId, `card state ${state.state}`].join('  '));
  return 0;
}

function presence(store: Store, out: Output): number {
  const reports = store.presenceList();
  if (reports.length === 0) out('No presence reported yet.');
  for (const { user, at } of reports) {
    // A user without a recorded time gets an empty last column, since null cannot stand for a date
    // here.
    out([(user.email || user.cell || user.id).padEnd(24), (user.presence ?? '').padEnd(6), at === null ? '' : new Date(at).toISOString()].join('  '));
  }
  return 0;
}

function push(store: Store, args: string[], out: Output): number {
  // The words after the user id are collected, so a text needs no quotes: `push send u1 Hello
  // there` queues "Hello there". With no words, the standard new-message text is used.
  const [sub, userId, ...words] = args;
  if (sub === undefined) {
    const devices = store.pushDevices();
    if (devices.length === 0) out('No phones registered for push.');
    for (const device of devices) out([device.hwid.padEnd(24), device.userId === '' ? '(no user)' : device.userId, new Date(device.registered).toISOString()].join('  '));
    return 0;
  }
  if (sub !== 'send' || !userId) return usage(out, 'push takes no argument, or send <userId> [text].');
  const count = store.queuePushNotification(userId, words.join(' ') || NEW_MESSAGE_TEXT);
  // No tagged phone means that nothing was queued, and the exit code of 1 lets a script notice it.
  out(count === 0 ? `No phone is tagged with ${userId}.` : `Queued for ${count} phone${count === 1 ? '' : 's'}.`);
  return count === 0 ? 1 : 0;
}

/**
 * The common end of a command typed wrongly. Code 2 stands for misuse, apart from 1, which the
 * commands return when something they need is not there.
 */
function usage(out: Output, problem: string): number {
  out(problem);
  out('Run "npm run care -- help" for the commands.');
  return 2;
}

/** Runs one command; returns the exit code. */
export async function runCare(args: string[], env: NodeJS.ProcessEnv, out: Output): Promise<number> {
  const [command, argument, second] = args;
  // Help is answered before the settings and the data folder are looked at, so it works before the
  // first start.
  if (command === undefined || command === 'help' || command === '--help') {
    out(HELP);
    return 0;
  }
  const settings = readSettings(env);
  const dataDir = resolve(settings.dataDir);
  // Checked before the store is opened, so a mistyped DATA_DIR ends in a clear message.
  if (!existsSync(join(dataDir, 'vantiro.db'))) {
    out(`No data in ${dataDir}: start the stand-ins once with npm start (or set DATA_DIR).`);
    return 1;
  }
  const store = openStore(dataDir);
  try {
    switch (command) {
      case 'list': listRequests(store, out); return 0;
      // The `await` is needed here and for `delete`: returning the bare promise would run the
      // `finally` and close the store while `end` is still using it.
      case 'close': return await end(store, settings, argument, 'closed', out);
      case 'delete': return await end(store, settings, argument, 'deleted', out);
      case 'bump': return bump(store, argument, out);
      case 'put': return put(store, argument, second, out);
      case 'remove': return remove(store, argument, second, out);
      case 'versions': return versions(store, out);
      case 'link': return link(store, settings, argument, out);
      case 'answers': return answers(store, argument, out);
      case 'presence': return presence(store, out);
      // `push` gets all the remaining words, since its text may be longer than the two arguments
      // the other commands read.
      case 'push': return push(store, args.slice(1), out);
      default: return usage(out, `Unknown command "${command}".`);
    }
  } finally {
    store.close();
  }
}

// True only when this module is the program being run. Importing `runCare`, as the tests do, must
// not start a command or end the process. The path is made absolute first so that it can be
// compared as a file URL.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runCare(process.argv.slice(2), process.env, (line) => console.log(line)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
