// The root's hook that hands its session to the connector holder.
import { useEffect } from 'react';
import type { App } from '../core/app';

export function usePhoneGateConnector(app: App): void {
  useEffect(() => {
    const follow = () => {
      const { companyUuid, apiKey } = app.get();
      app.gateConnector.setSession(companyUuid, apiKey);
    };
    follow();
    return app.store.subscribe(follow);
  }, [app]);
}
