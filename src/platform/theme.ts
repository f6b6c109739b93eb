// The brand colour the screen framework derives its theme from, and the Material scheme
// that keeps it close to the brand.
export const THEME_COLOR = '#1a73e8';
export const THEME_SCHEME = 'vibrant';
