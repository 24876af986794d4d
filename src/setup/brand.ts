// The gym's brand and the reception attendance stations.
import type { App } from '../core/app';
import type { BrandForm } from './state';
import { runTask, type TaskContext } from '../core/task';
import { adminFetch } from '../api/adminFetch';
import { loadDashboard } from '../session/entry';
import type { Dashboard, StationRecord } from '../types/recordShapes';
import { setupPaths } from './paths';
import * as T from './texts';

/**
 * The key is what the form stores and the save sends, while the name is the label on screen.
 */
export interface CoachOption {
  key: string;
  name: string;
}

export const DEFAULT_COACHES: CoachOption[] = [
  { key: 'nolu', name: 'Nolu' },
  { key: 'dasho', name: 'Dasho' },
  { key: 'pemi', name: 'Pemi' },
  { key: 'tobin', name: 'Tobin' },
  { key: 'liska', name: 'Liska' },
];

/** The server's personas in the order received, else the five defaults. */
export function coachOptions(dashboard: Dashboard | null): CoachOption[] {
  const list = (dashboard?.branding?.coach_options ?? [])
    .map((o) => ({ key: o.key, name: o.name || o.key }))
    .filter((o) => o.key !== '');
  return list.length > 0 ? list : DEFAULT_COACHES;
}

export function editBrand(app: App, change: Partial<BrandForm>): void {
  // The change is merged into the form as it is at that moment, so two edits in a row to different
  // fields both survive.
  app.set((s) => ({ brandForm: { ...s.brandForm, ...change } }));
}

export function editStationName(app: App, stationName: string): void {
  app.set({ stationName });
}

/** "Active" once a member has used the station, "Ready" before. */
export function stationState(station: StationRecord): 'Active' | 'Ready' {
  return station.last_used_at !== '' ? 'Active' : 'Ready';
}

/** The reload ended the session (expired key) or another one began: the answer is not this screen's any more. */
const stale = (ctx: TaskContext) => ctx.ended() || !ctx.current();

export function saveBranding(app: App): Promise<void> {
  // A second tap while the first save is on its way would save twice.
  if (app.get().busy) return Promise.resolve();
  const { brandForm: form, companyUuid } = app.get();
  return runTask(app, { failure: { title: T.BRAND_TITLE } }, async (ctx) => {
    await adminFetch(app, setupPaths.branding(companyUuid), {
      method: 'PUT',
      body: JSON.stringify({
        gym_name: form.gym_name,
        logo_url: form.logo_url,
        tagline: form.tagline,
        phone: form.phone,
        email: form.email,
        address: form.address,
        primary_color: form.primary_color,
        accent_color: form.accent_color,
        coach_key: form.coach_key,
        next_member_number: form.next_member_number,
      }),
    });
    await loadDashboard(app);
    if (stale(ctx)) return;
    app.set({ screen: 'brand' });
    app.platform.popups.show(T.BRAND_TITLE, T.BRAND_SAVED);
  });
}

export function createAttendanceStation(app: App): Promise<void> {
  // A double tap would create two stations.
  if (app.get().busy) return Promise.resolve();
  const { stationName, companyUuid } = app.get();
  return runTask(app, { failure: { title: T.STATION_TITLE } }, async (ctx) => {
    await adminFetch(app, setupPaths.stations(companyUuid), {
      method: 'POST',
      body: JSON.stringify({ name: stationName }),
    });
    await loadDashboard(app);
    if (stale(ctx)) return;
    app.set({ screen: 'brand' });
    app.platform.popups.show(T.STATION_TITLE, T.STATION_READY);
  });
}
