// The signed-in start: the module start-up sequence loads once someone is signed in, then
// runs, then the conversation opens.
import * as hooks from './hooks';
import * as utils from './utils';
import { I18n } from './lang';

type Init = typeof import('./init');

function withInit(run: (init: Init) => void): void {
  import('./init').then(run, (error: unknown) => {
    utils.log(`Module Error: ${String(error)}`);
    utils.alert(I18n.error.unknownError);
  });
}

/** Starts the modules of the current mode, then opens the conversation; `done` as `hooks.initialize` calls it. */
export function start(done?: () => void): void {
  withInit((init) => init.start(() => hooks.initialize(done)));
}

/** Re-initialises the catalogue modules after a change of their versions. */
export function refresh(): void {
  withInit((init) => init.refresh());
}
