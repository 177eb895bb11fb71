// The web build loads the controller (with the query catalogue and the kit host) as a part
// of its own, after the first page.
export async function loadConferenceController() {
  return (await import('./conferenceController')).ConferenceController;
}
