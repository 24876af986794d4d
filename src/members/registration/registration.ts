import type { App } from '../../app/app';

export async function openRegistration(app: App): Promise<void> {
  app.set({ screen: 'add_member' });
}
