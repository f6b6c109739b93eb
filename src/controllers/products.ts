// The products picker: a tap posts the product card of that product.
import * as products from '../core/products';
import { text, type List } from '../core/catalogue';
import { createPicker, cut, type Entry } from './pickers/picker';
import { postNamedCard } from './pickers/send';

const DESCRIPTION_LENGTH = 100;

function entries(list: List | undefined): readonly Entry[] {
  return (list ?? []).map((product) => ({
    title: text(product, 'name'),
    subtitle: cut(text(product, 'shortDescription'), DESCRIPTION_LENGTH),
    image: product.logo,
    media: true,
    sends: true,
    act: () => postNamedCard('product', { productId: product.id }),
  }));
}

/** Fills the products pop-up. */
export const initialize = createPicker({ name: 'products', load: products.get, entries });
