// The brand colour the screen framework derives its theme from.
export const THEME_COLOR = '#1a73e8';
