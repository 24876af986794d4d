export { createWebPlatform as createPlatform } from './web';
export type * from './types';
