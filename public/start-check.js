// Shows the start failure note when the app's scripts did not load or run at all (a file that could
// not be fetched, a browser too old for them): without this the page would stay blank. Module
// scripts run before the load event, and the app marks the page as soon as its script runs.
window.addEventListener('load', function () {
  if (document.documentElement.hasAttribute('data-app-started')) return;
  var note = document.getElementById('start-check');
  if (note) note.hidden = false;
});
