// Metro picks index.web.ts for the web build.
export { createNativePlatform as createPlatform } from './native';
export type * from './types';
