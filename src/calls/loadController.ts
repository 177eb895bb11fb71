import type { ComponentType } from 'react';

import type { ConferenceControllerProps } from './conferenceController';

// Phones carry one bundle: the controller's modules are evaluated on first use.
export async function loadConferenceController() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an inline require is what defers it
  const m = require('./conferenceController') as typeof import('./conferenceController');
  return m.ConferenceController as ComponentType<ConferenceControllerProps>;
}
