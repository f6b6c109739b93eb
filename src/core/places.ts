// The tenant's places (stores).
import * as api from './api-signed-in';
import { createCatalogue } from './catalogue';

/**
 * Built once when this module loads; the three exports below come from this one object, so callers
 * share it.
 */
const catalogue = createCatalogue({ key: 'places', entry: 'places', request: api.getPlaces, field: 'places' });

export const initialize = catalogue.initialize;
export const count = catalogue.count;
export const get = catalogue.get;
