const BOOT_SPLASH_ID = 'boot-splash';

/**
 * Takes the splash of index.html away once the app has shown any page of its own for two frames
 * (painted under it), whichever page that is: the app's splash, or the first screen when the
 * app went past its splash before that was ever shown. `shownPage` matches a page in front
 * (the router knows where its pages live).
 */
export function watchBootSplash(shownPage: string, doc: Document = document): void {
  const boot = doc.getElementById(BOOT_SPLASH_ID);
  if (!boot) return;
  let shownFrames = 0;
  const check = () => {
    if (!boot.isConnected) return;
    shownFrames = doc.querySelector(shownPage) ? shownFrames + 1 : 0;
    if (shownFrames >= 2) boot.remove();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
