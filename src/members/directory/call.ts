import type { App } from '../../app/app';

export async function callMember(_app: App, _phone: unknown): Promise<void> {}
