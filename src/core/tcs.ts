// The terms and conditions.
import * as api from './api-signed-in';
import { createCatalogue } from './catalogue';

/**
 * One catalogue is made as the module loads, and the three exports below work on that one.
 */
const catalogue = createCatalogue({ key: 'tcs', entry: 'tcs', request: api.getTermsAndConditions, field: 'tcs' });

export const initialize = catalogue.initialize;
export const count = catalogue.count;
export const get = catalogue.get;
