import type { App } from '../../app/app';

export async function openMemberReport(app: App, _member: object): Promise<void> {
  app.set({ screen: 'member_report' });
}
