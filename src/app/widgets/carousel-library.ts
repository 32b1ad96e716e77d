// Loaded on demand by the carousel: the custom elements and only the modules it uses.
import { register } from 'swiper/element';
import { Autoplay, Pagination } from 'swiper/modules';

register();

export const CAROUSEL_MODULES = [Autoplay, Pagination];
