// The signed-in sections of both language tables, loaded together after the sign-in.
export * as common from './common-signed-in';
export * as app from './lang-signed-in';
