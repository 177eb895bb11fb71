import { loadSignedInPart } from '../app/startup/loadSignedInPart';

// The web build carries the controller (with the query catalogue and the kit host) in the
// signed-in part, which holds the modules it shares with the home; a part of its own would
// move those into a chunk that the first page loads.
export async function loadConferenceController() {
  return (await loadSignedInPart()).ConferenceController;
}
