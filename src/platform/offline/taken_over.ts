// Whether a newer version of the app took this page over: another tab accepted its reload, so
// this page still runs the old code while the worker serves only the new build's files.
let takenOver = false;

export function markTakenOver(): void {
  takenOver = true;
}

export function newerVersionControls(): boolean {
  return takenOver;
}
