// The photo browser's parts, loaded after sign-in: the framework's component and a slider
// with only the modules it uses (zoom, virtual slides, keyboard, the previous/next links).
import PhotoBrowser from 'framework7/components/photo-browser';
import Swiper from 'swiper';
import { Keyboard, Navigation, Virtual, Zoom } from 'swiper/modules';
import type { SwiperOptions } from 'swiper/types';
import type Framework7 from 'framework7/lite';
import { compile } from './templates';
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

export interface PhotoBrowserOptions {
  /** Texts of the navigation bar ("1 of 3", the link that closes the browser) and the toolbar's links. */
  ofText: string;
  doneText: string;
  previousText: string;
  nextText: string;
  /** The photo shown first. */
  index?: number;
}

// The navigation bar tells which photo a slide is: the picture itself has no text of its own.
const slide = compile(
  '<div class="photo-browser-slide photo-browser-slide-lazy swiper-slide" data-swiper-slide-index="{{index}}"><div class="swiper-lazy-preloader"></div><span class="swiper-zoom-container"><img loading="lazy" alt="" src="{{src}}"></span></div>',
);
const toolbar = compile(
  '<div class="toolbar toolbar-bottom tabbar"><div class="toolbar-inner">' +
    '<a class="link photo-browser-prev" href="#" role="button" aria-label="{{previous}}"><i class="icon icon-back" aria-hidden="true"></i></a>' +
    '<a class="link photo-browser-next" href="#" role="button" aria-label="{{next}}"><i class="icon icon-forward" aria-hidden="true"></i></a>' +
    '</div></div>',
);

/**
 * Opens the framework's photo browser in its own pop-up: zooming, going round from the
 * last photo to the first, pictures loaded as they come into view, previous/next links for
 * more than one; it goes once closed.
 */
export function open(app: InstanceType<typeof Framework7>, photos: readonly string[], navbar: string, options: PhotoBrowserOptions): void {
  const index = options.index ?? 0;
  const links = toolbar({ previous: options.previousText, next: options.nextText });
  const browser = app.photoBrowser.create({
    photos: [...photos],
    type: 'standalone',
    lazy: true,
    toolbar: photos.length > 1,
    renderNavbar: () => navbar,
    renderToolbar: () => links,
    renderLazyPhoto: (photo, at) => slide({ index: at, src: typeof photo === 'string' ? photo : '' }),
    // Rewinding is the loop: the framework's counter miscounts the slider's own loop mode.
    swiper: { initialSlide: index, rewind: true },
  });
  browser.on('closed', () => setTimeout(() => browser.destroy()));
  browser.open(index);
}
