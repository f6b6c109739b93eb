// The places picker: a tap posts the store card of that place.
import * as places from '../core/places';
import { text, type List } from '../core/catalogue';
import { createPicker, type Entry } from './pickers/picker';
import { postNamedCard } from './pickers/send';

function entries(list: List | undefined): readonly Entry[] {
  return (list ?? []).map((place) => ({
    title: text(place, 'name'),
    subtitle: text(place, 'address'),
    image: place.logo,
    media: true,
    sends: true,
    act: () => postNamedCard('place', { placeId: place.id }),
  }));
}

/** Fills the places pop-up. */
export const initialize = createPicker({ name: 'places', load: places.get, entries });
