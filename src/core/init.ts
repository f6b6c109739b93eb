// The module start-up sequence: the start lists of both modes, run after every sign-in,
// and the refresh list, run when the catalogue versions change. The lists name their
// members; each tier adds the members it brings as it installs, and members that arrive
// after a start has run start at once.
import { runList, type Member } from './steps';
import { config } from '../config';

type Name =
  | 'shell'
  | 'keyboard'
  | 'statusbar'
  | 'geo'
  | 'presence'
  | 'cards'
  | 'faq'
  | 'sound'
  | 'surveys'
  | 'tcs'
  | 'pages'
  | 'places'
  | 'products'
  | 'push'
  | 'nav';

/** Start list of the subscriber's app, in start order. */
const START_NORMAL: readonly Name[] = ['shell', 'keyboard', 'statusbar', 'geo', 'presence', 'cards', 'faq', 'sound', 'surveys', 'tcs', 'pages', 'places', 'products', 'push', 'nav'];

/** Start list of dashboard mode, in start order (no terms). */
const START_DASHBOARD: readonly Name[] = ['geo', 'cards', 'faq', 'sound', 'surveys', 'pages', 'places', 'products', 'push', 'nav'];

/** Modules that reload their catalogues after a version change, in order. */
const REFRESH: readonly Name[] = ['cards', 'faq', 'surveys', 'tcs', 'pages', 'places', 'products'];

const members = new Map<Name, Member<'initialize'>>();
let started = false;

function present(list: readonly Name[], among: ReadonlyMap<Name, Member<'initialize'>> = members): Member<'initialize'>[] {
  return list.flatMap((name) => {
    const member = among.get(name);
    return member ? [member] : [];
  });
}

function startList(): readonly Name[] {
  return config.isDashboard ? START_DASHBOARD : START_NORMAL;
}

/** Adds a tier's members; after a start, those of the current mode's start list start now, in order. */
export function add(named: Readonly<Partial<Record<Name, Member<'initialize'>>>>): void {
  const added = new Map(Object.entries(named) as [Name, Member<'initialize'>][]);
  for (const [name, member] of added) members.set(name, member);
  if (started) runList(present(startList(), added), 'initialize');
}

/** Starts the modules of the current mode that are there. */
export function start(done?: () => void): void {
  started = true;
  runList(present(startList()), 'initialize', done);
}

/** The session ended: members that arrive now wait for the next start. */
export function stop(): void {
  started = false;
}

/** Re-initialises the catalogue modules. */
export function refresh(done?: () => void): void {
  runList(present(REFRESH), 'initialize', done);
}
