// The photo browser's parts, loaded after sign-in: the framework's component and a slider
// with only the modules it uses (zoom, virtual slides, keyboard, the previous/next links).
import PhotoBrowser from 'framework7/components/photo-browser';
import Swiper from 'swiper';
import { Keyboard, Navigation, Virtual, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/zoom';
import 'swiper/css/virtual';
import 'framework7/components/photo-browser/css';

Swiper.use([Keyboard, Navigation, Virtual, Zoom]);

export const component = PhotoBrowser;

/** What the component asks the app for when it builds its slider. */
export const sliders = {
  create: (el: HTMLElement, params: SwiperOptions) => new Swiper(el, params),
};
