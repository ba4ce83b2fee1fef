import React from 'react';
import { act, render } from '@testing-library/react-native';
import { GenAlertProvider, useGenAlert, type AlertRequest, type GenAlertApi } from './GenAlert';

/**
 * Draws `ui` inside the alert service, as every screen is drawn in the app;
 * `openGenAlert` opens an alert from outside, as a screen would.
 */
export function renderWithAlerts(ui: React.ReactElement) {
  let api: GenAlertApi | null = null;
  function Caller() {
    api = useGenAlert();
    return null;
  }
  const view = render(
    <GenAlertProvider>
      <Caller />
      {ui}
    </GenAlertProvider>,
  );
  return {
    ...view,
    openGenAlert: (request: AlertRequest) =>
      act(() => {
        void api?.openGenAlert(request);
      }),
  };
}
