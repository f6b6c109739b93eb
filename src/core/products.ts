// The tenant's products.
import * as api from './api-signed-in';
import { createCatalogue } from './catalogue';

/**
 * The request function is passed uncalled, leaving it to the catalogue when to ask for the
 * products.
 */
const catalogue = createCatalogue({ key: 'products', entry: 'products', request: api.getProducts, field: 'products' });

export const initialize = catalogue.initialize;
export const count = catalogue.count;
export const get = catalogue.get;
